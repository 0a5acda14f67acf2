/*
 * Tests BackendClient at two levels. The first group signs a test phone in against a test server
 * and follows its tokens: where they are stored, when they are refreshed and which failures may
 * remove them. The second group needs no server; it feeds the client ready-made replies and checks
 * the error or stored value that results. Each test gets its own database, so nothing carries over
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CodeCapture } from "../../server/src/auth/code-senders";
import type { TestServer } from "../../server/test/harness";
import { getSetting, setSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import { MemoryCredentialStore } from "../platform/credential-store";
import { AppSession } from "../shop/app-session";
import { AccountError } from "./account-error";
import { BackendClient, type HttpClient } from "./backend-client";
import { aBackend, aPhone, backendUrl, type Phone, passThrough, signIn } from "./testing";

describe("signing in against the backend", () => {
  let server: TestServer;
  let phone: Phone;
  beforeEach(async () => {
    server = await aBackend();
    phone = aPhone(server);
  });
  afterEach(async () => {
    await phone.dispose();
    await server.db.close();
  });

  // Reads every stored setting, whatever its key, so a token saved under an unexpected name would
  // be found too.
  const settingValues = async () =>
    (await phone.database.db.selectFrom("local_settings").select("value").execute()).map((s) => s.value);

  // The typed contact is tidied before it is stored: the phone number loses its punctuation and
  // its leading 0 becomes +234, while the e-mail address is trimmed and put in lower case. Only a
  // phone sign-in fills auth_phone.
  it.each([
    ["a phone number", "0803 (123) 45-67", "+2348031234567", "+2348031234567"],
    ["an e-mail address", "  Ada@Shop.NG ", "ada@shop.ng", null],
  ])("with %s stores the tokens apart from the settings", async (_, typed, contact, accountPhone) => {
    await signIn(phone, server, typed);
    expect(await phone.client.isSignedIn()).toBe(true);
    expect(await getSetting(phone.database.db, "auth_contact")).toBe(contact);
    expect(await getSetting(phone.database.db, "auth_phone")).toBe(accountPhone);
    expect(await phone.client.readContact()).toBe(contact);
    const tokens = [...phone.credentials.entries.values()];
    expect(tokens).toHaveLength(2);
    // Looks for each token inside the values, so one embedded in a longer text would also fail the
    // test.
    for (const value of await settingValues()) for (const token of tokens) expect(value).not.toContain(token);
  });

  it.each([
    ["a badly formed e-mail address", "ada@shop"],
    ["a number too short for any country", "+23480"],
  ])("says the sign-in service refused %s as such", async (_case, contact) => {
    const refused = new AccountError("acct_contact_invalid");
    // Asking for a code and checking one must both blame the contact, not the code.
    await expect(phone.client.requestOtp(contact)).rejects.toThrow(refused);
    await expect(phone.client.verifyOtp(contact, "123456")).rejects.toThrow(refused);
    expect(await phone.client.isSignedIn()).toBe(false);
  });

  it("refuses a wrong code and an empty contact, storing nothing", async () => {
    // A code is requested first, so that the refusal below is about a wrong code for a valid
    // contact.
    await phone.client.requestOtp("08031234567");
    await expect(phone.client.verifyOtp("08031234567", "000000")).rejects.toThrow(
      new AccountError("acct_wrong_otp"),
    );
    await expect(phone.client.requestOtp("  ")).rejects.toThrow(new AccountError("acct_need_contact"));
    expect(await phone.client.isSignedIn()).toBe(false);
    expect(await settingValues()).toEqual([]);
  });

  it.each([
    ["phone", "0803 123 4567", "acct_phone_not_ready"],
    ["e-mail", "ada@shop.ng", "acct_email_not_ready"],
  ] as const)(
    "says sign-in by %s is not ready when the backend cannot send by it",
    async (channel, contact, key) => {
      const codes = new CodeCapture();
      // Only the channel under test loses its sender. The other still has one, so the expected key
      // must name the right channel.
      const senders =
        channel === "phone" ? { sms: null, email: codes.email } : { sms: codes.sms, email: null };
      // The phone and server from beforeEach are closed before being replaced; afterEach then
      // closes the replacements through the same variables.
      await phone.dispose();
      await server.db.close();
      server = await aBackend({ deps: { senders } });
      phone = aPhone(server);
      await expect(phone.client.requestOtp(contact)).rejects.toThrow(new AccountError(key));
    },
  );

  // Pins the exact limit: a token with 60 seconds left is refreshed, one with a millisecond more
  // is still used.
  it.each([
    [60_000, true],
    [60_001, false],
  ])("refreshes a token that expires in %i ms: %s", async (left, refreshes) => {
    const now = Date.now();
    await phone.dispose();
    // The clock stands still, so the time left is exactly the table's value however long the test
    // takes.
    phone = aPhone(server, { clock: () => now });
    await signIn(phone, server);
    const before = await phone.credentials.read("auth_refresh");
    await setSetting(phone.database.db, "auth_expires", String(now + left));
    await phone.client.freshAccessToken();
    // A refresh brings a new refresh token, so a changed one shows that a refresh took place.
    expect((await phone.credentials.read("auth_refresh")) !== before).toBe(refreshes);
  });

  it("signs out, keeping the shop link, when the refresh token is turned down for good", async () => {
    await signIn(phone, server);
    await phone.client.writeSyncBusinessId("shop-1");
    await phone.credentials.write({ auth_refresh: "no-longer-valid" });
    // With no access token to hand out, the client has to use the refresh token, although the
    // stored expiry has not passed.
    phone.credentials.entries.delete("auth_access");
    await expect(phone.client.freshAccessToken()).rejects.toThrow(new AccountError("acct_sign_in_first"));
    expect(await phone.client.isSignedIn()).toBe(false);
    expect(await phone.client.readSyncBusinessId()).toBe("shop-1");
  });

  // None of these answers says that the refresh token itself is invalid, even where the status is
  // 401 or 403. Signing out on them would cost the user the session over a passing network
  // problem.
  it.each([
    ["a captive portal's HTML 404", 404, "<html><body>Log in to the hotel Wi-Fi</body></html>"],
    ["a proxy's 403 page", 403, "<h1>Forbidden</h1>"],
    ["a 401 without a body", 401, ""],
    ["another refusal of the backend", 400, '{"error_code":"bad_json","msg":"the body is not JSON"}'],
    ["a server failure", 500, ""],
  ])("keeps the tokens when a refresh is answered with %s, and tries later", async (_label, status, body) => {
    await signIn(phone, server);
    // An expiry of 0 is long past, which forces a refresh.
    await setSetting(phone.database.db, "auth_expires", "0");
    // A copy, because the store's own map changes as tokens are written.
    const before = new Map(phone.credentials.entries);
    // Only the token endpoint gets the prepared answer; other requests still reach the test
    // server.
    phone.network = async (url, init, forward) =>
      url.includes("/auth/v1/token") ? new Response(body, { status }) : forward(url, init);
    await expect(phone.client.freshAccessToken()).rejects.toThrow(new AccountError("acct_try_later"));
    expect(phone.credentials.entries).toEqual(before);
    // With the network back, the kept refresh token must still work, not merely be present.
    phone.network = passThrough;
    await phone.client.freshAccessToken();
    expect(await phone.credentials.read("auth_refresh")).not.toBe(before.get("auth_refresh"));
  });

  it("keeps the tokens when a refresh finds no network", async () => {
    await signIn(phone, server);
    await setSetting(phone.database.db, "auth_expires", "0");
    // fetch rejects with a TypeError when a request cannot be made, so this stands for being
    // offline.
    phone.network = () => Promise.reject(new TypeError("fetch failed"));
    await expect(phone.client.freshAccessToken()).rejects.toThrow(new AccountError("needs_internet"));
    expect(phone.credentials.entries.size).toBe(2);
  });
});

describe("replies of the backend", () => {
  let dispose: () => Promise<void>;
  let session: AppSession;
  beforeEach(() => {
    const temp = openTempDatabase();
    dispose = temp.dispose;
    // The clock is fixed at 1,000,000 ms, which the expiry times in the last test build on.
    session = new AppSession(temp.database, "device-1", "", "", () => 1_000_000);
  });
  afterEach(() => dispose());

  // A real client on top of a given HTTP function. The timeout of 20 ms keeps the test without an
  // answer short.
  const clientAnswering = (httpClient: HttpClient) =>
    new BackendClient({
      session,
      credentials: new MemoryCredentialStore(),
      settings: { baseUrl: backendUrl, publishableKey: "key" },
      httpClient,
      postTimeoutMillis: 20,
    });
  // Builds a new Response for each request, since a response body can be read only once.
  const answer = (status: number, body: string) =>
    clientAnswering(async () => new Response(body, { status }));

  // The second row expects msg to be passed over when error is present: its msg would give
  // acct_wrong_otp, yet the result is acct_failed. Empty and HTML bodies must give a key as well,
  // not a parse error.
  it.each([
    [403, '{"error_code":"otp_expired"}', "acct_wrong_otp"],
    [400, '{"error":"other","msg":"otp_expired"}', "acct_failed"],
    [429, '{"msg":"over_sms_send_rate_limit"}', "acct_try_later"],
    [500, "", "acct_failed"],
    [502, "<html>Bad gateway</html>", "acct_failed"],
  ])("status %i with %s is %s", async (status, body, key) => {
    await expect(answer(status, body).postJson("/auth/v1/otp", {})).rejects.toThrow(
      new AccountError(key as never),
    );
  });

  // The second row's promise never settles by itself and rejects only on the abort signal, so the
  // test passes only if the client gives up on its own.
  it.each([
    ["no network", () => Promise.reject(new TypeError("fetch failed"))],
    [
      "no answer in time",
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    ],
  ])("%s is needs_internet", async (_, httpClient) => {
    await expect(clientAnswering(httpClient).postJson("/auth/v1/otp", {})).rejects.toThrow(
      new AccountError("needs_internet"),
    );
  });

  it("treats a successful reply that is not a JSON object as unexpected", async () => {
    // One promise is checked twice, so the request is made once.
    const failure = answer(200, "[1]").postJson("/auth/v1/otp", {});
    await expect(failure).rejects.toThrow();
    // The body is valid JSON but an array. That breaks the expected format, so it must not appear
    // as an account error with a text for the user.
    await expect(failure).rejects.not.toBeInstanceOf(AccountError);
  });

  it("sends the key always and the token only when given", () => {
    const client = answer(200, "");
    // The comparison covers the whole object, so an authorization header sent without a token
    // would fail it.
    expect(client.buildRequestHeaders()).toEqual({ "content-type": "application/json", apikey: "key" });
    expect(client.buildRequestHeaders("t")).toMatchObject({ authorization: "Bearer t" });
  });

  // The reply gives seconds and the setting holds milliseconds: 1,000,000 + 120 × 1000 =
  // 1,120,000. Without expires_in an hour is assumed: 1,000,000 + 3600 × 1000 = 4,600,000.
  it.each([
    [{ expires_in: 120 }, 1_120_000],
    [{}, 4_600_000],
  ])("stores a session reply %j as expiring at %i", async (extra, expiresAt) => {
    const client = answer(200, "");
    await client.storeSession({ access_token: "a", refresh_token: "r", ...extra });
    expect(await getSetting(session.database.db, "auth_expires")).toBe(String(expiresAt));
  });
});
