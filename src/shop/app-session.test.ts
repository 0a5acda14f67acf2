import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { openTempDatabase } from "../db/testing";
import { AppSession } from "./app-session";

let database: LocalDatabase;
let dispose: () => Promise<void>;
let session: AppSession;
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
  session = new AppSession(database, "dev-1", "user-1", "loc-1", () => 1_700_000_000_000);
});
afterEach(() => dispose());

const log = () => database.db.selectFrom("activity_log").selectAll().execute();

it("stamps a log row from the session, with an empty detail by default", async () => {
  await session.logActivity(database.db, "add_staff", "user", "u9", "Bola (sales)");
  session.userId = "user-2";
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
      await session.logActivity(trx, "sale", "sale", "s1", "260101-1 ₦500");
      throw new Error("stock ran out");
    }),
  ).rejects.toThrow("stock ran out");
  expect(await log()).toEqual([]);
});
