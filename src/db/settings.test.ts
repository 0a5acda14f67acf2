/*
 * Checks that settings are kept as text under exact keys, that they follow the transaction they
 * are written in, and that stored integers are parsed strictly. The hooks give each case a
 * temporary database, though the parsing cases never touch it.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocalDatabase } from "./local-database";
import { deleteSetting, getSetting, type SettingKey, setSetting, storedInteger } from "./settings";
import { openTempDatabase } from "./testing";

let database: LocalDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
});
afterEach(() => dispose());

it("keeps one value per exact key, tells absent from empty, and deletes", async () => {
  const db = database.db;
  expect(await getSetting(db, "language")).toBeNull();
  await setSetting(db, "language", "en");
  await setSetting(db, "language", "ha");
  // Keys are exact: one that differs in case only is another key.
  const otherCase = "Language" as SettingKey;
  await setSetting(db, otherCase, "");
  expect(await getSetting(db, "language")).toBe("ha");
  expect(await getSetting(db, otherCase)).toBe("");
  // Two rows, not three: "ha" replaced "en" under one key, and the key in other case has its own
  // row.
  expect(await db.selectFrom("local_settings").selectAll().execute()).toHaveLength(2);
  await deleteSetting(db, otherCase);
  expect(await getSetting(db, otherCase)).toBeNull();
});

it("runs inside a caller's transaction and rolls back with it", async () => {
  await expect(
    database.transaction(async (trx) => {
      // Written through trx rather than database.db, so that the throw below undoes it.
      await setSetting(trx, "receipt_seq_261226", "7");
      expect(await getSetting(trx, "receipt_seq_261226")).toBe("7");
      throw new Error("sale failed");
    }),
  ).rejects.toThrow("sale failed");
  expect(await getSetting(database.db, "receipt_seq_261226")).toBeNull();
});

// Zero answers anything but plain digits within the safe range: Number() would read "1e3" as 1000
// and parseInt would read "12abc" as 12, while 9007199254740993 is two past MAX_SAFE_INTEGER.
it.each<[string | null, number]>([
  [null, 0],
  ["", 0],
  ["0", 0],
  ["1700000000000", 1_700_000_000_000],
  ["9007199254740991", Number.MAX_SAFE_INTEGER],
  ["9007199254740993", 0],
  ["-5", 0],
  ["12abc", 0],
  [" 7", 0],
  ["1e3", 0],
])("reads the stored integer %j as %d", (text, value) => {
  expect(storedInteger(text)).toBe(value);
});
