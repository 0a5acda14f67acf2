import { listShopsWithToken } from "./account";
import { AccountError } from "./account-error";
import type { BackendClient } from "./backend-client";

/**
 * Where a forgotten owner's PIN can be recovered from. Only a shop backed up online can prove its
 * owner: the one-time code goes to the contact of the account that claimed it. The owner's own phone
 * knows that contact (it signed in with it); a phone that joined the shop does not, and the owner
 * types it.
 */
export type PinRecovery =
  { readonly backedUp: false } | { readonly backedUp: true; readonly contact: string };

export async function pinRecoveryStart(client: BackendClient): Promise<PinRecovery> {
  if ((await client.readSyncBusinessId()) === null) return { backedUp: false };
  return { backedUp: true, contact: (await client.readContact()) ?? "" };
}

/**
 * Checks the code with the sign-in service, then that the account it opens owns the shop this phone
 * is linked to. The session it opens serves that one question and is kept nowhere: this phone stays
 * signed in as it was (a phone that joined keeps its own account).
 */
export async function proveShopOwner(client: BackendClient, contact: string, code: string): Promise<void> {
  const businessId = await client.readSyncBusinessId();
  if (businessId === null) throw new AccountError("acct_not_shop_owner");
  const reply = await client.verifyCode(contact, code);
  if (typeof reply.access_token !== "string") throw new Error("the sign-in reply carries no access token");
  const shops = await listShopsWithToken(client, reply.access_token);
  if (!shops.some((shop) => shop.businessId === businessId && shop.role === "owner"))
    throw new AccountError("acct_not_shop_owner");
}
