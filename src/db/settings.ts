import { compiledOnce } from "./compiled";
import type { Executor } from "./local-database";

/** Every key of the device's own store. None of them is synchronised: they belong to this phone. */
export type SettingKey =
  | "device_id"
  | "location_id"
  | "language"
  | "suggested_units"
  | "show_backup_after_setup"
  | "pin_fail_count"
  | "pin_locked_until"
  | "crash_queue"
  | "auth_contact"
  | "auth_phone"
  | "auth_expires"
  | "sync_business_id"
  | "join_pending"
  | "last_synced_at"
  | "snap_queue"
  | `sync_cursor_${string}`
  | `receipt_seq_${string}`;

/** The device's own key-value store; absent means the reader's default, so none is not "". */
// Read and written on every sale (the receipt counter) and at every start: compiled once.
const selectSetting = compiledOnce(
  (db, key: SettingKey) => db.selectFrom("local_settings").select("value").where("key", "=", key),
  (key) => [key],
);
const upsertSetting = compiledOnce(
  (db, { key, value }: { key: SettingKey; value: string }) =>
    db
      .insertInto("local_settings")
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doUpdateSet({ key, value })),
  ({ key, value }) => [key, value, key, value],
);

export async function getSetting(db: Executor, key: SettingKey): Promise<string | null> {
  const { rows } = await selectSetting(db, key);
  return rows[0] ? rows[0].value : null;
}

export async function setSetting(db: Executor, key: SettingKey, value: string): Promise<void> {
  await upsertSetting(db, { key, value });
}

export async function deleteSetting(db: Executor, key: SettingKey): Promise<void> {
  await db.deleteFrom("local_settings").where("key", "=", key).execute();
}

/** A stored count, cursor or time: absent, broken, negative or inexact (past 2^53) values read as 0. */
export function storedInteger(text: string | null): number {
  if (text === null || !/^\d{1,16}$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}
