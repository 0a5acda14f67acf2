import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocalDatabase } from "./local-database";
import { getSetting, setSetting } from "./settings";
import { openTempDatabase } from "./testing";

let database: LocalDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
});
afterEach(() => dispose());

it("makes other callers wait while a transaction runs, so they never see or join its half-done work", async () => {
  const seen: (string | null)[] = [];
  let release!: () => void;
  const paused = new Promise<void>((r) => {
    release = r;
  });
  const sale = database.transaction(async (trx) => {
    await setSetting(trx, "receipt_seq_261226", "1");
    await paused;
    throw new Error("card declined");
  });
  const outsider = getSetting(database.db, "receipt_seq_261226").then((v) => seen.push(v));
  await new Promise((r) => setTimeout(r, 20));
  expect(seen).toEqual([]);
  release();
  await expect(sale).rejects.toThrow("card declined");
  await outsider;
  expect(seen).toEqual([null]);
});
