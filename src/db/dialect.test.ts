/*
 * Checks how transactions behave on a temporary database opened for each test: other callers wait
 * for the connection, a failed write undoes the whole transaction, and a fractional number is
 * refused. Writes inside a transaction are sent ahead without waiting, so several cases here are
 * about a failure that surfaces later than the statement that caused it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
  // Not awaited yet: the read cannot finish until release lets the transaction end, so waiting
  // here would hang the test.
  const outsider = getSetting(database.db, "receipt_seq_261226").then((v) => seen.push(v));
  // Gives the read time to finish if nothing held it back; without this pause the empty check
  // would prove nothing.
  await new Promise((r) => setTimeout(r, 20));
  expect(seen).toEqual([]);
  release();
  await expect(sale).rejects.toThrow("card declined");
  await outsider;
  // The read answers null and not "1", because the write was rolled back before the read got the
  // connection.
  expect(seen).toEqual([null]);
});

describe("a statement that fails in the middle of a transaction", () => {
  const business = (id: string) => ({
    id,
    created_at: 1,
    updated_at: 1,
    device_id: "d",
    user_id: "u",
    name: `Shop ${id}`,
  });
  type Trx = Parameters<Parameters<LocalDatabase["transaction"]>[0]>[0];
  const readBack = (trx: Trx) => trx.selectFrom("businesses").select("id").execute();

  // The write of b0 again fails; before it b1 was written, after it b2.
  it.each<[string, (trx: Trx) => Promise<unknown>]>([
    ["is reported by the next read", readBack],
    ["is reported by the commit", async () => {}],
    [
      "wins over an error the caller throws after it",
      async () => {
        throw new Error("not enough stock");
      },
    ],
    ["fails the commit even when the caller swallowed it at a read", (trx) => readBack(trx).catch(() => [])],
  ])("%s, rolls everything back and reaches the caller as SQLite's error", async (_, after) => {
    await database.db.insertInto("businesses").values(business("b0")).execute();
    const sale = database.transaction(async (trx) => {
      await trx.insertInto("businesses").values(business("b1")).execute();
      // The duplicate key fails in SQLite, yet this await resolves because the insert was only
      // sent, so the callback carries on to the update and b2.
      await trx.insertInto("businesses").values(business("b0")).execute();
      await trx.updateTable("businesses").set({ name: "Renamed" }).where("id", "=", "b0").execute();
      await trx.insertInto("businesses").values(business("b2")).execute();
      await after(trx);
    });
    await expect(sale).rejects.toMatchObject({ name: "SqliteError", code: "SQLITE_CONSTRAINT_PRIMARYKEY" });

    expect(await database.db.selectFrom("businesses").select(["id", "name"]).execute()).toEqual([
      { id: "b0", name: "Shop b0" },
    ]);
    // The one row left belongs to the insert of b0 made before the transaction.
    expect(await database.db.selectFrom("sync_outbox").select("row_id").execute()).toEqual([
      { row_id: "b0" },
    ]);
    // The connection is clean again: the next transaction commits.
    await database.transaction((trx) => trx.insertInto("businesses").values(business("b3")).execute());
    expect(await database.db.selectFrom("businesses").select("id").orderBy("id").execute()).toEqual([
      { id: "b0" },
      { id: "b3" },
    ]);
  });

  it("refuses a fraction at its own statement, before anything is sent", async () => {
    const sale = database.transaction(async (trx) => {
      await trx.insertInto("businesses").values(business("b1")).execute();
      await trx
        .insertInto("businesses")
        .values({ ...business("b2"), created_at: 1.5 })
        .execute();
    });
    // The 1.5 is refused while the insert's arguments are checked, so that await rejects inside
    // the callback and b1 is rolled back with it.
    await expect(sale).rejects.toThrow(RangeError);
    expect(await database.db.selectFrom("businesses").select("id").execute()).toEqual([]);
  });
});
