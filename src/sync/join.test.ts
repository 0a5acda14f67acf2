/*
 * Plays whole joins between an owner's phone, a joining phone and a test backend. Each phone's
 * network can be replaced, so a test loses chosen requests and then checks that finishJoin,
 * resumeJoin or shopToJoin picks the join up again. Those functions agree through two stored
 * settings, the pending mark and the linked shop, which is why the tests look at settings as well
 * as at the setup gate and the rows. withAShop fills the shared variables afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JOIN_CODE_LIFETIME_MS } from "../../server/src/account/join-codes";
import type { DatabaseFactory } from "../../server/test/databases";
import type { TestServer } from "../../server/test/harness";
import { getSetting, setSetting } from "../db/settings";
import { setupGateProvider } from "../shop/setup-gate";
import { claimBusiness, createJoinCode, joinByCode, listMyShops } from "./account";
import { AccountError } from "./account-error";
import { finishJoin, joinPendingKey, resumeJoin, shopToJoin } from "./join";
import {
  aBackend,
  aPhone,
  aRowInEveryTable,
  describeOnEachBackend,
  engineOf,
  type Network,
  type Phone,
  passThrough,
  setUpShop,
  signIn,
  tableContents,
} from "./testing";

let server: TestServer;
let owner: Phone;
let joiner: Phone;
let shopId: string;

/** The owner's phone holds a shop backed up on a fresh backend; the joiner is new. */
function withAShop(database?: DatabaseFactory): void {
  // The order matters: the business id can be read only once the shop is set up, and the claim
  // comes after signing in because account calls carry an access token.
  beforeEach(async () => {
    server = await aBackend({ database });
    owner = aPhone(server);
    joiner = aPhone(server);
    await setUpShop(owner);
    await signIn(owner, server);
    shopId = (await owner.database.db.selectFrom("businesses").select("id").executeTakeFirstOrThrow()).id;
    await claimBusiness(owner.client, shopId);
  });

  afterEach(async () => {
    await owner.dispose();
    await joiner.dispose();
    await server.db.close();
  });
}

const code = () => createJoinCode(owner.client, shopId);

describe("joining by code", () => {
  withAShop();

  // The code is typed in lower case on purpose, so it has to be normalised on the way. The sign-up
  // must come first, since the account call needs a token.
  it("gives a device that never signed in an account of its own first", async () => {
    expect(await joinByCode(joiner.client, (await code()).toLowerCase())).toBe(shopId);
    expect(joiner.requests).toEqual(["POST /auth/v1/signup", "POST /functions/v1/account"]);
    expect(await joiner.client.readSyncBusinessId()).toBe(shopId);
  });

  // The last column counts requests. "--- ---" normalises to null and costs none; an unknown code
  // costs two, the device's sign-up and the refused account call. Neither may leave the device
  // linked to a shop.
  it.each([
    ["a code that does not normalise, without asking", "--- ---", "acct_code_invalid", 0],
    ["a code the backend does not know", "ABCD-EFGH", "acct_code_invalid", 2],
  ])("refuses %s", async (_, text, key, requests) => {
    await expect(joinByCode(joiner.client, text)).rejects.toThrow(new AccountError(key as never));
    expect(joiner.requests).toHaveLength(requests);
    expect(await joiner.client.readSyncBusinessId()).toBeNull();
  });

  it("lists a shop without a name until its business row has gone up", async () => {
    expect(await listMyShops(owner.client)).toEqual([{ businessId: shopId, name: "", role: "owner" }]);
    await (await engineOf(owner)).pushOutbox();
    expect(await listMyShops(owner.client)).toEqual([
      { businessId: shopId, name: "Ada Phones", role: "owner" },
    ]);
  });

  // The owner is already linked to shopId by the claim, so linking to it again keeps cursor 40. A
  // different id must clear it, or that shop's rows numbered up to 40 would be skipped.
  it("starts the pull cursors again when the device is linked to another shop", async () => {
    await setSetting(owner.database.db, "sync_cursor_products", "40");
    await owner.client.writeSyncBusinessId(shopId);
    expect(await getSetting(owner.database.db, "sync_cursor_products")).toBe("40");
    await owner.client.writeSyncBusinessId("another-shop");
    expect(await getSetting(owner.database.db, "sync_cursor_products")).toBeNull();
  });
});

describe("a join cut short", () => {
  withAShop();

  // Leaves the joiner half joined: marked as pending, linked, and holding the shop's business and
  // location rows but no products.
  beforeEach(async () => {
    await aRowInEveryTable(owner);
    await (await engineOf(owner)).syncOnce();
    const businessId = await joinByCode(joiner.client, await code());
    // The download breaks off after the shop's first tables.
    joiner.network = (url, init, forward) =>
      url.includes("/rest/v1/products") ? Promise.reject(new TypeError("fetch failed")) : forward(url, init);
    // The TypeError has to surface as needs_internet, because resumeJoin swallows AccountError
    // alone and rethrows anything else.
    await expect(joiner.store.set(finishJoin, businessId)).rejects.toThrow(
      new AccountError("needs_internet"),
    );
    // The location is taken in the settling step, which a failed download never reaches.
    expect(await getSetting(joiner.database.db, "location_id")).toBeNull();
  });

  // The restarted phone carries on with the joiner's stored data but not with its cut network, so
  // "online" reaches the products.
  const started = (network: "online" | "offline") => {
    const again = aPhone(server, { restartOf: joiner });
    if (network === "offline") again.network = () => Promise.reject(new TypeError("fetch failed"));
    return again;
  };

  // The number is how many products the phone ends up with. Online, the rest of the download
  // brings the one product; offline, the download fails again, but the business row that already
  // came lets the join settle with 0 products.
  it.each([
    ["online", 1],
    ["offline", 0],
  ] as const)("settles at the next start %s", async (network, products) => {
    const again = started(network);
    await again.store.set(resumeJoin);
    const location = await again.database.db
      .selectFrom("locations")
      .select("id")
      .where("deleted", "=", 0)
      .orderBy("created_at")
      .executeTakeFirstOrThrow();
    // The location has to change both in the running session and in the stored setting, or the
    // next start would lose it.
    expect(again.session.locationId).toBe(location.id);
    expect(await getSetting(again.database.db, "location_id")).toBe(location.id);
    expect(again.store.get(setupGateProvider)).toBe(true);
    expect(await getSetting(again.database.db, joinPendingKey)).toBeNull();
    expect(await again.database.db.selectFrom("products").select("id").execute()).toHaveLength(products);
  });

  // Setting up a shop of its own leaves the device's link different from the pending mark.
  // resumeJoin then drops the mark before downloading, hence no requests at all.
  it("is dropped when the device was set up as a shop of its own instead", async () => {
    await setUpShop(joiner);
    const again = started("online");
    await again.store.set(resumeJoin);
    expect(again.requests).toEqual([]);
    expect(await getSetting(again.database.db, joinPendingKey)).toBeNull();
  });
});

describeOnEachBackend("joining again with the same code", (database) => {
  withAShop(database);

  // Rows in every table make the final comparison of both phones cover each of them.
  beforeEach(async () => {
    await aRowInEveryTable(owner);
    await (await engineOf(owner)).syncOnce();
  });

  // What the join button does.
  const join = async (phone: Phone, text: string) =>
    phone.store.set(finishJoin, await shopToJoin(phone.client, text));

  // Breaks only the products request, so the mark and the link are already stored when the join
  // fails.
  const downloadCut: Network = (url, init, forward) =>
    url.includes("/rest/v1/products") ? Promise.reject(new TypeError("fetch failed")) : forward(url, init);
  // The request is forwarded before the error is thrown, so the backend has carried out the join
  // while the phone believes it failed. No mark or link is stored then, and the second try must
  // send the same code again.
  const joinReplyLost: Network = async (url, init, forward) => {
    const reply = await forward(url, init);
    if (url.endsWith("/functions/v1/account") && String(init.body).includes('"join"'))
      throw new TypeError("fetch failed");
    return reply;
  };

  // The last column is how far the server's clock moves between the two tries. Advancing by the
  // code's full lifetime shows that the second try relies on the pending shop and not on the code.
  it.each([
    ["the download was cut", downloadCut, 0],
    ["the download was cut and the code has run out since", downloadCut, JOIN_CODE_LIFETIME_MS],
    ["the reply to the join got lost", joinReplyLost, 0],
  ])("finishes the join when %s", async (_, cut, later) => {
    const text = await code();
    joiner.network = cut;
    await expect(join(joiner, text)).rejects.toThrow(new AccountError("needs_internet"));
    // The business row may already be there, yet the gate must stay shut until the join settles.
    expect(joiner.store.get(setupGateProvider)).not.toBe(true);

    server.clock.advance(later);
    joiner.network = passThrough;
    await join(joiner, text);
    expect(joiner.store.get(setupGateProvider)).toBe(true);
    expect(await getSetting(joiner.database.db, joinPendingKey)).toBeNull();
    // Equal tables show that resuming from the stored cursors neither skips rows nor leaves stale
    // ones.
    expect(await tableContents(joiner.database)).toEqual(await tableContents(owner.database));
  });
});
