import { atom, type Getter, type Setter } from "jotai/vanilla";
import type { Executor } from "../db/local-database";
import { deleteSetting, getSetting, setSetting } from "../db/settings";
import { bumpDataVersion } from "../foundation/providers";
import { businessRepositoryProvider } from "../shop/business-repository";
import { markSetUp } from "../shop/setup-gate";
import { joinByCode } from "./account";
import { AccountError } from "./account-error";
import { type BackendClient, backendClientProvider } from "./backend-client";
import { openSyncEngine, SyncError } from "./sync-engine";

// The shop a join is downloading, kept until the device has taken the shop's location and counts
// as set up; a join cut short finishes at the next start.
export const joinPendingKey = "join_pending";

async function download(client: BackendClient): Promise<void> {
  const engine = await openSyncEngine(client);
  if (!engine) throw new AccountError("acct_sign_in_first");
  try {
    await engine.pullAll();
  } catch (error) {
    if (error instanceof SyncError) throw new AccountError("needs_internet", {}, { cause: error });
    throw error;
  }
}

/** The shop's oldest location becomes this device's, and the app counts as set up. */
async function settle(get: Getter, set: Setter): Promise<void> {
  const client = get(backendClientProvider);
  const [first] = await get(businessRepositoryProvider).locations();
  const dropMark = (db: Executor) => deleteSetting(db, joinPendingKey);
  if (first) await client.session.chooseLocation(first.id, dropMark);
  else await dropMark(client.session.database.db);
  set(markSetUp);
  set(bumpDataVersion);
}

/**
 * The end of joining or restoring a shop: link, download everything, take the location. Nothing is
 * pushed; the regular sync takes over. A failed download keeps what came, and so does the link.
 */
export const finishJoin = atom(null, async (get, set, businessId: string) => {
  const client = get(backendClientProvider);
  // The mark goes first: a link without it is never resumed, a mark without the link is dropped.
  await setSetting(client.session.database.db, joinPendingKey, businessId);
  await client.writeSyncBusinessId(businessId);
  await download(client);
  await settle(get, set);
});

/**
 * The shop the join button joins. A join whose download broke off carries on with the shop it
 * started: its code is spent by now, and asking again would only be refused.
 */
export async function shopToJoin(client: BackendClient, codeText: string): Promise<string> {
  const pending = await getSetting(client.session.database.db, joinPendingKey);
  if (pending !== null && pending === (await client.readSyncBusinessId()) && (await client.isSignedIn()))
    return pending;
  return joinByCode(client, codeText);
}

/**
 * Start-up calls this once: a join that broke off after its first pages downloads the rest and
 * settles. Without network, a shop whose business row already came settles anyway (the app counts
 * it as set up from that row) and the regular sync brings the rest; otherwise it waits for the next start.
 */
export const resumeJoin = atom(null, async (get, set) => {
  const client = get(backendClientProvider);
  const db = client.session.database.db;
  const pending = await getSetting(db, joinPendingKey);
  if (pending === null) return;
  if ((await client.readSyncBusinessId()) !== pending) {
    // The device was set up as a shop of its own meanwhile.
    await deleteSetting(db, joinPendingKey);
    return;
  }
  try {
    await download(client);
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    if (!(await get(businessRepositoryProvider).isSetUp())) return;
  }
  await settle(get, set);
});
