/*
 * Checks the arithmetic behind stock figures: quantities written in an item's units, the prices
 * and units an item resolves to, margins and price warnings, and restock advice. The items and
 * units are built in memory, so no shop or database is opened. Quantities and factors are in
 * thousandths of the base unit, prices in kobo.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../db/tables/products";
import { marginBasisPoints, type PriceIssue, priceIssueFor } from "./price-issue";
import {
  baseUnitDef,
  formatStockInUnits,
  type ProductStock,
  stockInUnitsText,
  type UnitDef,
  unitDefsFor,
} from "./product-stock";
import { buyUnitOf, type RestockAdvice, restockAdviceFor } from "./restock-advice";

const unit = (name: string, factorMilli: number, sellPriceKobo: number | null = null): UnitDef => ({
  name,
  factorMilli,
  sellPriceKobo,
  costPriceKobo: null,
});

const carton = unit("carton", 12000);
const pack = unit("pack", 6000);

describe("formatStockInUnits", () => {
  // 27000 holds 2 cartons of 12000 and leaves 3000, which is 3 pieces. A minus is written once and
  // covers the whole text: "-2 carton, 3 piece" means 27 pieces short, not 21.
  it.each<[number, UnitDef[], string]>([
    [27000, [carton], "2 carton, 3 piece"],
    [24000, [carton], "2 carton"],
    [-2500, [carton], "-2.5 piece"],
    [12500, [carton], "1 carton, 0.5 piece"],
    [20000, [carton, pack], "1 carton, 1 pack, 2 piece"],
    [0, [carton], "0 piece"],
    [-27000, [carton], "-2 carton, 3 piece"],
    // The base unit and smaller units take no part; a unit of factor 0 cannot divide.
    [1500, [unit("half", 500), unit("broken", 0)], "1.5 piece"],
  ])("%i with %j", (quantity, units, text) => {
    expect(formatStockInUnits(quantity, "piece", units)).toBe(text);
  });
});

/**
 * The spreads come last, so a test's changes win over the defaults. A product given in stock would
 * replace the whole product, changes included.
 */
function anItemStock(changes: Partial<Product> = {}, stock: Partial<ProductStock> = {}): ProductStock {
  const product = {
    id: "p1",
    name: "Indomie",
    baseUnit: "piece",
    buyUnit: null,
    sellPriceKobo: 20000,
    costPriceKobo: 15000,
    ...changes,
  } as Product;
  return {
    product,
    categoryName: null,
    stockMilli: 0,
    unitConversions: [],
    variants: [],
    locationPriceKobo: null,
    ...stock,
  };
}

describe("units of an item", () => {
  // The carton's cost differs from 12 × 15000 = 180000, so a cost worked out from the piece would
  // show up as wrong.
  const cartonRow = {
    unitName: "carton",
    factorMilli: 12000,
    sellPriceKobo: null,
    costPriceKobo: 170000,
  } as ProductStock["unitConversions"][number];

  it("a location price replaces only the base unit's price", () => {
    const item = anItemStock({}, { locationPriceKobo: 25000, unitConversions: [cartonRow] });
    expect(baseUnitDef(item)).toEqual({
      name: "piece",
      factorMilli: 1000,
      sellPriceKobo: 25000,
      costPriceKobo: 15000,
    });
    expect(unitDefsFor(item)[1]).toEqual({
      name: "carton",
      factorMilli: 12000,
      sellPriceKobo: null,
      costPriceKobo: 170000,
    });
  });

  it("writes the stock in the item's units", () => {
    expect(stockInUnitsText(anItemStock({}, { stockMilli: 27000, unitConversions: [cartonRow] }))).toBe(
      "2 carton, 3 piece",
    );
  });

  // "bag" names no unit of the item, so it falls back to the base unit just as null does.
  it.each([
    ["carton", 12000],
    ["bag", 1000],
    [null, 1000],
  ])("buy unit %j advises in a factor of %i", (buyUnit, factor) => {
    expect(buyUnitOf(anItemStock({ buyUnit }, { unitConversions: [cartonRow] })).factorMilli).toBe(factor);
  });
});

describe("prices", () => {
  // At cost 10000, selling at 10525 leaves 498.8 basis points of margin and 10526 leaves 499.7,
  // which rounds to 500: the warning stops between the two. A cost of zero or less raises no
  // issue.
  it.each<[number, number, PriceIssue | null]>([
    [10000, 10525, "tooClose"],
    [10000, 10526, null],
    [10000, 10000, "tooClose"],
    [10000, 0, "belowCost"],
    [10000, 9999, "belowCost"],
    [0, 500, null],
    [-100, 500, null],
  ])("priceIssueFor(%i, %i) = %s", (cost, sell, issue) => {
    expect(priceIssueFor(cost, sell)).toBe(issue);
  });

  // The margin is a share of the selling price, not of the cost: 500 of 10500 is 476. A whole of 0
  // gives 0 instead of a division by zero.
  it.each([
    [500, 10500, 476],
    [-100, 1000, -1000],
    [5, 0, 0],
    [525, 10525, 499],
  ])("marginBasisPoints(%i, %i) = %i", (part, whole, bp) => {
    expect(marginBasisPoints(part, whole)).toBe(bp);
  });
});

describe("restockAdviceFor", () => {
  // The average is the sold quantity over 28 days, and the order fills stock up to 14 days,
  // rounded up to whole units. With 56000 sold and 10000 left, 28000 - 10000 = 18000 is 1.5
  // cartons, so 2.
  it.each<[string, number, number, number, RestockAdvice]>([
    [
      "56 sold, 10 left, in cartons",
      12000,
      56000,
      10000,
      { avgDailyMilli: 2000, daysLeft: 5, orderUnits: 2 },
    ],
    [
      "56 sold, stock -3, in cartons",
      12000,
      56000,
      -3000,
      { avgDailyMilli: 2000, daysLeft: 0, orderUnits: 3 },
    ],
    ["nothing sold", 12000, 0, 5000, { avgDailyMilli: 0, daysLeft: null, orderUnits: 0 }],
    ["3 sold, none left, in pieces", 1000, 3000, 0, { avgDailyMilli: 107, daysLeft: 0, orderUnits: 2 }],
    ["a half goes away from zero", 1000, 1, 0, { avgDailyMilli: 0, daysLeft: 0, orderUnits: 1 }],
    ["exactly 14 days of stock", 1000, 56000, 28000, { avgDailyMilli: 2000, daysLeft: 14, orderUnits: 0 }],
  ])("%s", (_case, factor, sold, stock, advice) => {
    expect(restockAdviceFor(factor, sold, stock)).toEqual(advice);
  });
});
