/*
 * Checks the database through a harness page that hands calls to the worker and returns either a
 * value or an error as plain data. The tests cover what must hold for stored records: rows survive
 * a reload, one tab at a time holds the database, integers come back exact, and a failed
 * transaction leaves nothing behind. openHarness has to finish before other harness calls, and its
 * answer says whether this tab got the database.
 */
import { expect, type Page, test } from "@playwright/test";
import { allTables } from "../src/db/tables";
import type { FailMidwayEnding, SampleRow } from "./harness/db";

// Larger than 32 bits and at the edge of what a number holds exactly.
const sample: SampleRow = {
  name: "Mama Nkechi Provisions",
  createdAt: Number.MAX_SAFE_INTEGER,
  setting: "yo",
};

/**
 * Returns the outcome of opening instead of throwing, so a tab refused the database can be tested
 * like one that got it.
 */
async function openHarness(page: Page): Promise<string> {
  await page.goto("/db.html");
  await expect(page.locator("#status")).toHaveText("ready");
  return page.evaluate(() => window.dbHarness.open());
}

test("rows written through the worker are read back after a reload", async ({ page }) => {
  expect(await openHarness(page)).toBe("open");
  expect(await page.evaluate((row) => window.dbHarness.writeSample("b1", row), sample)).toEqual({
    ok: true,
    value: null,
  });

  await page.reload();
  await expect(page.locator("#status")).toHaveText("ready");
  // The reload ended the earlier connection, so the database is opened again before it is read.
  expect(await page.evaluate(() => window.dbHarness.open())).toBe("open");

  expect(await page.evaluate(() => window.dbHarness.readSample("b1"))).toEqual({ ok: true, value: sample });
  expect(await page.evaluate(() => window.dbHarness.query("PRAGMA journal_mode"))).toEqual({
    ok: true,
    value: [{ journal_mode: "wal" }],
  });
  // The version stored in the database file; a schema change that raises it has to be followed
  // here.
  expect(await page.evaluate(() => window.dbHarness.query("PRAGMA user_version"))).toEqual({
    ok: true,
    value: [{ user_version: 5 }],
  });
  // Rowid order follows creation here, so allTables must list the tables in the order they are
  // made. Those whose names start with sync_ are left out of the comparison.
  const tables = await page.evaluate(() =>
    window.dbHarness.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sync_%' ORDER BY rowid",
    ),
  );
  expect(tables).toEqual({ ok: true, value: allTables.map((t) => ({ name: t.name })) });
});

test("a second tab is told the app is open in another tab, and the first keeps working", async ({
  context,
}) => {
  const first = await context.newPage();
  expect(await openHarness(first)).toBe("open");
  await first.evaluate((row) => window.dbHarness.writeSample("b1", row), sample);

  // Both tabs come from one browser context and so share storage; a separate context would have a
  // database of its own and no clash.
  const second = await context.newPage();
  expect(await openHarness(second)).toBe("app_open_in_other_tab");
  await expect(second.locator("#status")).toHaveText("app_open_in_other_tab");

  expect(
    await first.evaluate((row) => window.dbHarness.writeSample("b2", row), {
      ...sample,
      name: "Branch",
      setting: null,
    }),
  ).toEqual({ ok: true, value: null });
  expect(await first.evaluate(() => window.dbHarness.readSample("b1"))).toEqual({ ok: true, value: sample });

  // Once the first tab is gone (its lock goes a moment after the tab) the second one gets the
  // database, with everything the first wrote.
  await first.close();
  await expect.poll(() => second.evaluate(() => window.dbHarness.open())).toBe("open");
  // Row b2 was written with a null setting yet reads back yo, the value saved with b1. The setting
  // is thus shared between businesses, and null leaves it as it was.
  expect(await second.evaluate(() => window.dbHarness.readSample("b2"))).toEqual({
    ok: true,
    value: { ...sample, name: "Branch" },
  });
});

test("integers are never rounded and refusals carry SQLite's code", async ({ page }) => {
  expect(await openHarness(page)).toBe("open");
  // 9007199254740991 is the largest integer up to which a JavaScript number is exact, so it must
  // pass unchanged.
  expect(await page.evaluate(() => window.dbHarness.query("SELECT 9007199254740991 AS n, -42 AS m"))).toEqual(
    {
      ok: true,
      value: [{ n: Number.MAX_SAFE_INTEGER, m: -42 }],
    },
  );
  // Two higher, the value has no exact number and would silently turn into 9007199254740992; an
  // error is wanted instead.
  expect(await page.evaluate(() => window.dbHarness.query("SELECT 9007199254740993 AS n"))).toMatchObject({
    ok: false,
    error: { name: "RangeError" },
  });

  await page.evaluate((row) => window.dbHarness.writeSample("b1", row), sample);
  // Writing the same id again breaks the primary key, and SQLite's own code must survive the trip
  // back from the worker.
  expect(await page.evaluate((row) => window.dbHarness.writeSample("b1", row), sample)).toMatchObject({
    ok: false,
    error: { code: "SQLITE_CONSTRAINT_PRIMARYKEY" },
  });
  // The failed transaction left nothing behind and the connection is usable.
  expect(await page.evaluate(() => window.dbHarness.query("SELECT COUNT(*) AS n FROM businesses"))).toEqual({
    ok: true,
    value: [{ n: 1 }],
  });
});

// One test for each way the transaction's body can go on after its failed statement, swallowing
// the error included. The outcome must be the same for all four.
for (const after of ["read", "commit", "throw", "swallow"] satisfies FailMidwayEnding[]) {
  test(`a write that fails mid-transaction (then: ${after}) rolls it all back and reaches the caller as SQLite's error`, async ({
    page,
  }) => {
    expect(await openHarness(page)).toBe("open");
    // Row b0 is committed beforehand, so the failing transaction has an id to collide with and the
    // rollback has something it must leave alone.
    await page.evaluate((row) => window.dbHarness.writeSample("b0", row), { ...sample, setting: null });
    expect(await page.evaluate((a) => window.dbHarness.failMidway("b0", a), after)).toMatchObject({
      ok: false,
      error: { name: "SqliteError", code: "SQLITE_CONSTRAINT_PRIMARYKEY" },
    });
    expect(await page.evaluate(() => window.dbHarness.query("SELECT id, name FROM businesses"))).toEqual({
      ok: true,
      value: [{ id: "b0", name: sample.name }],
    });
    // The outbox is rolled back together with the data: only the entry from the first, committed
    // write remains.
    expect(await page.evaluate(() => window.dbHarness.query("SELECT row_id FROM sync_outbox"))).toEqual({
      ok: true,
      value: [{ row_id: "b0" }],
    });
    // The connection is clean again: the next transaction commits.
    expect(await page.evaluate((row) => window.dbHarness.writeSample("b3", row), sample)).toEqual({
      ok: true,
      value: null,
    });
  });
}
