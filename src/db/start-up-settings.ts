import type { SqlResult } from "./engine";
import type { Executor } from "./local-database";
import type { SettingKey } from "./settings";
import type { Statement } from "./sqlite-worker";

/** The settings the app reads before its first screen, all in one statement. */
export const startUpSettingKeys = [
  "device_id",
  "location_id",
  "language",
] as const satisfies readonly SettingKey[];

type StartUpSettingKey = (typeof startUpSettingKeys)[number];

export type StartUpSettings = ReadonlyMap<StartUpSettingKey, string>;

/** The start-up's read as the page's first script sends it, before the app's code has loaded. */
export const startUpSettingsRead: Statement = {
  sql: `SELECT "key", "value" FROM "local_settings" WHERE "key" IN (${startUpSettingKeys.map(() => "?").join(", ")})`,
  params: startUpSettingKeys,
};

function toSettings(rows: readonly Record<string, unknown>[]): StartUpSettings {
  const settings = new Map<StartUpSettingKey, string>();
  for (const row of rows) settings.set(row.key as StartUpSettingKey, row.value as string);
  return settings;
}

// The read begun by the page's first script, waiting for the start-up to take it.
let early: Promise<StartUpSettings> | undefined;

/**
 * Keeps the answer to `startUpSettingsRead` sent by the page's first script, for the start-up to
 * take. Nothing can write to the file before the app's code has loaded, so it is still current then.
 */
export function keepEarlyStartUpSettings(answer: Promise<SqlResult>): void {
  early = answer.then((result) => toSettings(result.rows));
  // Heard by whoever takes it; until then it is no unhandled rejection.
  early.catch(() => undefined);
}

/** The early read when there was one (once), else a read now. */
export async function readStartUpSettings(db: Executor): Promise<StartUpSettings> {
  const started = early;
  early = undefined;
  if (started) return started;
  const rows = await db
    .selectFrom("local_settings")
    .select(["key", "value"])
    .where("key", "in", startUpSettingKeys)
    .execute();
  return toSettings(rows);
}
