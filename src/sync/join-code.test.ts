/*
 * Checks join codes purely as text: typed codes are cleaned up, codes are read out of links and
 * prefixed QR text, and a built link must be readable by the parser.
 */
import { describe, expect, it } from "vitest";
import { joinLinkFor, normaliseJoinCode, parseJoinCode } from "./join-code";

const host = "shop.qovi.ng";

describe("normaliseJoinCode", () => {
  // Length counts after separators are stripped: twelve characters pass, thirteen do not. Only a
  // code of exactly eight gets a hyphen, so "ab12cd" stays "AB12CD".
  it.each([
    ["abcd efgh", "ABCD-EFGH"],
    ["a-b-c-d-e-f-g-h", "ABCD-EFGH"],
    ["ab12cd", "AB12CD"],
    ["ABCDEFGHJKMN", "ABCDEFGHJKMN"],
    ["ABCDEFGHJKMNP", null],
    [" - - ", null],
    ["", null],
  ])("%j gives %j", (text, code) => {
    expect(normaliseJoinCode(text)).toBe(code);
  });
});

describe("parseJoinCode", () => {
  it.each([
    [`https://${host}/qovi/join/?code=abcd-efgh`, "ABCD-EFGH"],
    [`  https://${host}/qovi/join?code=ab12cd `, "AB12CD"],
    [`https://other.ng/qovi/join/?code=ABCD-EFGH`, null],
    [`https://${host}/elsewhere/?code=ABCD-EFGH`, null],
    [`https://${host}/qovi/join/`, null],
    ["https://", null],
    ["QOVI-JOIN:abcdefgh", "ABCD-EFGH"],
    ["abcd efgh", "ABCD-EFGH"],
    ["   ", null],
    [null, null],
  ])("%j gives %j", (text, code) => {
    expect(parseJoinCode(text, host)).toBe(code);
  });
});

describe("joinLinkFor", () => {
  it("makes a link that the app reads back", () => {
    const link = joinLinkFor("ABCD-EFGH", host);
    expect(link).toBe(`https://${host}/qovi/join/?code=ABCD-EFGH`);
    expect(parseJoinCode(link, host)).toBe("ABCD-EFGH");
  });

  // encodeURIComponent leaves ! ' ( ) * as they are, so these rows pin the extra escaping; "&" and
  // "=" unescaped would cut the code short.
  it.each([
    ["A B", "A+B"],
    ["A&B=C", "A%26B%3DC"],
    ["A!(*)'~._-", "A%21%28%2A%29%27~._-"],
  ])("encodes %j as %j", (code, query) => {
    expect(joinLinkFor(code, host)).toBe(`https://${host}/qovi/join/?code=${query}`);
  });
});
