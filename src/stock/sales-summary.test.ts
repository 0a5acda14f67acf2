/*
 * Checks the sales and stock figures of sales-summary by feeding small hand-made rows to its pure
 * functions and comparing exact results. The first group sends lines, payments and returns through
 * summarizeSales, then hands one summary on to moneyMade and grossMarginBasisPoints. The second
 * group covers the stock side: the two restock tests, unsold stock and lines counted short.
 * Amounts are whole kobo and quantities are thousandths of a base unit, so 1_000 is one unit. No
 * state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import {
  deadStock,
  grossMarginBasisPoints,
  isLowStock,
  isSellingFaster,
  itemsToRestock,
  missingLinesByLostValue,
  moneyMade,
  type ProductSalesTotal,
  type StockItemStats,
  summarizeSales,
  totalStockValue,
} from "./sales-summary";

/**
 * The defaults are neutral for restocking: no level and no sales, so neither isLowStock nor
 * isSellingFaster holds until a case changes a field. They do count as dead stock, as 10 units are
 * in stock and nothing was sold in 30 days.
 */
function anItemStats(changes: Partial<StockItemStats>): StockItemStats {
  return {
    productId: "p",
    name: "Rice",
    stockMilli: 10_000,
    lowStockMilli: 0,
    sold7Milli: 0,
    soldPrior28Milli: 0,
    sold30Milli: 0,
    costKobo: 1_000,
    ...changes,
  };
}

/**
 * Uses the id as the name too, so the expected lists can be read as ids. Costs and totals are for
 * the whole line, not for one unit.
 */
const sold = (
  id: string,
  quantityMilli: number,
  lineTotalKobo: number,
  costKobo: number,
): ProductSalesTotal => ({
  productId: id,
  name: id,
  quantityMilli,
  lineTotalKobo,
  costKobo,
  discountKobo: 0,
});

describe("summarizeSales", () => {
  // Product c has a return but no sale line, so it never gets a name and cannot enter the top
  // lists.
  it("lists only items sold in the period, a returned-only one lowering the totals", () => {
    const s = summarizeSales(
      0,
      0,
      [sold("a", 2_000, 10_000, 6_000), sold("b", 1_000, 5_000, 1_000)],
      [],
      [{ productId: "c", quantityMilli: 1_000, refundKobo: 3_000, costKobo: 2_000 }],
      2,
      0,
    );
    // Both made 4_000 (10_000 - 6_000 and 5_000 - 1_000), so this also holds the sort to keeping
    // the input order on a tie.
    expect(s.topByProfit.map((t) => t.name)).toEqual(["a", "b"]);
    // Sales are 15_000 - 3_000 and cost is 7_000 - 2_000, which shows that c's return still
    // counts.
    expect([s.salesKobo, s.costKobo, s.refundsKobo]).toEqual([12_000, 5_000, 3_000]);
  });

  it("keeps an item sold 3 and returned 3 with quantity 0 and what it still made", () => {
    const s = summarizeSales(
      0,
      0,
      [sold("a", 3_000, 9_000, 6_000)],
      [],
      [{ productId: "a", quantityMilli: 3_000, refundKobo: 8_000, costKobo: 6_000 }],
      1,
      0,
    );
    // The sale made 9_000 - 6_000 = 3_000; the return gives back 6_000 of cost against 8_000
    // refunded, which leaves 1_000. The item stays listed because it had a sale line.
    expect(s.topByQuantity).toEqual([{ name: "a", quantityMilli: 0, grossProfitKobo: 1_000 }]);
  });

  it("cuts both top lists at five, largest first", () => {
    // Quantity rises with k while profit falls (p7 makes 10_000, p1 makes 70_000), so the two
    // lists must come out in opposite orders. The shuffled input shows that the order comes from
    // sorting.
    const lines = [1, 7, 3, 6, 2, 5, 4].map((k) => sold(`p${k}`, k * 1_000, 10_000 * (8 - k), 0));
    const s = summarizeSales(0, 0, lines, [], [], 7, 0);
    expect(s.topByQuantity.map((t) => t.name)).toEqual(["p7", "p6", "p5", "p4", "p3"]);
    expect(s.topByProfit.map((t) => t.name)).toEqual(["p1", "p2", "p3", "p4", "p5"]);
  });

  it("holds every method, gives money made and a margin of 0 without sales", () => {
    const s = summarizeSales(700, 200, [], [{ method: "pos", amountKobo: 5 }], [], 0, 0);
    // Comparing entries also fixes the order of the methods, which a Map keeps from its first
    // insertion.
    expect([...s.byMethod]).toEqual([
      ["cash", 0],
      ["transfer", 0],
      ["pos", 5],
      ["credit", 0],
      ["tradeIn", 0],
    ]);
    // No sales and no cost, plus 200 of fees, less 700 of expenses.
    expect(moneyMade(s)).toBe(-500);
    expect(grossMarginBasisPoints(s)).toBe(0);
  });
});

describe("restock and dead stock", () => {
  it.each<[string, Partial<StockItemStats>, boolean, boolean]>([
    ["7 against 18 before: 392 > 378", { sold7Milli: 7_000, soldPrior28Milli: 18_000 }, false, true],
    ["7 against 19 before: 392 < 399", { sold7Milli: 7_000, soldPrior28Milli: 19_000 }, false, false],
    ["sold in the last 7 days only", { sold7Milli: 1 }, false, true],
    ["nothing sold", {}, false, false],
    ["no level, no stock", { lowStockMilli: 0, stockMilli: 0 }, false, false],
    ["no level, stock below 0", { lowStockMilli: 0, stockMilli: -5_000 }, false, false],
    ["exactly at the level", { lowStockMilli: 3_000, stockMilli: 3_000 }, true, false],
    ["just above the level", { lowStockMilli: 3_000, stockMilli: 3_001 }, false, false],
  ])("%s", (_label, changes, low, faster) => {
    const item = anItemStats(changes);
    expect([isLowStock(item), isSellingFaster(item)]).toEqual([low, faster]);
    // Either reason alone is enough to put the item on the restock list.
    expect(itemsToRestock([item])).toHaveLength(low || faster ? 1 : 0);
  });

  it("finds unsold items in stock, largest value first, and never one at or below 0", () => {
    // All cost 1_000 kobo a unit, so the values are 1_000, 0, 0, 50_000 and 4_500. The one below 0
    // must add nothing, not take 2_000 off the total.
    const items = [
      anItemStats({ name: "small", stockMilli: 1_000 }),
      anItemStats({ name: "none", stockMilli: 0 }),
      anItemStats({ name: "below", stockMilli: -2_000 }),
      anItemStats({ name: "selling", stockMilli: 50_000, sold30Milli: 1 }),
      anItemStats({ name: "big", stockMilli: 4_500 }),
    ];
    expect(deadStock(items).map((i) => i.name)).toEqual(["big", "small"]);
    // ₦10 a unit: 1 + 50 + 4.5 units.
    expect(totalStockValue(items)).toBe(55_500);
  });

  it("keeps only the lines counted short, the largest lost value first", () => {
    const lines = [
      { name: "a", expectedMilli: 5_000, countedMilli: 4_000, costKobo: 100 },
      { name: "b", expectedMilli: 5_000, countedMilli: 5_000, costKobo: 100 },
      { name: "c", expectedMilli: 5_000, countedMilli: 6_000, costKobo: 100 },
      { name: "d", expectedMilli: 2_000, countedMilli: 0, costKobo: 100 },
    ];
    // The loss is 2 units for d (200 kobo) and 1 unit for a (100 kobo). The even line b and the
    // surplus line c drop out.
    expect(missingLinesByLostValue(lines).map((l) => l.name)).toEqual(["d", "a"]);
  });
});
