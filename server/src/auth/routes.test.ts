/*
 * Drives the sign-in and token endpoints over HTTP requests to the app and checks status, error
 * code and side effects such as codes sent, rows stored and text logged. Most tests take a server
 * from the harness, ask for a code, read it back from the in-memory capture and verify it, or
 * start from a device sign-up and refresh its tokens. Time moves only when a test advances the
 * server's clock, so lifetimes, gaps and windows are hit to the millisecond. Limits are counted by
 * contact and by caller, so the address a request comes from matters as much as its body.
 */
import { afterEach, expect, it, vi } from "vitest";
import {
  account,
  call,
  codeOf,
  defaultLimits,
  onEachDatabase,
  post,
  postFrom,
  signInByPhone,
  signUpDevice,
  statusAndCode,
} from "../../test/harness";
import { DAY_MS } from "../rate-limits";
import type { CodeSender } from "./code-senders";
import { CODE_LIFETIME_MS, RESEND_GAP_MS, SEND_WINDOW_MS } from "./one-time-codes";
import { REFRESH_GRACE_MS, SESSION_IDLE_MS, type SessionReply } from "./tokens";

/**
 * Already in the form the service stores. The capture compares addresses exactly, so the same
 * string serves for asking, for lastCodeFor and for the user in the reply.
 */
const PHONE = "+2348012345678";

// One test silences console.error; without this the silence would carry over and hide errors in
// the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

// rebuild gives an app with the named settings replaced, working on the same data: a session
// signed up on server() is accepted by a rebuilt app further down.
onEachDatabase("sign-in", (server, rebuild) => {
  it("signs in by phone with the code sent, and again into the same account", async () => {
    const s = server();
    const first = await signInByPhone(s, PHONE);
    expect(s.codes.codes.at(-1)).toMatchObject({
      channel: "sms",
      to: PHONE,
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(first).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 3600,
      user: { phone: PHONE, email: "" },
    });
    expect((await account(s, first.access_token, { action: "mine" })).body).toEqual({ shops: [] });

    // The same caller may have one code a minute for a contact, so a second sign-in without this
    // step would get 429.
    s.clock.advance(RESEND_GAP_MS);
    const again = await signInByPhone(s, PHONE);
    expect(again.user.id).toBe(first.user.id);
  });

  it("signs in by e-mail, trimmed and lower-cased", async () => {
    const s = server();
    expect((await post(s.app, "/auth/v1/otp", { email: " Ada@Shop.NG ", create_user: true })).status).toBe(
      200,
    );
    // lastCodeFor matches the address exactly, so finding a code under this spelling shows that
    // the address was trimmed and lower-cased before it reached the sender.
    const code = s.codes.lastCodeFor("ada@shop.ng");
    // The code is sent with a space on either side, as a paste may leave it, and must still be
    // accepted.
    const reply = await post(s.app, "/auth/v1/verify", {
      type: "email",
      email: "ada@shop.ng",
      token: ` ${code} `,
    });
    expect(reply.status).toBe(200);
    expect((reply.body as SessionReply).user).toMatchObject({ phone: "", email: "ada@shop.ng" });
  });

  it.each([
    ["a phone without country code", { phone: "08012345678" }, "validation_failed"],
    ["neither phone nor e-mail", {}, "validation_failed"],
    ["both phone and e-mail", { phone: PHONE, email: "a@b.ng" }, "validation_failed"],
    ["an e-mail without domain", { email: "ada@" }, "validation_failed"],
    ["an e-mail with a header break", { email: "a@b.ng\r\nBcc: x@y.ng" }, "validation_failed"],
    ["a phone that is a number", { phone: 2348012345678 }, "validation_failed"],
  ])("refuses to send a code to %s", async (_label, body, code) => {
    const s = server();
    // The address is checked before a code is made. The line-break case matters because an address
    // holding CR LF could add a header of its own to a mail.
    const reply = await post(s.app, "/auth/v1/otp", body);
    expect([reply.status, codeOf(reply)]).toEqual([400, code]);
    expect(s.codes.codes).toEqual([]);
  });

  it("refuses a body that is not JSON", async () => {
    const reply = await call(server().app, "POST", "/auth/v1/otp", { raw: "{phone:" });
    expect([reply.status, codeOf(reply)]).toEqual([400, "bad_json"]);
  });

  it("answers phone_provider_disabled without an SMS gateway, while e-mail still works", async () => {
    const s = server();
    // Only the SMS sender is taken away. E-mail keeps the capture of the first server, so a null
    // channel must refuse its own sign-ins without touching the other.
    const t = rebuild({ senders: { sms: null, email: s.codes.email } });
    const phone = await post(t.app, "/auth/v1/otp", { phone: PHONE });
    expect([phone.status, codeOf(phone)]).toEqual([400, "phone_provider_disabled"]);
    expect((await post(t.app, "/auth/v1/otp", { email: "ada@shop.ng" })).status).toBe(200);
  });

  it("reports a failed SMS as sms_send_failed and logs neither code nor number", async () => {
    const s = server();
    // The failing sender notes the code before it throws, because nothing else in this test would
    // know which digits to look for in the log and in the table.
    let sentCode = "";
    const failing: CodeSender = {
      async send(_to, code) {
        sentCode = code;
        throw new Error("gateway down");
      },
    };
    const t = rebuild({ senders: { sms: failing, email: null } });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const reply = await post(t.app, "/auth/v1/otp", { phone: PHONE });
    expect([reply.status, codeOf(reply)]).toEqual([502, "sms_send_failed"]);
    // Joins the arguments of all logged calls into one text, so a code or number passed as a
    // separate argument is found too.
    const text = logged.mock.calls.flat().join(" ");
    expect(text).toContain("gateway down");
    expect(text).not.toContain(sentCode);
    expect(text).not.toContain(PHONE);
    // Stored only as a keyed hash.
    const rows = await s.db.query("SELECT * FROM otp_codes");
    expect(JSON.stringify(rows)).not.toContain(sentCode);
  });

  // The sending address is the caller for the rate limits. verify and ask default to the same one,
  // so a test that names no address acts as a single caller throughout.
  const verify = (s: ReturnType<typeof server>, token: string | undefined, from = "10.0.0.1") =>
    postFrom(s.app, from, "/auth/v1/verify", { type: "sms", phone: PHONE, token });
  const ask = (s: ReturnType<typeof server>, phone = PHONE, from = "10.0.0.1") =>
    postFrom(s.app, from, "/auth/v1/otp", { phone });
  // Codes are random, so a fixed guess could be right by chance. This one differs from the right
  // code and still has six digits: "000000" gives "111111", and any other code gives "000000".
  const wrongFor = (right: string | undefined) => (right === "000000" ? "111111" : "000000");
  const REFUSED = [403, "otp_expired"];

  it("refuses a code after ten minutes and after use", async () => {
    const s = server();
    await ask(s);
    // Lands exactly on the end: a code made at 0 expires at 600,000 ms, and useCode wants
    // expires_at greater than now, so at 600,000 it is already refused.
    s.clock.advance(CODE_LIFETIME_MS);
    expect(statusAndCode(await verify(s, s.codes.lastCodeFor(PHONE)))).toEqual(REFUSED);

    s.clock.advance(RESEND_GAP_MS);
    await ask(s);
    const code = s.codes.lastCodeFor(PHONE);
    expect((await verify(s, code)).status).toBe(200);
    // The successful use deleted the contact's codes, so the second try finds no live code and is
    // refused without being counted as a failure.
    expect(statusAndCode(await verify(s, code))).toEqual(REFUSED);
  });

  it("locks a contact for a day after three wrong codes in a row, new codes or not", async () => {
    const s = server();
    await ask(s);
    expect(statusAndCode(await verify(s, wrongFor(s.codes.lastCodeFor(PHONE))))).toEqual(REFUSED);
    // Comes from a second address to show that failures belong to the contact, not the caller: the
    // count goes from 1 to 2 here. The new code below leaves it at 2, and the next wrong one makes
    // 3 and locks.
    expect(statusAndCode(await verify(s, wrongFor(s.codes.lastCodeFor(PHONE)), "10.0.0.2"))).toEqual(REFUSED);
    s.clock.advance(RESEND_GAP_MS);
    await ask(s);
    const right = s.codes.lastCodeFor(PHONE);
    expect(statusAndCode(await verify(s, wrongFor(right)))).toEqual(REFUSED);
    // Locked: even the right code is refused, the same way, and no new code is sent.
    expect(statusAndCode(await verify(s, right))).toEqual(REFUSED);
    // With the minute's gap over, the 429 below can only come from the lock, which newCode checks
    // before it takes any allowance.
    s.clock.advance(RESEND_GAP_MS);
    expect(statusAndCode(await ask(s))).toEqual([429, "over_sms_send_rate_limit"]);

    s.clock.advance(DAY_MS);
    expect((await ask(s)).status).toBe(200);
    expect((await verify(s, s.codes.lastCodeFor(PHONE))).status).toBe(200);
  });

  it("counts only wrong codes in a row: a right one starts the count again", async () => {
    const s = server();
    // Two wrong codes stay one short of the lock. If the right code did not set the count back to
    // 0, the first wrong code of round two would be the third failure, and the right code after it
    // would be refused.
    for (let round = 0; round < 2; round++) {
      s.clock.advance(RESEND_GAP_MS);
      await ask(s);
      const right = s.codes.lastCodeFor(PHONE);
      for (let i = 0; i < 2; i++) expect(statusAndCode(await verify(s, wrongFor(right)))).toEqual(REFUSED);
      expect((await verify(s, right)).status).toBe(200);
    }
  });

  it("limits one caller's codes for one contact: one a minute, five an hour, each replacing the last", async () => {
    const s = server();
    expect((await ask(s)).status).toBe(200);
    const first = s.codes.lastCodeFor(PHONE);
    expect(statusAndCode(await ask(s))).toEqual([429, "over_sms_send_rate_limit"]);
    // Four more sends make five with the first. The refused one in between does not count, since
    // its transaction is rolled back.
    for (let i = 0; i < 4; i++) {
      s.clock.advance(RESEND_GAP_MS);
      expect((await ask(s)).status).toBe(200);
    }
    // Steps past the gap, so that the refusal below comes from the five-an-hour allowance. Only
    // five minutes of that hour have gone by.
    s.clock.advance(RESEND_GAP_MS);
    expect(codeOf(await ask(s))).toBe("over_sms_send_rate_limit");
    s.clock.advance(SEND_WINDOW_MS);
    expect((await ask(s)).status).toBe(200);
    // A caller's new code takes the place of its earlier one.
    const latest = s.codes.lastCodeFor(PHONE);
    // Two random codes may turn out equal, and then the old one would rightly be accepted, so the
    // check is left out in that case.
    if (first !== latest) expect(statusAndCode(await verify(s, first))).toEqual(REFUSED);
    expect((await verify(s, latest)).status).toBe(200);
  });

  it("keeps the owner's own sends and code while a stranger asks for codes to the owner's number", async () => {
    const s = server();
    expect((await ask(s, PHONE, "192.0.2.7")).status).toBe(200);
    const owners = s.codes.lastCodeFor(PHONE);
    // The stranger's five sends take five minutes, so the owner's code, good for ten, is still
    // alive when it is verified below. It must also have survived each newCode, which deletes only
    // the codes of the caller asking.
    for (let i = 0; i < 5; i++) {
      s.clock.advance(RESEND_GAP_MS);
      expect((await ask(s, PHONE, "203.0.113.9")).status).toBe(200);
    }
    expect(codeOf(await ask(s, PHONE, "203.0.113.9"))).toBe("over_sms_send_rate_limit");
    expect((await verify(s, owners, "192.0.2.7")).status).toBe(200);
    expect((await ask(s, PHONE, "192.0.2.7")).status).toBe(200);
  });

  it("sends codes to many numbers from one caller only up to its limit, while the owner still signs in", async () => {
    const s = rebuild({ limits: { ...defaultLimits, otpPerAddress: 5 } });
    // Thirty different numbers, from +2348010000000 to +2348010000029, so neither the gap nor the
    // per-contact limit can refuse a send; only the caller's total of 5 is left to do so.
    const numbers = Array.from({ length: 30 }, (_, i) => `+23480${String(10_000_000 + i)}`);
    // All requests are started together: the allowance must let exactly five through even when
    // they compete for it.
    const replies = await Promise.all(numbers.map((n) => ask(s, n, "198.51.100.1")));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    // String turns each pair into "429,over_sms_send_rate_limit", because a Set compares arrays by
    // identity and would keep every pair as a separate entry.
    expect(
      new Set(
        replies
          .filter((r) => r.status !== 200)
          .map(statusAndCode)
          .map(String),
      ),
    ).toEqual(new Set(["429,over_sms_send_rate_limit"]));
    expect(s.codes.codes).toHaveLength(5);
    // Another address of the same IPv6 /64 is the same caller.
    for (let i = 0; i < 5; i++) expect((await ask(s, numbers[i], `2001:db8:5:6::${i + 1}`)).status).toBe(200);
    // Shares the first four groups, 2001:db8:5:6, with the five before it and differs only after
    // them. The number is new to this caller, so only the caller's own limit can refuse it.
    expect(codeOf(await ask(s, numbers[5], "2001:db8:5:6:ffff::9"))).toBe("over_sms_send_rate_limit");
    expect((await ask(s, PHONE, "192.0.2.7")).status).toBe(200);
    expect((await verify(s, s.codes.lastCodeFor(PHONE), "192.0.2.7")).status).toBe(200);
  });

  it("stops sending for the whole service past its hourly limit, and starts again the next hour", async () => {
    const s = rebuild({ limits: { ...defaultLimits, otpPerHour: 4 } });
    // Each send has its own number and its own address, so the only count they share is the one
    // for the whole service.
    for (let i = 0; i < 4; i++) expect((await ask(s, `+2348020000${i}00`, `10.1.0.${i}`)).status).toBe(200);
    expect(codeOf(await ask(s, PHONE, "192.0.2.7"))).toBe("over_sms_send_rate_limit");
    s.clock.advance(SEND_WINDOW_MS);
    expect((await ask(s, PHONE, "192.0.2.7")).status).toBe(200);
  });

  it.each([
    ["a pasted sign-in link", { type: "magiclink", token_hash: "abc" }, 403, "otp_expired"],
    ["an unknown type", { type: "phone_change", phone: PHONE, token: "123456" }, 400, "validation_failed"],
    ["a code that is not six digits", { type: "sms", phone: PHONE, token: "12345" }, 403, "otp_expired"],
    ["a code never sent", { type: "sms", phone: PHONE, token: "123456" }, 403, "otp_expired"],
  ])("refuses to verify %s", async (_label, body, status, code) => {
    const reply = await post(server().app, "/auth/v1/verify", body);
    expect([reply.status, codeOf(reply)]).toEqual([status, code]);
  });

  it("answers a wrong code exactly as it answers when no code was sent", async () => {
    const s = server();
    // Asked before any code exists, so it is not counted as a failure and the contact is in the
    // same state for the second half.
    const none = await verify(s, "123456");
    await ask(s);
    const wrong = await verify(s, wrongFor(s.codes.lastCodeFor(PHONE)));
    expect([wrong.status, wrong.body]).toEqual([none.status, none.body]);
  });

  it("signs up a device account without phone or e-mail", async () => {
    const s = server();
    const reply = await signUpDevice(s, "device-1");
    expect(reply).toMatchObject({ expires_in: 3600, user: { phone: "", email: "" } });
    expect((await account(s, reply.access_token, { action: "mine" })).status).toBe(200);
    const bad = await post(s.app, "/auth/v1/signup", { data: {} });
    expect([bad.status, codeOf(bad)]).toEqual([400, "validation_failed"]);
  });

  it("limits the device accounts made from one caller an hour", async () => {
    const s = rebuild({ limits: { ...defaultLimits, signupsPerAddress: 3 } });
    // The device id is the same each time, so repeated sign-ups of one device use up the caller's
    // allowance too.
    const signUp = (from: string) => postFrom(s.app, from, "/auth/v1/signup", { data: { device_id: "d" } });
    for (let i = 0; i < 3; i++) expect((await signUp("198.51.100.4")).status).toBe(200);
    expect(statusAndCode(await signUp("198.51.100.4"))).toEqual([429, "over_request_rate_limit"]);
    expect((await signUp("198.51.100.5")).status).toBe(200);
    s.clock.advance(SEND_WINDOW_MS);
    expect((await signUp("198.51.100.4")).status).toBe(200);
  });

  it("refuses an access token after its hour, and one signed with another secret", async () => {
    const s = server();
    const session = await signUpDevice(s);
    // Signs with a different key but is otherwise a working service, so its token is well formed
    // and only the signature can give it away.
    const forged = rebuild({
      secret: new TextEncoder().encode("another secret of more than thirty-two chars"),
    });
    const other = await signUpDevice(forged);
    const back = rebuild({ secret: s.deps.secret });
    expect(codeOf(await account(back, other.access_token, { action: "mine" }))).toBe("bad_jwt");
    // Taken a second before its hour is up, the token is still refused once the hour is over.
    back.clock.advance(3599_000);
    expect((await account(back, session.access_token, { action: "mine" })).status).toBe(200);
    // Now 3,600 seconds after sign-up, which equals expires_in: the last second of the hour is
    // good, the hour itself is not.
    back.clock.advance(1000);
    const late = await account(back, session.access_token, { action: "mine" });
    expect([late.status, codeOf(late)]).toEqual([401, "bad_jwt"]);
    const none = await post(back.app, "/functions/v1/account", { action: "mine" });
    expect([none.status, codeOf(none)]).toEqual([401, "no_authorization"]);
  });
});

onEachDatabase("token refresh", (server) => {
  const refresh = (s: ReturnType<typeof server>, token: string) =>
    post(s.app, "/auth/v1/token?grant_type=refresh_token", { refresh_token: token });
  const tokenOf = (reply: { body: unknown }) => (reply.body as SessionReply).refresh_token;
  const accessOf = (reply: { body: unknown }) => (reply.body as SessionReply).access_token;
  const refused = async (s: ReturnType<typeof server>, token: string) => {
    const reply = await refresh(s, token);
    return [reply.status, codeOf(reply)];
  };
  // One answer for unknown, retired, idle and ended tokens, so the tests below tell these cases
  // apart by what they did before, not by the reply.
  const NOT_FOUND = [400, "refresh_token_not_found"];

  it("rotates, and gives a token used again within its grace another successor", async () => {
    const s = server();
    const r0 = (await signUpDevice(s)).refresh_token;
    const first = await refresh(s, r0);
    expect(first.status).toBe(200);
    expect(accessOf(first)).toEqual(expect.any(String));
    expect(tokenOf(first)).not.toBe(r0);
    // The reply with the first successor was lost: the phone still holds r0 and tries again.
    s.clock.advance(REFRESH_GRACE_MS);
    // Exactly REFRESH_GRACE_MS after the first use still counts as within the grace; the theft
    // test below goes one millisecond further and is refused.
    const retry = await refresh(s, r0);
    expect(retry.status).toBe(200);
    const next = await refresh(s, tokenOf(retry));
    expect(next.status).toBe(200);
    expect((await refresh(s, tokenOf(next))).status).toBe(200);
  });

  // Each reply gets its own run on a fresh chain, because using one successor makes the other a
  // loser, as a later test shows.
  it.each([0, 1])("lets the phone keep either of two racing refreshes (reply %i)", async (kept) => {
    const s = server();
    const r0 = (await signUpDevice(s)).refresh_token;
    const replies = await Promise.all([refresh(s, r0), refresh(s, r0)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const stored = tokenOf(replies[kept] as { body: unknown });
    expect((await refresh(s, stored)).status).toBe(200);
  });

  it("ends the whole chain when a retired token comes back after its grace", async () => {
    const s = server();
    const stolen = (await signUpDevice(s)).refresh_token;
    const phone = await refresh(s, stolen);
    // A session of its own, kept as a control: ending the stolen chain must leave it working.
    const otherSession = await refresh(s, (await signUpDevice(s)).refresh_token);
    s.clock.advance(REFRESH_GRACE_MS + 1);
    for (let i = 0; i < 5; i++) expect(await refused(s, stolen)).toEqual(NOT_FOUND);
    // The phone's own token and its access token stop at once; it signs in again from scratch.
    expect(await refused(s, tokenOf(phone))).toEqual(NOT_FOUND);
    const access = await account(s, accessOf(phone), { action: "mine" });
    expect([access.status, codeOf(access)]).toEqual([401, "bad_jwt"]);
    // This access token is as old as the refused one, so that refusal came from the ended chain
    // and not from age.
    expect((await account(s, accessOf(otherSession), { action: "mine" })).status).toBe(200);
    expect((await refresh(s, tokenOf(otherSession))).status).toBe(200);
  });

  it("ends the chain when a token that lost to its sibling comes back", async () => {
    const s = server();
    const r0 = (await signUpDevice(s)).refresh_token;
    // Someone holding a copy of r0 uses it within the grace too; whichever sibling is used first
    // wins, and the other one, shown later, ends the chain for both.
    const [mine, theirs] = await Promise.all([refresh(s, r0), refresh(s, r0)]);
    const next = await refresh(s, tokenOf(mine as { body: unknown }));
    expect(next.status).toBe(200);
    // The clock has not moved, so the grace is still running: what refuses this token is that its
    // sibling was used first. Showing it also ends the winner's chain, which the next line checks.
    expect(await refused(s, tokenOf(theirs as { body: unknown }))).toEqual(NOT_FOUND);
    expect(await refused(s, tokenOf(next))).toEqual(NOT_FOUND);
  });

  it("ends a chain left unused for 180 days, and keeps one used now and then", async () => {
    const s = server();
    let kept = (await signUpDevice(s)).refresh_token;
    const idle = (await signUpDevice(s)).refresh_token;
    // Three steps of 90 days make 270. The kept chain is never idle for more than 90 and survives
    // past 180 in total, so the limit runs from the last use, not from sign-in.
    for (let i = 0; i < 3; i++) {
      s.clock.advance(SESSION_IDLE_MS / 2);
      const reply = await refresh(s, kept);
      expect(reply.status).toBe(200);
      kept = tokenOf(reply);
    }
    expect(await refused(s, idle)).toEqual(NOT_FOUND);
  });

  it("refuses an unknown token and another grant type", async () => {
    const s = server();
    expect(await refused(s, "not-a-token")).toEqual(NOT_FOUND);
    // The token is unknown as well, yet the answer names the grant type, so that is judged before
    // the token.
    const grant = await post(s.app, "/auth/v1/token?grant_type=password", { refresh_token: "x" });
    expect([grant.status, codeOf(grant)]).toEqual([400, "unsupported_grant_type"]);
  });
});
