import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocalDatabase } from "./local-database";
import { deleteSetting, getSetting, setSetting } from "./settings";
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
  await setSetting(db, "Language", "");
  expect(await getSetting(db, "language")).toBe("ha");
  expect(await getSetting(db, "Language")).toBe("");
  expect(await db.selectFrom("local_settings").selectAll().execute()).toHaveLength(2);
  await deleteSetting(db, "Language");
  expect(await getSetting(db, "Language")).toBeNull();
});

it("runs inside a caller's transaction and rolls back with it", async () => {
  await expect(
    database.transaction(async (trx) => {
      await setSetting(trx, "receipt_seq_261226", "7");
      expect(await getSetting(trx, "receipt_seq_261226")).toBe("7");
      throw new Error("sale failed");
    }),
  ).rejects.toThrow("sale failed");
  expect(await getSetting(database.db, "receipt_seq_261226")).toBeNull();
});
