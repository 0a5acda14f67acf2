import type { Executor } from "./local-database";

/** The device's own key-value store; absent means the reader's default, so none is not "". */
export async function getSetting(db: Executor, key: string): Promise<string | null> {
  const row = await db.selectFrom("local_settings").select("value").where("key", "=", key).executeTakeFirst();
  return row ? row.value : null;
}

export async function setSetting(db: Executor, key: string, value: string): Promise<void> {
  await db
    .insertInto("local_settings")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ key, value }))
    .execute();
}

export async function deleteSetting(db: Executor, key: string): Promise<void> {
  await db.deleteFrom("local_settings").where("key", "=", key).execute();
}
