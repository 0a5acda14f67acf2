import type { SqlEngine } from "./engine";
import type { Executor } from "./local-database";
import type { SettingKey } from "./settings";

/** The settings the app reads before its first screen, all in one statement. */
export const startUpSettingKeys = [
  "device_id",
  "location_id",
  "language",
] as const satisfies readonly SettingKey[];

type StartUpSettingKey = (typeof startUpSettingKeys)[number];

export type StartUpSettings = ReadonlyMap<StartUpSettingKey, string>;

const startUpSettingsSql = `SELECT "key", "value" FROM "local_settings" WHERE "key" IN (${startUpSettingKeys
  .map(() => "?")
  .join(", ")})`;

function toSettings(rows: readonly Record<string, unknown>[]): StartUpSettings {
  const settings = new Map<StartUpSettingKey, string>();
  for (const row of rows) settings.set(row.key as StartUpSettingKey, row.value as string);
  return settings;
}

// The read begun by the page's first script, waiting for the start-up to take it.
let early: Promise<StartUpSettings> | undefined;

/**
 * Sends the start-up's read as soon as the file is open, before the app's own code has loaded:
 * the database is then answering while React and the screens are still being parsed. Only the
 * page's first script calls this, before anything else can write to the file.
 */
export function readStartUpSettingsEarly(engine: Promise<SqlEngine>): void {
  early = engine.then(async (open) =>
    toSettings((await open.run(startUpSettingsSql, startUpSettingKeys)).rows),
  );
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
