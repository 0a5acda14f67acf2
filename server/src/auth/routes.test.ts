import { afterEach, expect, it, vi } from "vitest";
import { account, call, codeOf, onEachDatabase, post, signInByPhone, signUpDevice } from "../../test/harness";
import type { CodeSender } from "./code-senders";
import { CODE_LIFETIME_MS, RESEND_GAP_MS, SEND_WINDOW_MS } from "./one-time-codes";
import type { SessionReply } from "./tokens";

const PHONE = "+2348012345678";

afterEach(() => {
  vi.restoreAllMocks();
});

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

    s.clock.advance(RESEND_GAP_MS);
    const again = await signInByPhone(s, PHONE);
    expect(again.user.id).toBe(first.user.id);
  });

  it("signs in by e-mail, trimmed and lower-cased", async () => {
    const s = server();
    expect((await post(s.app, "/auth/v1/otp", { email: " Ada@Shop.NG ", create_user: true })).status).toBe(
      200,
    );
    const code = s.codes.lastCodeFor("ada@shop.ng");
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
    const t = rebuild({ senders: { sms: null, email: s.codes.email } });
    const phone = await post(t.app, "/auth/v1/otp", { phone: PHONE });
    expect([phone.status, codeOf(phone)]).toEqual([400, "phone_provider_disabled"]);
    expect((await post(t.app, "/auth/v1/otp", { email: "ada@shop.ng" })).status).toBe(200);
  });

  it("reports a failed SMS as sms_send_failed and logs neither code nor number", async () => {
    const s = server();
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
    const text = logged.mock.calls.flat().join(" ");
    expect(text).toContain("gateway down");
    expect(text).not.toContain(sentCode);
    expect(text).not.toContain(PHONE);
    // Stored only as a keyed hash.
    const rows = await s.db.query("SELECT * FROM otp_codes");
    expect(JSON.stringify(rows)).not.toContain(sentCode);
  });

  it("refuses a code after ten minutes, after use, and after five wrong tries", async () => {
    const s = server();
    const verify = (token: string | undefined) =>
      post(s.app, "/auth/v1/verify", { type: "sms", phone: PHONE, token });

    await post(s.app, "/auth/v1/otp", { phone: PHONE });
    s.clock.advance(CODE_LIFETIME_MS);
    expect(codeOf(await verify(s.codes.lastCodeFor(PHONE)))).toBe("otp_expired");

    await post(s.app, "/auth/v1/otp", { phone: PHONE });
    const code = s.codes.lastCodeFor(PHONE);
    expect((await verify(code)).status).toBe(200);
    expect(codeOf(await verify(code))).toBe("otp_expired");

    s.clock.advance(RESEND_GAP_MS);
    await post(s.app, "/auth/v1/otp", { phone: PHONE });
    const right = s.codes.lastCodeFor(PHONE) ?? "";
    const wrong = right === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      const reply = await verify(wrong);
      expect([reply.status, codeOf(reply)]).toEqual([403, "invalid_credentials"]);
    }
    expect(codeOf(await verify(right))).toBe("otp_expired");
  });

  it("limits resends: one a minute, five an hour, and a new code replaces the old", async () => {
    const s = server();
    const ask = () => post(s.app, "/auth/v1/otp", { phone: PHONE });
    expect((await ask()).status).toBe(200);
    const old = s.codes.lastCodeFor(PHONE);
    const soon = await ask();
    expect([soon.status, codeOf(soon)]).toEqual([429, "over_sms_send_rate_limit"]);
    for (let i = 0; i < 4; i++) {
      s.clock.advance(RESEND_GAP_MS);
      expect((await ask()).status).toBe(200);
    }
    s.clock.advance(RESEND_GAP_MS);
    expect(codeOf(await ask())).toBe("over_sms_send_rate_limit");
    s.clock.advance(SEND_WINDOW_MS);
    expect((await ask()).status).toBe(200);

    const latest = s.codes.lastCodeFor(PHONE);
    if (old !== latest) {
      const stale = await post(s.app, "/auth/v1/verify", { type: "sms", phone: PHONE, token: old });
      expect(codeOf(stale)).toBe("invalid_credentials");
    }
    expect((await post(s.app, "/auth/v1/verify", { type: "sms", phone: PHONE, token: latest })).status).toBe(
      200,
    );
  });

  it.each([
    ["a pasted sign-in link", { type: "magiclink", token_hash: "abc" }, 403, "otp_expired"],
    ["an unknown type", { type: "phone_change", phone: PHONE, token: "123456" }, 400, "validation_failed"],
    [
      "a code that is not six digits",
      { type: "sms", phone: PHONE, token: "12345" },
      403,
      "invalid_credentials",
    ],
    ["a code never sent", { type: "sms", phone: PHONE, token: "123456" }, 403, "otp_expired"],
  ])("refuses to verify %s", async (_label, body, status, code) => {
    const reply = await post(server().app, "/auth/v1/verify", body);
    expect([reply.status, codeOf(reply)]).toEqual([status, code]);
  });

  it("signs up a device account without phone or e-mail", async () => {
    const s = server();
    const reply = await signUpDevice(s, "device-1");
    expect(reply).toMatchObject({ expires_in: 3600, user: { phone: "", email: "" } });
    expect((await account(s, reply.access_token, { action: "mine" })).status).toBe(200);
    const bad = await post(s.app, "/auth/v1/signup", { data: {} });
    expect([bad.status, codeOf(bad)]).toEqual([400, "validation_failed"]);
  });

  it("refuses an access token after its hour, and one signed with another secret", async () => {
    const s = server();
    const session = await signUpDevice(s);
    const forged = rebuild({
      secret: new TextEncoder().encode("another secret of more than thirty-two chars"),
    });
    const other = await signUpDevice(forged);
    const back = rebuild({ secret: s.deps.secret });
    expect(codeOf(await account(back, other.access_token, { action: "mine" }))).toBe("bad_jwt");
    back.clock.advance(3600_000);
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

  it("rotates, keeps the used token valid until its successor is used, then retires it", async () => {
    const s = server();
    const r0 = (await signUpDevice(s)).refresh_token;
    const first = await refresh(s, r0);
    expect(first.status).toBe(200);
    expect((first.body as SessionReply).access_token).toEqual(expect.any(String));
    const r1 = tokenOf(first);
    expect(r1).not.toBe(r0);

    // The reply with r1 was lost: the phone still holds r0.
    const retry = await refresh(s, r0);
    expect(retry.status).toBe(200);
    const r2 = tokenOf(retry);

    const next = await refresh(s, r2);
    expect(next.status).toBe(200);
    for (const retired of [r0, r1]) {
      const reply = await refresh(s, retired);
      expect([reply.status, codeOf(reply)]).toEqual([400, "refresh_token_not_found"]);
    }
    expect((await refresh(s, tokenOf(next))).status).toBe(200);
  });

  it.each([0, 1])("lets the phone keep either of two racing refreshes (reply %i)", async (kept) => {
    const s = server();
    const r0 = (await signUpDevice(s)).refresh_token;
    const replies = await Promise.all([refresh(s, r0), refresh(s, r0)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const stored = tokenOf(replies[kept] as { body: unknown });
    expect((await refresh(s, stored)).status).toBe(200);
  });

  it("refuses an unknown token and another grant type", async () => {
    const s = server();
    const unknown = await refresh(s, "not-a-token");
    expect([unknown.status, codeOf(unknown)]).toEqual([400, "refresh_token_not_found"]);
    const grant = await post(s.app, "/auth/v1/token?grant_type=password", { refresh_token: "x" });
    expect([grant.status, codeOf(grant)]).toEqual([400, "unsupported_grant_type"]);
  });
});
