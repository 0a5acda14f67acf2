import { atom } from "jotai/vanilla";
import { businessRepositoryProvider } from "../shop/business-repository";
import { AccountError } from "./account-error";
import { type BackendClient, backendClientProvider } from "./backend-client";
import { normaliseJoinCode } from "./join-code";
import { runSync } from "./sync-status";

/** One shop of the signed-in account; the role is carried as the backend names it. */
export interface ShopMembership {
  readonly businessId: string;
  readonly name: string;
  readonly role: string;
}

function replyText(reply: Record<string, unknown>, key: string): string {
  const value = reply[key];
  if (typeof value !== "string") throw new Error(`the account function's reply has no text "${key}"`);
  return value;
}

/** The signed-in account becomes the shop's owner on the backend, and this device is linked to it. */
export async function claimBusiness(client: BackendClient, businessId: string): Promise<void> {
  await client.callAccountFunction({
    action: "claim",
    business_id: businessId,
    device_id: client.session.deviceId,
  });
  await client.writeSyncBusinessId(businessId);
}

export async function createJoinCode(client: BackendClient, businessId: string): Promise<string> {
  return replyText(
    await client.callAccountFunction({ action: "join_code", business_id: businessId }),
    "code",
  );
}

export async function listMyShops(client: BackendClient): Promise<ShopMembership[]> {
  return shopsOf(await client.callAccountFunction({ action: "mine" }));
}

/** The shops of the account whose access token is given, rather than of the one this phone holds. */
export async function listShopsWithToken(client: BackendClient, token: string): Promise<ShopMembership[]> {
  return shopsOf(await client.postJson("/functions/v1/account", { action: "mine" }, token));
}

function shopsOf(reply: Record<string, unknown>): ShopMembership[] {
  const shops = reply.shops;
  if (!Array.isArray(shops)) throw new Error('the account function\'s reply has no list "shops"');
  return shops.map((shop: unknown) => {
    if (typeof shop !== "object" || shop === null) throw new Error("a listed shop is not an object");
    const s = shop as Record<string, unknown>;
    return {
      businessId: replyText(s, "business_id"),
      name: typeof s.name === "string" ? s.name : "",
      role: typeof s.role === "string" ? s.role : "",
    };
  });
}

/**
 * Joins the shop of a code and links this device to it. A device that never signed in gets an
 * account of its own first, and keeps it when the join itself is refused.
 */
export async function joinByCode(client: BackendClient, text: string): Promise<string> {
  const code = normaliseJoinCode(text);
  if (code === null) throw new AccountError("acct_code_invalid");
  if (!(await client.isSignedIn())) await client.signUpDevice();
  const reply = await client.callAccountFunction({
    action: "join",
    code,
    device_id: client.session.deviceId,
  });
  const businessId = replyText(reply, "business_id");
  await client.writeSyncBusinessId(businessId);
  return businessId;
}

/**
 * Right after the owner signed in: the shop on this device becomes the account's, and the first
 * sync sends everything queued since the app was installed.
 */
export const claimLocalShop = atom(null, async (get, set) => {
  const business = await get(businessRepositoryProvider).currentBusiness();
  if (!business) throw new Error("there is no shop on this device to back up");
  await claimBusiness(get(backendClientProvider), business.id);
  await set(runSync);
});
