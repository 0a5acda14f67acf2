/*
 * Checks the pure functions behind the sign-in form against tables of inputs and expected results,
 * with no backend or database involved. What a person types as contact and code is followed from
 * the normalised number, through the pasted link, to the request bodies, which build on both. The
 * button and error tables then check which text key the form shows. No state is shared, so a row
 * can be added or moved freely.
 */
import { describe, expect, it } from "vitest";
import { accountErrorKey } from "./account-error";
import {
  contactForDisplay,
  normalisePhone,
  otpRequestBody,
  parseMagicLink,
  signInButtonKey,
  verifyRequestBody,
} from "./sign-in";

describe("normalisePhone", () => {
  // A leading 0 becomes +234 and a leading 234 gets its plus. "8031234567" starts with neither, so
  // it stays without a country code.
  it.each([
    ["0803 123 4567", "+2348031234567"],
    ["(0803) 123-4567", "+2348031234567"],
    ["2348031234567", "+2348031234567"],
    ["+234 803 123 4567", "+2348031234567"],
    ["+44 20 7946 0958", "+442079460958"],
    ["8031234567", "8031234567"],
    ["", ""],
  ])("%j gives %j", (typed, sent) => {
    expect(normalisePhone(typed)).toBe(sent);
  });
});

describe("contactForDisplay", () => {
  // Grouping needs exactly ten digits after +234. "+23480312345" has eight, so it comes back
  // unchanged, like the foreign number.
  it.each([
    ["+2348031234567", "0803 123 4567"],
    ["+2349161234567", "0916 123 4567"],
    ["+2347011234567", "0701 123 4567"],
    ["+442079460958", "+442079460958"],
    ["+23480312345", "+23480312345"],
    ["ada@shop.ng", "ada@shop.ng"],
  ])("shows %j as %j", (contact, shown) => {
    expect(contactForDisplay(contact)).toBe(shown);
  });
});

describe("parseMagicLink", () => {
  // Text around the link is ignored, and a type other than signup or invite, or none, gives
  // "magiclink". A missing or empty token gives null, so the caller can treat the text as a code.
  it.each([
    ["open https://x.ng/verify?token=abc&type=signup now", { token: "abc", type: "signup" }],
    ["https://x.ng/verify?token_hash=h1&type=invite", { token: "h1", type: "invite" }],
    ["https://x.ng/verify?token=abc&type=recovery", { token: "abc", type: "magiclink" }],
    ["http://x.ng/v?token=abc", { token: "abc", type: "magiclink" }],
    ["https://x.ng/verify?type=signup", null],
    ["https://x.ng/verify?token=", null],
    ["123456", null],
  ])("%j gives %j", (text, link) => {
    expect(parseMagicLink(text)).toEqual(link);
  });
});

describe("sign-in requests", () => {
  it.each([
    [" 0803 123 4567 ", { phone: "+2348031234567" }],
    [" Ada@Shop.NG ", { email: "ada@shop.ng", create_user: true }],
  ])("a code for %j is asked with %j", (contact, body) => {
    expect(otpRequestBody(contact)).toEqual(body);
  });

  // The outer spaces show that both paths trim. With the phone contact the whole link goes out as
  // the token; with the e-mail contact it is parsed.
  const link = " https://x.ng/verify?token_hash=h1&type=invite ";
  it.each([
    ["0803 123 4567", " 123456 ", { type: "sms", phone: "+2348031234567", token: "123456" }],
    ["0803 123 4567", link, { type: "sms", phone: "+2348031234567", token: link.trim() }],
    [" Ada@Shop.NG", "123456", { type: "email", email: "ada@shop.ng", token: "123456" }],
    ["ada@shop.ng", link, { type: "invite", token_hash: "h1" }],
    [
      "ada@shop.ng",
      "https://x.ng/verify",
      { type: "email", email: "ada@shop.ng", token: "https://x.ng/verify" },
    ],
  ])("%j with %j verifies with %j", (contact, code, body) => {
    expect(verifyRequestBody(contact, code)).toEqual(body);
  });

  // Being busy outranks whether a code was sent.
  it.each([
    [true, false, "saving"],
    [true, true, "saving"],
    [false, false, "send_code"],
    [false, true, "sign_in"],
  ])("the button while busy %s and code sent %s reads %s", (busy, codeSent, key) => {
    expect(signInButtonKey(busy, codeSent)).toBe(key);
  });
});

describe("accountErrorKey", () => {
  // The match is exact, so "OTP_EXPIRED" falls through to the general key. "toString" exists on
  // plain objects by inheritance and must not count as a known code; a number or undefined must
  // not throw.
  it.each([
    ["owned_by_other", "acct_owned_by_other"],
    ["device_limit", "acct_device_limit"],
    ["code_invalid", "acct_code_invalid"],
    ["otp_expired", "acct_wrong_otp"],
    ["invalid_credentials", "acct_wrong_otp"],
    ["phone_provider_disabled", "acct_phone_not_ready"],
    ["email_provider_disabled", "acct_email_not_ready"],
    ["validation_failed", "acct_failed"],
    ["sms_send_failed", "acct_try_later"],
    ["email_send_failed", "acct_try_later"],
    ["over_email_send_rate_limit", "acct_try_later"],
    ["over_sms_send_rate_limit", "acct_try_later"],
    ["over_request_rate_limit", "acct_try_later"],
    ["OTP_EXPIRED", "acct_failed"],
    ["toString", "acct_failed"],
    [undefined, "acct_failed"],
    [42, "acct_failed"],
  ])("%j gives %s", (code, key) => {
    expect(accountErrorKey(code)).toBe(key);
  });
});
