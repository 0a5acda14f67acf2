/*
 * Checks the table layer from both sides: through a real temporary database, where rows are
 * inserted, updated and read back by id, and directly on the pure functions that map rows and
 * render them as text. The database tests share one handle that is replaced before each test, so
 * every test inserts the rows it needs itself. They cover refusal of bad fields, filled defaults,
 * and the version time an update stores. The mapping and text tests use only table declarations
 * and plain objects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "./local-database";
import { findById, insertRow, updateById } from "./rows";
import {
  companionText,
  type InsertOf,
  InvalidDataError,
  insertedRow,
  mapRow,
  rowsEqual,
  rowText,
} from "./table";
import { businesses, localSettings, priceHistory, products, unitConversions } from "./tables";
import { openTempDatabase } from "./testing";

let database: LocalDatabase;
let dispose: () => Promise<void>;
// The parentheses are needed: a statement starting with a brace would be parsed as a block. Ids
// such as b1 and p1 recur across tests, so each one relies on getting its own database.
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
});
// Returning the promise makes Vitest wait for the disposal before it goes on.
afterEach(() => dispose());

/**
 * The common columns that have no default; deleted is left out because it defaults to false. Tests
 * spread this first, so a later id or updatedAt replaces the one here.
 */
const stamp = { id: "b1", createdAt: 10, updatedAt: 10, deviceId: "d1", userId: "u1" };

describe("inserting through a companion", () => {
  it("refuses a missing required field by name and writes nothing", async () => {
    // @ts-expect-error name is required
    const attempt = insertRow(database.db, businesses, { ...stamp });
    // Both expectations await the same promise, so the insert is attempted once. Awaiting the
    // rejection also ensures the table is read only after the attempt has ended.
    await expect(attempt).rejects.toThrow(InvalidDataError);
    await expect(attempt).rejects.toThrow(/name: missing/);
    expect(await database.db.selectFrom("businesses").selectAll().execute()).toEqual([]);
  });

  it("refuses a present null where none is allowed, also on update", async () => {
    await insertRow(database.db, businesses, { ...stamp, name: "Ade" });
    // The cast gets the null past the compiler. An update may omit required fields, but a field
    // that is present is still checked for null.
    const update = updateById(database.db, businesses, "b1", { phone: null as unknown as string });
    await expect(update).rejects.toThrow(/phone: null where none is allowed/);
    // The insert gave no phone, so this is the column's default, still in place after the refused
    // update.
    expect((await findById(database.db, businesses, "b1"))?.phone).toBe("");
  });

  it("fills the defaults of absent fields and reads booleans back", async () => {
    await insertRow(database.db, products, { ...stamp, id: "p1", name: "Rice", measureType: "count" });
    expect(await findById(database.db, products, "p1")).toMatchObject({
      baseUnit: "piece",
      buyUnit: null,
      barcode: null,
      categoryId: null,
      costPriceKobo: 0,
      sellPriceKobo: 0,
      lowStockLevel: 0,
      active: true,
      deleted: false,
    });
    // unlike products, price history has no price defaults
    const withoutPrice = { ...stamp, productId: "p1", costPriceKobo: 1 };
    // the types already refuse this; the check must refuse it at run time too
    await expect(insertRow(database.db, priceHistory, withoutPrice as never)).rejects.toThrow(
      /sellPriceKobo: missing/,
    );
  });

  it("binds each row's own values, whichever fields it gives, and answers the row it stored", async () => {
    // Rows of one shape share their compiled statement: each must still get its own values.
    const rows: InsertOf<typeof products>[] = [
      { ...stamp, id: "p1", name: "Rice", measureType: "count" as const, barcode: "111" },
      { ...stamp, id: "p2", name: "Beans", measureType: "weight" as const },
      { ...stamp, id: "p3", name: "Oil", measureType: "volume" as const, barcode: "333", active: false },
      { ...stamp, id: "p4", name: "Salt", measureType: "count" as const, barcode: "444" },
    ];
    // All rows are written before any is read. p4 gives the same fields as p1, with other shapes
    // in between, so a statement that kept old arguments would show up as 111 where 444 belongs.
    for (const row of rows) await insertRow(database.db, products, row);
    for (const row of rows) {
      const stored = await findById(database.db, products, row.id);
      expect(stored).toMatchObject({
        name: row.name,
        measureType: row.measureType,
        barcode: row.barcode ?? null,
      });
      // insertedRow predicts the stored row without reading it, so this fails if its defaults and
      // those the database applies ever drift apart.
      expect(stored).toEqual(insertedRow(products, row));
    }
  });

  it("reads rows equal when nothing changed", async () => {
    await insertRow(database.db, businesses, { ...stamp, name: "Ade" });
    const a = await findById(database.db, businesses, "b1");
    const b = await findById(database.db, businesses, "b1");
    // A row that was not found makes the expression something other than true, so two missing rows
    // cannot pass as equal.
    expect(a && b && rowsEqual(businesses, a, b)).toBe(true);
  });
});

describe("updating a synchronised row", () => {
  // The row starts at version 100, so the stored time is the given one only when it is later: 500
  // stays 500, while 40, 100 and no time all become 101.
  it.each([
    ["a clock ahead of the row stamps its own time", 500, 500],
    ["a clock behind the row stamps one millisecond past it", 40, 101],
    ["a clock equal to the row stamps one millisecond past it", 100, 101],
    ["no time given still moves the row past its version", undefined, 101],
  ])("%s", async (_, updatedAt, stored) => {
    await insertRow(database.db, businesses, { ...stamp, updatedAt: 100, name: "Ade" });
    // The key is left out altogether when no time is given, rather than passed as undefined.
    const changes = updatedAt === undefined ? { name: "Bisi" } : { name: "Bisi", updatedAt };
    expect(await updateById(database.db, businesses, "b1", changes)).toBe(true);
    expect(await findById(database.db, businesses, "b1")).toMatchObject({ name: "Bisi", updatedAt: stored });
  });
});

describe("row mapping", () => {
  // With a prefix, mapRow looks up "s.key" instead of "key"; the resulting field names carry no
  // prefix.
  it.each([
    [{ key: "language", value: "en" }, undefined],
    [{ "s.key": "language", "s.value": "en" }, "s"],
  ])("reads %o with prefix %s", (row, prefix) => {
    expect(mapRow(localSettings, row, prefix)).toEqual({ key: "language", value: "en" });
  });

  it("refuses a null in a NOT NULL column", () => {
    // The call is wrapped in a function because mapRow throws synchronously, before expect could
    // receive a value.
    expect(() => mapRow(localSettings, { key: "k", value: null })).toThrow(/NOT NULL/);
  });
});

describe("text forms", () => {
  // These texts are built while the tests are being collected, and the actual text doubles as the
  // test's title. Fields follow the column order. In a companion, a null prints as Value(null) and
  // a missing key as Value.absent(), with rowid added last.
  it.each([
    [rowText(localSettings, { key: "language", value: "en" }), "LocalSetting(key: language, value: en)"],
    [
      rowText(unitConversions, {
        ...stamp,
        deleted: false,
        productId: "p",
        unitName: "carton",
        factorMilli: 12000,
        sellPriceKobo: null,
        costPriceKobo: 500,
      }),
      "UnitConversion(id: b1, createdAt: 10, updatedAt: 10, deviceId: d1, userId: u1, deleted: false, productId: p, " +
        "unitName: carton, factorMilli: 12000, sellPriceKobo: null, costPriceKobo: 500)",
    ],
    [
      companionText(priceHistory, { id: "h", variantId: null }),
      "PriceHistoryCompanion(id: Value(h), createdAt: Value.absent(), updatedAt: Value.absent(), deviceId: Value.absent(), " +
        "userId: Value.absent(), deleted: Value.absent(), productId: Value.absent(), variantId: Value(null), " +
        "costPriceKobo: Value.absent(), sellPriceKobo: Value.absent(), rowid: Value.absent())",
    ],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
