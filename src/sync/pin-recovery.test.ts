/*
 * Checks that a forgotten owner's PIN can be reset by proving ownership of the backed-up shop with
 * a one-time code. Each test starts with an owner's phone that is signed in and has claimed its
 * shop. The proof and the new PIN are separate steps: proveShopOwner asks the backend, while
 * recoverOwnerPin changes the phone's own database. The refusals cover both.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../../server/test/harness";
import { getSetting, setSetting } from "../db/settings";
import { BusinessRepository } from "../shop/business-repository";
import { checkPin } from "../shop/pin";
import { claimBusiness, createJoinCode, joinByCode } from "./account";
import { AccountError } from "./account-error";
import { pinRecoveryStart, proveShopOwner } from "./pin-recovery";
import { contactForm } from "./sign-in";
import { aBackend, aPhone, type Phone, setUpShop, signIn } from "./testing";

const ownerContact = "0803 123 4567";
/**
 * The same number as ownerContact in the form the app stores: the leading 0 gives way to +234 and
 * the spaces go.
 */
const ownerAccount = "+2348031234567";

let server: TestServer;
let owner: Phone;
let shopId: string;

beforeEach(async () => {
  server = await aBackend();
  owner = aPhone(server);
  await setUpShop(owner);
  await signIn(owner, server, ownerContact);
  shopId = (await owner.database.db.selectFrom("businesses").select("id").executeTakeFirstOrThrow()).id;
  await claimBusiness(owner.client, shopId);
  // The code of the sign-in is a minute old: the service sends no second code sooner.
  server.clock.advance(61_000);
});

afterEach(async () => {
  await owner.dispose();
  await server.db.close();
});

/** Sends a fresh code to `contact` from `phone`, as the recovery screen does, and answers it. */
async function freshCode(phone: Phone, contact: string): Promise<string> {
  // The backend files codes under the normalised contact, so the lookup has to go through
  // contactForm whichever way the contact was typed.
  await phone.client.requestOtp(contact);
  const code = server.codes.lastCodeFor(contactForm(contact));
  if (!code) throw new Error(`no code went to ${contact}`);
  return code;
}

/**
 * A copy of the stored credentials, taken before and after a proof to show that its session did
 * not replace them.
 */
const tokensOf = (phone: Phone) => [...phone.credentials.entries.values()];

describe("recovering the owner's PIN", () => {
  // Without a linked shop, proveShopOwner refuses before it contacts the sign-in service, so the
  // code given here does not matter.
  it("is impossible for a shop that is not backed up", async () => {
    const alone = aPhone(server);
    await setUpShop(alone);
    expect(await pinRecoveryStart(alone.client)).toEqual({ backedUp: false });
    await expect(proveShopOwner(alone.client, ownerContact, "123456")).rejects.toThrow(
      new AccountError("acct_not_shop_owner"),
    );
    await alone.dispose();
  });

  it("proves the owner with a fresh code, keeps the phone's own sign-in, and sets a new PIN", async () => {
    expect(await pinRecoveryStart(owner.client)).toEqual({ backedUp: true, contact: ownerAccount });
    const signedIn = tokensOf(owner);
    await proveShopOwner(owner.client, ownerAccount, await freshCode(owner, ownerAccount));
    expect(tokensOf(owner)).toEqual(signedIn);

    const users = await owner.database.db.selectFrom("users").select(["id", "name"]).execute();
    const ownerId = users[0]?.id ?? "";
    // A lock still running for another minute, with three failures counted; recovery has to clear
    // both, or the owner could stay locked out despite the new PIN.
    await setSetting(owner.database.db, "pin_fail_count", "3");
    await setSetting(owner.database.db, "pin_locked_until", String(Date.now() + 60_000));
    // With another user active, the log row below can name the owner only if recovery itself
    // records the owner as the one acting.
    owner.session.switchUser("someone-else");
    const recovered = await new BusinessRepository(owner.session).recoverOwnerPin(ownerId, "8642");
    expect(recovered.id).toBe(ownerId);
    expect(await checkPin(owner.database.db, ownerId, "8642")).not.toBeNull();
    expect(await checkPin(owner.database.db, ownerId, "1234")).toBeNull();
    expect(await getSetting(owner.database.db, "pin_fail_count")).toBeNull();
    expect(await getSetting(owner.database.db, "pin_locked_until")).toBeNull();
    const log = await owner.database.db.selectFrom("activity_log").selectAll().execute();
    expect(log.map((row) => [row.action, row.entity_id, row.detail, row.user_id])).toEqual([
      ["recover_pin", ownerId, "Ada", ownerId],
    ]);
  });

  // The phone's own account was made for the device and has no contact, so the start reports ""
  // and the owner types one. The proof must leave that device account in place.
  it("works from a phone that joined the shop, with the owner's contact typed", async () => {
    const staffPhone = aPhone(server);
    await joinByCode(staffPhone.client, await createJoinCode(owner.client, shopId));
    expect(await pinRecoveryStart(staffPhone.client)).toEqual({ backedUp: true, contact: "" });
    const deviceAccount = tokensOf(staffPhone);
    await proveShopOwner(staffPhone.client, ownerContact, await freshCode(staffPhone, ownerContact));
    expect(tokensOf(staffPhone)).toEqual(deviceAccount);
    await staffPhone.dispose();
  });

  // The second row types a correct code: sign-in succeeds, and the refusal comes from the shop
  // list, which holds no owner role for this shop.
  it.each([
    ["a wrong code", ownerContact, "wrong", "acct_wrong_otp"],
    ["the code of an account that does not own the shop", "chi@shop.ng", "right", "acct_not_shop_owner"],
  ] as const)("refuses %s", async (_case, contact, which, key) => {
    const code = await freshCode(owner, contact);
    // Picks a code sure to be wrong: "000000", or "111111" in the rare case that the real code is
    // "000000".
    const typed = which === "right" ? code : code === "000000" ? "111111" : "000000";
    await expect(proveShopOwner(owner.client, contact, typed)).rejects.toThrow(new AccountError(key));
  });

  it("refuses to recover anyone's PIN but the owner's", async () => {
    const repository = new BusinessRepository(owner.session);
    const staffId = await repository.addStaff("Bola", "2222", "sales");
    await expect(repository.recoverOwnerPin(staffId, "8642")).rejects.toThrow("only the owner's PIN");
    // The refusal must come before anything is written, so the old staff PIN still works.
    expect(await checkPin(owner.database.db, staffId, "2222")).not.toBeNull();
  });
});
