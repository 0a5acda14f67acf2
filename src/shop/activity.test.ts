/*
 * Checks the activity list from both ends: which stored rows are picked and in what order, and how
 * one row is put into words. The first part writes real rows to a temporary database through a
 * session with a clock the test controls. The second needs no database and passes hand-made rows
 * to the text functions. The last test ties the list of logged actions to the English text file.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import type { ActivityRow } from "../db/tables/activity-log";
import { openTempDatabase } from "../db/testing";
import { Translator } from "../foundation/translator";
import { activityDetail, activityLabelKey, activitySubtitle, activityTime, recentActivity } from "./activity";
import { activityActions } from "./activity-actions";
import { AppSession } from "./app-session";

describe("recentActivity", () => {
  let database: LocalDatabase;
  let dispose: () => Promise<void>;
  beforeEach(() => {
    ({ database, dispose } = openTempDatabase());
  });
  afterEach(() => dispose());

  it("lists the newest 200 live rows, newest first", async () => {
    // The session reads its clock through this variable, so changing it sets the time of the next
    // row logged.
    let now = 1_700_000_000_000;
    const session = new AppSession(database, "dev-1", "owner-1", "loc-1", () => now);
    // Written out of time order, so the order must come from created_at.
    const times = Array.from({ length: 230 }, (_, i) => (i * 7919) % 230);
    await database.transaction(async (trx) => {
      // 7919 and 230 share no factor, so the times are 0 to 229, each once, in a mixed order: 0,
      // 99, 198, 67 and so on. Each write is awaited before the clock moves on.
      for (const t of times) {
        now = 1_700_000_000_000 + t * 1000;
        await session.logActivity(trx, "sale", "sale", `sale-${t}`, `#${t}`);
      }
    });
    // The newest one is removed: the list then starts at the one before it.
    await database.db
      .updateTable("activity_log")
      .set({ deleted: 1 })
      .where("entity_id", "=", "sale-229")
      .execute();

    const rows = await recentActivity(database.db);
    expect(rows).toHaveLength(200);
    // With 229 removed, 0 to 228 remain. The newest 200 of them run from 228 down to 228 - 199 =
    // 29, so the limit must count live rows only.
    expect(rows.map((row) => row.entityId)).toEqual(Array.from({ length: 200 }, (_, i) => `sale-${228 - i}`));
  });
});

describe("an activity row's lines", () => {
  // Only the fields the subtitle reads are filled in, hence the cast; the detail tests add action
  // and detail.
  const row = {
    userId: "u-1",
    deviceId: "a1b2c3d4-0000",
    createdAt: new Date(2024, 11, 1, 23, 5).getTime(),
  } as ActivityRow;

  // Date counts months from 0, so 11 is December and must be written as 12. The dates are built in
  // local time, which keeps the expected texts the same in whatever time zone the tests run.
  it.each([
    ["23:05 on 1 December", new Date(2024, 11, 1, 23, 5), "1/12 23:05"],
    ["07:00 on 9 January", new Date(2025, 0, 9, 7, 0), "9/1 07:00"],
    ["00:59 on 31 October", new Date(2025, 9, 31, 0, 59), "31/10 00:59"],
  ])("%s is written %j", (_local, at, text) => {
    expect(activityTime(at.getTime())).toBe(text);
  });

  it("names the user, or ? for one this device does not know, and the device by 4 characters", () => {
    expect(activitySubtitle(row, new Map([["u-1", "Musa"]]), "Device")).toBe(
      "Musa · 1/12 23:05 · Device a1b2",
    );
    expect(activitySubtitle(row, new Map(), "Device")).toBe("? · 1/12 23:05 · Device a1b2");
  });

  // The detail stays stored as written; only the role's stored name is shown translated.
  const hausa = new Translator(
    "ha",
    new Map([
      ["role_sales", "Sales"],
      ["role_manager", "Manager"],
    ]),
    new Map([
      ["role_sales", "Mai sayarwa"],
      ["role_manager", "Manaja"],
    ]),
  );
  // Only the role in the last brackets is replaced, so "(Obi)" stays part of the name. "cashier"
  // has no text in the translator above and is left as stored. The location row ends in "(sales)"
  // too but keeps it, because there it is part of a name and not a role.
  it.each([
    ["add_staff", "Bola (sales)", "Bola (Mai sayarwa)"],
    ["add_staff", "Ada (Obi) (manager)", "Ada (Obi) (Manaja)"],
    ["add_staff", "Ada (cashier)", "Ada (cashier)"],
    ["add_staff", "Ada", "Ada"],
    ["add_location", "Back store (sales)", "Back store (sales)"],
  ])("a %s row with %j reads %j", (action, detail, shown) => {
    expect(activityDetail({ ...row, action, detail }, hausa)).toBe(shown);
  });

  it("has an English label for every action the app logs", () => {
    const english = JSON.parse(
      readFileSync(new URL("../../public/assets/l10n/en.json", import.meta.url), "utf8"),
    ) as Record<string, unknown>;
    const labels = activityActions.map(activityLabelKey);
    // The keys without a text are compared with an empty list, so a failure names the actions that
    // still need a label.
    expect(labels.filter((key) => typeof english[key] !== "string")).toEqual([]);
  });
});
