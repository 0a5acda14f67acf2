/*
 * Checks stock counts and the 28-day sales figure against the rows they leave in or read from a
 * fresh shop's database. Time and place are inputs here: the tests set the shop's clock and switch
 * its location between calls, because the repository takes both from the session when it is
 * called. The count tests then read the raw tables, as saveStockCount returns only the count's id.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertMovement, movementTexts } from "./movements";
import { stockKey } from "./stock-key";
import { anItem, aShop, aVariantItem, rowsOf, type TestShop, t0 } from "./testing";

let shop: TestShop;
beforeEach(async () => {
  shop = await aShop();
});
afterEach(() => shop.dispose());

/**
 * In milliseconds; a location's first count reaches this far back because it has no earlier count
 * to start from.
 */
const week = 604_800_000;

describe("saveStockCount", () => {
  // The correction is counted minus expected: 8000 - 10000 = -2000, 10500 - 10000 = 500, and an
  // exact count writes a count line but no movement.
  it.each([
    ["short", 8000, [["counted", -2000]]],
    ["right", 10000, []],
    ["over", 10500, [["counted", 500]]],
  ])("a stock of 10000 counted %s", async (_case, counted, expected) => {
    const id = await shop.inventory.addItem(anItem({ openingMilli: 10000, costPriceKobo: 650 }));
    const countId = await shop.reports.saveStockCount(new Map([[id, counted]]));
    expect(
      (await rowsOf(shop.database, "stock_count_lines")).map((l) => [
        l.count_id,
        l.expected_milli,
        l.counted_milli,
        l.cost_kobo,
        l.variant_id,
      ]),
    ).toEqual([[countId, 10000, counted, 650, null]]);
    // Corrections carry the count's id as reference, which separates them from the item's opening
    // movement.
    const corrections = (await rowsOf(shop.database, "stock_movements")).filter(
      (m) => m.reference_id === countId,
    );
    expect(corrections.map((m) => [m.type, m.qty_milli])).toEqual(expected);
    expect(await shop.inventory.stockAt(id, shop.shopId)).toBe(counted);
  });

  it("closes each location's period at its own previous count", async () => {
    const id = await shop.inventory.addItem(anItem());
    const first = await shop.reports.saveStockCount(new Map([[id, 0]]));
    shop.clock.now = t0 + 5000;
    await shop.at(shop.warehouseId);
    // An empty count still stores a closed count row, so it too would start the warehouse's next
    // period.
    await shop.reports.saveStockCount(new Map());
    await shop.at(shop.shopId);
    shop.clock.now = t0 + 9000;
    await shop.reports.saveStockCount(new Map([[id, 0]]));
    // The third count starts at t0, the shop's own last closing, and not at t0 + 5000, when the
    // warehouse closed.
    expect(
      (await rowsOf(shop.database, "stock_counts")).map((c) => [
        c.location_id,
        c.status,
        c.closed_at,
        c.period_from,
      ]),
    ).toEqual([
      [shop.shopId, "closed", t0, t0 - week],
      [shop.warehouseId, "closed", t0 + 5000, t0 + 5000 - week],
      [shop.shopId, "closed", t0 + 9000, t0],
    ]);
    expect(
      (await rowsOf(shop.database, "activity_log")).slice(-3).map((a) => [a.entity, a.entity_id, a.detail]),
    ).toEqual([
      ["stock_count", first, "1 items"],
      ["stock_count", expect.any(String), "0 items"],
      ["stock_count", expect.any(String), "1 items"],
    ]);
  });

  it("with an item|variant key compares and corrects that variant alone", async () => {
    const shirt = await aVariantItem(shop, ["M", "L"]);
    await shop.inventory.receiveStock(
      shirt.variantIds.map((variantId) => ({
        productId: shirt.productId,
        variantId,
        unit: { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null },
        qtyMilli: 3000,
        unitCostKobo: null,
        serials: [],
      })),
    );
    const [m, l] = shirt.variantIds as [string, string];
    // Entries are handled in map order, each seeing the corrections before it. M goes from 3000 to
    // 1000 first, so the whole item, keyed with nothing after the bar, is expected at 1000 + 3000
    // = 4000.
    await shop.reports.saveStockCount(
      new Map([
        [stockKey(shirt.productId, m), 1000],
        [`${shirt.productId}|`, 5000],
      ]),
    );
    expect(
      (await rowsOf(shop.database, "stock_count_lines")).map((line) => [
        line.variant_id,
        line.expected_milli,
      ]),
    ).toEqual([
      [m, 3000],
      // The whole item after the line before it corrected M.
      [null, 4000],
    ]);
    // The whole-item correction of 5000 - 4000 = 1000 has no variant id, so neither variant's
    // stock shows it.
    expect(await shop.inventory.stockByVariant(shirt.productId, shop.shopId)).toEqual(
      new Map([
        [m, 1000],
        [l, 3000],
      ]),
    );
    // 1000 of M, 3000 of L and the 1000 booked to no variant.
    expect(await shop.inventory.stockAt(shirt.productId, shop.shopId)).toBe(5000);
  });

  // The good entry comes first, so its line and its -2000 movement are already written when the
  // lookup of "nope" throws; the transaction has to roll those back together with the count
  // itself.
  it("of an unknown item stores nothing of the count", async () => {
    const id = await shop.inventory.addItem(anItem({ openingMilli: 10000 }));
    const before = await rowsOf(shop.database, "stock_movements");
    await expect(
      shop.reports.saveStockCount(
        new Map([
          [id, 8000],
          ["nope", 1],
        ]),
      ),
    ).rejects.toThrow();
    expect(await rowsOf(shop.database, "stock_counts")).toEqual([]);
    expect(await rowsOf(shop.database, "stock_count_lines")).toEqual([]);
    expect(await rowsOf(shop.database, "stock_movements")).toEqual(before);
  });
});

describe("soldLast28Days", () => {
  it("counts sales here from exactly 28 days back, returns not taken off", async () => {
    const id = await shop.inventory.addItem(anItem());
    const now = t0 + 40 * 86_400_000;
    const windowStart = now - 28 * 86_400_000;
    // insertMovement dates a row by the session's clock, so the clock is moved to the wanted time
    // before each insert.
    const at = async (createdAt: number, type: string, qtyMilli: number, locationId = shop.shopId) => {
      shop.clock.now = createdAt;
      await insertMovement(shop.database.db, shop.session, {
        productId: id,
        locationId,
        type,
        qtyMilli,
        costKobo: 0,
      });
    };
    // The window includes its first millisecond, so this sale counts and the next one, a
    // millisecond older, does not.
    await at(windowStart, movementTexts.sold, -2000);
    await at(windowStart - 1, movementTexts.sold, -4000);
    await at(now - 10, movementTexts.sold, -1000);
    await at(now - 5, movementTexts.returned, 1000);
    await at(now - 5, movementTexts.sold, -8000, shop.warehouseId);
    // The inserts left the clock at now - 5. Read from there, the window would open 5 ms earlier
    // and take in the 4000 sale too, giving 7000.
    shop.clock.now = now;
    // 2000 + 1000; the return has a type of its own and the 8000 was sold at the warehouse.
    expect(await shop.reports.soldLast28Days(id)).toBe(3000);
    await shop.at(shop.warehouseId);
    expect(await shop.reports.soldLast28Days(id)).toBe(8000);
    // With no matching rows the SQL sum is NULL, which the query turns into 0.
    expect(await shop.reports.soldLast28Days("nope")).toBe(0);
  });
});
