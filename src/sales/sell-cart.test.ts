/*
 * Checks the cart functions the sell screen relies on: which entries merge into one line, what a
 * line costs and is called, how the minus control shrinks or drops a line, and when a discount
 * fits its limit. The helpers build an item with a base piece and a carton of 12, then wrap it in
 * an entry that addToCartLines turns into a line. Quantities are in milli-units, so 1000 is one
 * unit of whichever unit the entry names, and prices are in kobo. Each addToCartLines call returns
 * a new array, so the tests must carry its result into the next call.
 */
import { describe, expect, it } from "vitest";
import type { ProductVariant } from "../db/tables/product-variants";
import type { Product } from "../db/tables/products";
import type { UnitConversion } from "../db/tables/unit-conversions";
import { baseUnitDef, type ProductStock, unitDefsFor } from "../stock/product-stock";
import { addToCartLines, type CartEntry, discountWithinLimit, minusOne, serialInCart } from "./sell-cart";
import { aLine } from "./testing";

/**
 * Product fields go through `changes`, while `more` sets the two prices stored outside the
 * product: the location's and the carton's. Both default to null, which lets unitPriceFor fall
 * through to the next price in its order.
 */
function anItem(
  changes: Partial<Product> = {},
  more: { locationPriceKobo?: number | null; cartonPriceKobo?: number | null } = {},
): ProductStock {
  return {
    product: {
      id: "bread",
      name: "Bread",
      baseUnit: "piece",
      sellPriceKobo: 15_000,
      costPriceKobo: 9_000,
      measureType: "count",
      ...changes,
    } as Product,
    categoryName: null,
    stockMilli: 10_000,
    unitConversions: [
      {
        unitName: "carton",
        factorMilli: 12_000,
        sellPriceKobo: more.cartonPriceKobo ?? null,
        costPriceKobo: null,
      },
    ] as UnitConversion[],
    variants: [],
    locationPriceKobo: more.locationPriceKobo ?? null,
  };
}

const variant = (changes: Partial<ProductVariant>) =>
  ({
    id: "v-1",
    size: "M",
    colour: "Blue",
    sellPriceKobo: null,
    costPriceKobo: null,
    ...changes,
  }) as ProductVariant;

function entry(item: ProductStock, changes: Partial<CartEntry> = {}): CartEntry {
  return {
    item,
    unit: baseUnitDef(item),
    qtyMilli: 1000,
    variant: null,
    serialItemId: null,
    serial: null,
    ...changes,
  };
}

/**
 * Relies on unitDefsFor listing the base unit first and the item's one conversion second.
 */
const carton = (item: ProductStock) => unitDefsFor(item)[1] ?? baseUnitDef(item);

describe("addToCartLines", () => {
  it("merges one item in one unit, and keeps other units and serial pieces apart", () => {
    const bread = anItem();
    let lines = addToCartLines([], entry(bread));
    lines = addToCartLines(lines, entry(bread));
    expect(lines.map((l) => l.qtyMilli)).toEqual([2000]);
    // Lines merge on the unit's name as well as the item and variant, so a carton entry appends
    // instead of adding 1000 to the 2000 pieces.
    lines = addToCartLines(lines, entry(bread, { unit: carton(bread) }));
    expect(lines.map((l) => [l.unit.name, l.qtyMilli])).toEqual([
      ["piece", 2000],
      ["carton", 1000],
    ]);
    // Both entries share a product id and unit, but a set serialItemId skips the search for an
    // equal line, so each piece keeps its own line and serial.
    const phone = anItem({ id: "phone", name: "Phone", measureType: "serial" });
    lines = addToCartLines([], entry(phone, { serialItemId: "s-1", serial: "111" }));
    lines = addToCartLines(lines, entry(phone, { serialItemId: "s-2", serial: "222" }));
    expect(lines.map((l) => l.serial)).toEqual(["111", "222"]);
  });

  // With no carton price, 15,000 for a piece times a factor of 12 gives 180,000; a carton price of
  // 170,000 replaces that scaling outright. For the base unit the order is variant, location, then
  // product.
  it.each([
    ["a carton scaled from the piece price", {}, "carton", null, 180_000],
    ["a carton's own price", { cartonPriceKobo: 170_000 }, "carton", null, 170_000],
    ["the location price of the base unit", { locationPriceKobo: 16_000 }, "piece", null, 16_000],
    ["a variant's own price over the location's", { locationPriceKobo: 16_000 }, "piece", 20_000, 20_000],
    ["the location price for a variant without one", { locationPriceKobo: 16_000 }, "piece", null, 16_000],
  ] as const)("prices %s", (_, more, unitName, variantPrice, expected) => {
    const item = anItem({}, more);
    const unit = unitDefsFor(item).find((u) => u.name === unitName) ?? baseUnitDef(item);
    const v = variantPrice === null ? null : variant({ sellPriceKobo: variantPrice });
    const [line] = addToCartLines([], entry(item, { unit, variant: v }));
    expect(line?.unitPriceKobo).toBe(expected);
  });

  it("names a variant by its size and colour, and costs it by its own cost when set", () => {
    const shirt = anItem({ name: "Shirt" });
    const [line] = addToCartLines([], entry(shirt, { variant: variant({ costPriceKobo: 4_000 }) }));
    expect([line?.name, line?.costKobo]).toEqual(["Shirt (M Blue)", 4_000]);
    // Empty size and colour are filtered out before joining, leaving the brackets with nothing
    // between them. The variant's cost is null here, so the product's 9,000 applies.
    const [bare] = addToCartLines([], entry(shirt, { variant: variant({ size: "", colour: "" }) }));
    expect([bare?.name, bare?.costKobo]).toEqual(["Shirt ()", 9_000]);
  });
});

describe("the cart's line controls", () => {
  it("takes 1 off above one unit and removes the line at one unit or below", () => {
    // 1500 is above 1000, so one unit comes off and 500 stays; a second press would remove the
    // line, as the 500 case below shows.
    expect(minusOne([aLine({ qtyMilli: 1500 })], 0).map((l) => l.qtyMilli)).toEqual([500]);
    expect(minusOne([aLine({ qtyMilli: 1000 })], 0)).toEqual([]);
    expect(minusOne([aLine({ qtyMilli: 500 })], 0)).toEqual([]);
  });

  it("knows a serial piece already in the cart", () => {
    // addToCartLines appends a serial entry without looking for the same piece, so this check has
    // to come before it.
    const lines = [aLine({ serialItemId: "s-1", serial: "111" })];
    expect([serialInCart(lines, "s-1"), serialInCart(lines, "s-2")]).toEqual([true, false]);
  });
});

describe("discountWithinLimit", () => {
  // The limit is inclusive: 1,000 on 10,000 is exactly 1000 basis points and passes, 1,001 does
  // not. A discount of 0 returns early, so it passes even at a limit of 0.
  it.each([
    [1_000, 10_000, 1000, true],
    [1_001, 10_000, 1000, false],
    [500, 0, 1000, true],
    [0, 10_000, 0, true],
    [10_000, 10_000, 10_000, true],
  ])("a discount of %i on %i at a limit of %i basis points: %s", (discount, base, max, allowed) => {
    expect(discountWithinLimit(discount, base, max)).toBe(allowed);
  });
});
