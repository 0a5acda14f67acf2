/*
 * Drives the account function through its actions (claim, join_code, join, mine) and checks the
 * status, error code or body that comes back. Each test gets its server from `server()` or, when
 * it needs its own limits, from `rebuild(...)`, then signs up accounts whose access tokens decide
 * who is calling. A code travels from the owner's `join_code` reply into another account's `join`.
 * Expiry and limit windows are crossed by advancing `s.clock`, so nothing waits in real time, and
 * after an hour or a day the tests refresh a session before using it again.
 */
import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import {
  account,
  aRow,
  aShop,
  codeOf,
  defaultLimits,
  onEachDatabase,
  post,
  refreshed,
  signUpDevice,
  statusAndCode,
} from "../../test/harness";
import { DAY_MS } from "../rate-limits";
import { JOIN_CODE_LIFETIME_MS, JOIN_FAILURE_WINDOW_MS } from "./join-codes";

/**
 * Spells out the same 31 characters as JOIN_ALPHABET, which is not exported, so a change to the
 * alphabet has to be made here too.
 */
const CODE_FORM = /^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{4}-[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{4}$/;

onEachDatabase("account function", (server, rebuild) => {
  // Expects a 200, so a test that wants a refusal calls `account` directly. Each call also uses up
  // one of the owner's codes for the day, which matters where that limit is lowered.
  const joinCode = async (s: ReturnType<typeof server>, shop: { businessId: string; owner: string }) => {
    const reply = await account(s, shop.owner, { action: "join_code", business_id: shop.businessId });
    expect(reply.status).toBe(200);
    return (reply.body as { code: string }).code;
  };
  // Both defaults are evaluated per call: without a token a new account joins, and without a
  // device id a new device does. Tests about retries or device places must therefore pass them
  // explicitly. The reply is returned unchecked.
  const join = async (
    s: ReturnType<typeof server>,
    code: string,
    token?: string,
    deviceId: string = randomUUID(),
  ) =>
    account(s, token ?? (await signUpDevice(s)).access_token, { action: "join", code, device_id: deviceId });

  it("claims an unknown shop, again for the same owner, and refuses another account", async () => {
    const s = server();
    const owner = (await signUpDevice(s)).access_token;
    const businessId = randomUUID();
    const claim = { action: "claim", business_id: businessId, device_id: "d1" };
    expect((await account(s, owner, claim)).status).toBe(200);
    expect((await account(s, owner, claim)).status).toBe(200);
    const other = await account(s, (await signUpDevice(s)).access_token, claim);
    expect([other.status, codeOf(other)]).toEqual([409, "owned_by_other"]);
  });

  // The bodies go out with a valid access token, so the 400 comes from the body and not from a
  // missing sign-in.
  it.each([
    ["no business id", { action: "claim", device_id: "d" }],
    ["a business id with a quote", { action: "claim", business_id: "x'y", device_id: "d" }],
    ["no device id", { action: "claim", business_id: "b1" }],
    ["an unknown action", { action: "delete", business_id: "b1" }],
    ["no action", {}],
  ])("refuses %s", async (_label, body) => {
    const s = server();
    const reply = await account(s, (await signUpDevice(s)).access_token, body);
    expect(reply.status).toBe(400);
  });

  it("joins by a single-use code, typed in any case and without the dash", async () => {
    const s = server();
    const shop = await aShop(s);
    const code = await joinCode(s, shop);
    expect(code).toMatch(CODE_FORM);
    const member = (await signUpDevice(s)).access_token;
    const joined = await join(s, code.replace("-", "").toLowerCase(), member);
    expect([joined.status, joined.body]).toEqual([200, { business_id: shop.businessId }]);
    expect((await account(s, member, { action: "mine" })).body).toEqual({
      shops: [{ business_id: shop.businessId, role: "member" }],
    });
    // A new account has to try here, because the member who spent the code would be answered with
    // the shop again.
    const again = await join(s, code);
    expect([again.status, codeOf(again)]).toEqual([400, "code_invalid"]);
  });

  it("answers the shop again to the account that spent the code, while the code lasts", async () => {
    const s = server();
    const shop = await aShop(s);
    const code = await joinCode(s, shop);
    const member = (await signUpDevice(s)).access_token;
    const joined = await join(s, code, member, "till-2");
    expect((await join(s, code, member, "till-2")).body).toEqual(joined.body);
    expect(codeOf(await join(s, code))).toBe("code_invalid");
    // Advancing by exactly the lifetime is already enough: a code aged 600,000 ms is expired, even
    // for the account that spent it.
    s.clock.advance(JOIN_CODE_LIFETIME_MS);
    expect(codeOf(await join(s, code, member, "till-2"))).toBe("code_invalid");
  });

  it("refuses a join code after ten minutes, and a code from a non-member", async () => {
    const s = server();
    const shop = await aShop(s);
    const code = await joinCode(s, shop);
    s.clock.advance(JOIN_CODE_LIFETIME_MS);
    expect(codeOf(await join(s, code))).toBe("code_invalid");
    // Calls `account` itself because the `joinCode` helper would fail on the expected 403.
    const stranger = (await signUpDevice(s)).access_token;
    const made = await account(s, stranger, { action: "join_code", business_id: shop.businessId });
    expect([made.status, codeOf(made)]).toEqual([403, "not_a_member"]);
  });

  it("stops an account after ten wrong codes for an hour", async () => {
    const s = server();
    const shop = await aShop(s);
    const code = await joinCode(s, shop);
    const guesser = await signUpDevice(s);
    // Z is in the alphabet, so "ZZZZ-ZZZZ" is well formed and fails as an unknown code, not a
    // malformed one. A real code matches it by chance once in 31^8, about 853 billion.
    for (let i = 0; i < 10; i++) {
      expect(codeOf(await join(s, "ZZZZ-ZZZZ", guesser.access_token))).toBe("code_invalid");
    }
    // The code is valid this time, so a 429 shows that the block applies before a right code can
    // succeed.
    const blocked = await join(s, code, guesser.access_token);
    expect([blocked.status, codeOf(blocked)]).toEqual([429, "over_request_rate_limit"]);

    // The hour outlasts the ten-minute code as well, so the guesser needs a newly made one to show
    // that the block has lifted.
    s.clock.advance(JOIN_FAILURE_WINDOW_MS);
    const owner = await refreshed(s, shop.ownerRefresh);
    const fresh = await joinCode(s, { ...shop, owner });
    expect((await join(s, fresh, await refreshed(s, guesser.refresh_token))).status).toBe(200);
  });

  // All fifty requests share one account and overlap. Reading the failure count first and raising
  // it only after the lookup would let more than ten through, so each attempt must be counted
  // atomically.
  it("evaluates only ten of fifty wrong codes sent at once", async () => {
    const s = server();
    const guesser = (await signUpDevice(s)).access_token;
    const replies = await Promise.all(Array.from({ length: 50 }, () => join(s, "ZZZZ-ZZZZ", guesser)));
    const answers = replies.map((r) => codeOf(r));
    expect(answers.filter((a) => a === "code_invalid")).toHaveLength(10);
    expect(answers.filter((a) => a === "over_request_rate_limit")).toHaveLength(40);
  });

  // With a limit of 2, the shop from `aShop` already fills one place and "till-2" takes the
  // second, which leaves none for "till-3".
  it("refuses a device past the shop's limit without spending the code", async () => {
    const s = rebuild({ deviceLimit: 2 });
    const shop = await aShop(s);
    const member = (await signUpDevice(s)).access_token;
    expect((await join(s, await joinCode(s, shop), member, "till-2")).status).toBe(200);
    // The same device again takes no new place.
    expect((await join(s, await joinCode(s, shop), member, "till-2")).status).toBe(200);

    const code = await joinCode(s, shop);
    const full = await join(s, code, undefined, "till-3");
    expect([full.status, codeOf(full)]).toEqual([403, "device_limit"]);
    // The rebuilt server still knows the shop and the code, so the same code succeeding under a
    // limit of 3 proves that the refusal did not spend it.
    const roomier = rebuild({ deviceLimit: 3 });
    expect((await join(roomier, code, undefined, "till-3")).status).toBe(200);
  });

  it("limits the join codes an account makes in a day, each account apart", async () => {
    const s = rebuild({ limits: { ...defaultLimits, joinCodesPerAccount: 3 } });
    const shop = await aShop(s);
    const member = await signUpDevice(s);
    expect((await join(s, await joinCode(s, shop), member.access_token)).status).toBe(200);
    // Returns the raw reply, since the member's fourth request is meant to be refused.
    const make = (token: string) => account(s, token, { action: "join_code", business_id: shop.businessId });
    for (let i = 0; i < 3; i++) expect((await make(member.access_token)).status).toBe(200);
    expect(statusAndCode(await make(member.access_token))).toEqual([429, "over_request_rate_limit"]);
    // The owner made one for the member already; two more are left.
    expect((await make(shop.owner)).status).toBe(200);
    expect((await make(shop.owner)).status).toBe(200);
    // One full day after the codes were made, the member's allowance is open again.
    s.clock.advance(DAY_MS);
    expect((await make(await refreshed(s, member.refresh_token))).status).toBe(200);
  });

  it("never refuses a phone of the account that claimed the shop for the device limit", async () => {
    const s = rebuild({ deviceLimit: 2 });
    const session = await signUpDevice(s);
    const businessId = randomUUID();
    const claim = (deviceId: string) =>
      account(s, session.access_token, { action: "claim", business_id: businessId, device_id: deviceId });
    expect((await claim("owners-phone")).status).toBe(200);
    const shop = { businessId, owner: session.access_token };
    // A member fills the shop with made-up devices until it is full.
    const member = (await signUpDevice(s)).access_token;
    expect((await join(s, await joinCode(s, shop), member, "made-up-1")).status).toBe(200);
    // The owner's phone and "made-up-1" fill both places, so this refusal confirms the shop is
    // full before the owner's further phones are tried, one by `claim` and one by `join`.
    expect(codeOf(await join(s, await joinCode(s, shop), member, "made-up-2"))).toBe("device_limit");
    expect((await claim("owners-new-phone")).status).toBe(200);
    expect((await join(s, await joinCode(s, shop), session.access_token, "owners-third-phone")).status).toBe(
      200,
    );
  });

  // The joined shop comes first in time and the claimed one second, so the expected order can't
  // come from the order of events.
  it("lists owned shops first, then joined ones, with the pushed shop name", async () => {
    const s = server();
    const other = await aShop(s);
    const me = (await signUpDevice(s)).access_token;
    expect((await join(s, await joinCode(s, other), me)).status).toBe(200);
    const mine = randomUUID();
    expect((await account(s, me, { action: "claim", business_id: mine, device_id: "d" })).status).toBe(200);
    const named = aRow("businesses", other.businessId, {
      id: other.businessId,
      name: "Mama Nkechi Provisions",
    });
    expect((await post(s.app, "/rest/v1/businesses?on_conflict=id", [named], other.owner)).status).toBe(201);

    // No row was pushed for the claimed shop, so its entry carries no name.
    expect((await account(s, me, { action: "mine" })).body).toEqual({
      shops: [
        { business_id: mine, role: "owner" },
        { business_id: other.businessId, name: "Mama Nkechi Provisions", role: "member" },
      ],
    });
  });
});
