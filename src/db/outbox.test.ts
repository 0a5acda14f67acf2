/*
 * Checks which writes leave a row's name in sync_outbox, by making real inserts and updates in a
 * temporary database. Hooks open one before each test and dispose of it afterwards, so no test
 * sees another's rows. The tests compare the whole outbox, so a surplus entry fails them just as a
 * missing one does.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "./local-database";
import { NodeEngine } from "./node-engine";
import { createSyncObjects } from "./outbox";
import { insertRow, updateById } from "./rows";
import { setSetting } from "./settings";
import { sales } from "./tables";
import { openTempDatabase } from "./testing";

let database: LocalDatabase;
let file: string;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ database, file, dispose } = openTempDatabase());
});
afterEach(() => dispose());

const aSale = (id: string) =>
  insertRow(database.db, sales, {
    id,
    createdAt: 1,
    updatedAt: 1,
    deviceId: "d",
    userId: "u",
    number: "260101-1",
    locationId: "l",
    subtotalKobo: 500,
    totalKobo: 500,
    costKobo: 300,
  });
const outbox = () => database.db.selectFrom("sync_outbox").selectAll().execute();

describe("the outbox", () => {
  it("names a row once however often it changes, soft deletion included", async () => {
    await aSale("s1");
    await updateById(database.db, sales, "s1", { updatedAt: 2, totalKobo: 600 });
    // Soft deletion is an ordinary update, so the update trigger sees it; the key (tbl, row_id)
    // with INSERT OR IGNORE folds all three writes into one entry.
    await updateById(database.db, sales, "s1", { updatedAt: 3, deleted: true });
    expect(await outbox()).toEqual([{ tbl: "sales", row_id: "s1" }]);
  });

  it("records nothing while pulled rows are applied, and again afterwards", async () => {
    await sql`UPDATE sync_flag SET applying = 1`.execute(database.db);
    await aSale("s1");
    expect(await outbox()).toEqual([]);
    await sql`UPDATE sync_flag SET applying = 0`.execute(database.db);
    // The insert made while applying was 1 is not caught up later; it is this update that queues
    // s1.
    await updateById(database.db, sales, "s1", { updatedAt: 2 });
    expect(await outbox()).toEqual([{ tbl: "sales", row_id: "s1" }]);
  });

  it("never records the device's own settings", async () => {
    await setSetting(database.db, "language", "yo");
    expect(await outbox()).toEqual([]);
  });

  it("can be created again without a second flag row or re-queuing pushed rows", async () => {
    await aSale("s1");
    // s1 stays in sales, so a repeated backfill would queue it again; createSyncObjects backfills
    // only when sync_outbox did not exist beforehand.
    await sql`DELETE FROM sync_outbox`.execute(database.db);
    const second = new NodeEngine(file);
    await createSyncObjects(second);
    await second.close();
    expect((await sql`SELECT * FROM sync_flag`.execute(database.db)).rows).toEqual([{ applying: 0 }]);
    expect(await outbox()).toEqual([]);
  });
});
