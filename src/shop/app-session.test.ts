/*
 * Runs a session against a temporary database that is opened anew before each test and disposed of
 * after it. The tests call a writing method, then compare the stored rows and settings with the
 * session's own fields, because a failed transaction must leave both sides as they were. The last
 * test reads a provider from an empty store instead.
 */
import { createStore } from "jotai/vanilla";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { getSetting, setSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import { AppSession, databaseProvider } from "./app-session";
import { BusinessRepository } from "./business-repository";

let database: LocalDatabase;
let dispose: () => Promise<void>;
let session: AppSession;
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
  session = new AppSession(database, "dev-1", "user-1", "loc-1", () => 1_700_000_000_000);
});
afterEach(() => dispose());

const log = () => database.db.selectFrom("activity_log").selectAll().execute();

// The user is read at the moment of writing: switching to user-2 between the two calls changes the
// second row only, while the fixed clock gives both the same time.
it("stamps a log row from the session, with an empty detail by default", async () => {
  await session.logActivity(database.db, "add_staff", "user", "u9", "Bola (sales)");
  session.switchUser("user-2");
  await session.logActivity(database.db, "reset_pin", "user", "u9");
  expect(await log()).toMatchObject([
    {
      action: "add_staff",
      detail: "Bola (sales)",
      user_id: "user-1",
      device_id: "dev-1",
      created_at: 1_700_000_000_000,
    },
    { action: "reset_pin", detail: "", user_id: "user-2", updated_at: 1_700_000_000_000, deleted: 0 },
  ]);
});

it("leaves no log row when the transaction it ran in fails", async () => {
  await expect(
    database.transaction(async (trx) => {
      // The insert succeeds on `trx`, so only the rollback after the throw can remove the row.
      await session.logActivity(trx, "sale", "sale", "s1", "260101-1 ₦500");
      throw new Error("stock ran out");
    }),
  ).rejects.toThrow("stock ran out");
  expect(await log()).toEqual([]);
});

describe("chooseLocation", () => {
  it("moves the session and the stored choice, and touches no synchronised row", async () => {
    const branch = await new BusinessRepository(session).addLocation("Ojota", "branch");
    // Taken after addLocation, so anything that call queued is in both snapshots and
    // chooseLocation alone is measured.
    const outboxBefore = await database.db.selectFrom("sync_outbox").selectAll().execute();

    await session.chooseLocation(branch);

    expect(session.locationId).toBe(branch);
    expect(await getSetting(database.db, "location_id")).toBe(branch);
    expect(await database.db.selectFrom("sync_outbox").selectAll().execute()).toEqual(outboxBefore);
  });

  it("changes neither the session nor the store when the work written with it fails", async () => {
    // The constructor keeps loc-1 in memory only; storing it here gives the failed transaction an
    // earlier value to leave in place.
    await setSetting(database.db, "location_id", "loc-1");
    await expect(
      session.chooseLocation("loc-2", async (trx) => {
        await setSetting(trx, "join_pending", "shop-9");
        throw new Error("disk full");
      }),
    ).rejects.toThrow("disk full");
    expect(session.locationId).toBe("loc-1");
    expect(await getSetting(database.db, "location_id")).toBe("loc-1");
    expect(await getSetting(database.db, "join_pending")).toBeNull();
  });
});

it("refuses the database before start-up has given the session", () => {
  expect(() => createStore().get(databaseProvider)).toThrow("ctx");
});
