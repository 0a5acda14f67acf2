/*
 * Checks which items a stock count offers and how typed text becomes counts, price changes and
 * quick-add input. One shop is filled before the tests, and only the first test reads the list
 * taken from it; the others pass literal text to plain functions. Refusals are matched by their
 * key alone.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { ProductStock } from "../product-stock";
import { anItem, aShop, aVariantItem, type TestShop } from "../testing";
import {
  addCountedSerials,
  countableItems,
  countedQuantities,
  filledFieldCount,
  itemsNamed,
} from "./count-form";
import { adjustDelta, locationPriceFrom, pricesFrom, quickAddFrom } from "./item-forms";

let shop: TestShop;
let items: ProductStock[];
beforeAll(async () => {
  shop = await aShop();
  await shop.inventory.addItem(anItem({ name: "Ẹ̀wà Olóyin" }));
  await aVariantItem(shop, ["S"]);
  await shop.inventory.addItem(anItem({ name: "Tecno Spark", measureType: "serial" }));
  await shop.inventory.addItem(anItem({ name: "Garri", measureType: "measure", baseUnit: "kg" }));
  // Read once, after the last item is added, so an item added later in a test would not show up
  // here.
  items = await shop.inventory.listProducts();
});
afterAll(() => shop.dispose());

it("counts neither sizes and colours nor phones, and finds names in any letter case", () => {
  const countable = countableItems(items);
  expect(countable.map((i) => i.product.name)).toEqual(["Garri", "Ẹ̀wà Olóyin"]);
  expect(itemsNamed(countable, "ẹ̀wà").map((i) => i.product.name)).toEqual(["Ẹ̀wà Olóyin"]);
  // An empty query returns the whole countable list: four items less the shirt with its size and
  // the phone.
  expect(itemsNamed(countable, "")).toHaveLength(2);
});

it("saves the filled fields only, in the order they were first shown, and refuses one that is no number", () => {
  // "b" stands before "a" so that the expected order can only come from insertion, not from
  // sorting.
  const fields = new Map([
    ["b", "8"],
    ["a", "  "],
    ["c", "0"],
  ]);
  // "0" is a filled field, since counting none is a real count, while blanks mean the item was not
  // counted.
  expect(filledFieldCount(fields)).toBe(2);
  expect([...countedQuantities(fields)]).toEqual([
    ["b", 8000],
    ["c", 0],
  ]);
  expect(() => countedQuantities(new Map([["b", "1.2.3"]]))).toThrow(
    expect.objectContaining({ key: "not_a_number" }),
  );
});

it("takes counted serials apart at commas and blanks, each once", () => {
  expect(addCountedSerials(["A1"], " A2,A1  a3 ")).toEqual(["A1", "A2", "a3"]);
});

it.each([
  ["add", "2", 2000],
  ["remove", "1.5", -1500],
  ["remove", "0", null],
  ["add", "", null],
] as const)("an adjustment to %s %j changes the stock by %j", (direction, text, delta) => {
  // The zero check runs before the sign is applied, so removing "0" gives null and not -0. "1.5"
  // becomes 1500 and is then negated.
  expect(adjustDelta(direction, text)).toBe(delta);
});

it.each([
  ["adjusting", () => adjustDelta("add", "2..")],
  ["a price here", () => locationPriceFrom("12,5.00.0")],
  ["changed prices", () => pricesFrom("1000", "1.2.3")],
  ["quick add", () => quickAddFrom("Sugar", "250", "3.3.3")],
])("%s refuses a number it cannot read", (_case, read) => {
  expect(read).toThrow(expect.objectContaining({ key: "not_a_number" }));
});

it("reads empty price fields by their meaning: no price here, a price of 0, quick add skipped without a name", () => {
  expect(locationPriceFrom("  ")).toBeNull();
  // The comma is a thousands separator: 2,500 naira is 250000 kobo.
  expect(locationPriceFrom("2,500")).toBe(250000);
  expect(pricesFrom("", "300")).toEqual({ costKobo: 0, sellKobo: 30000 });
  expect(quickAddFrom(" ", "250", "3")).toBeNull();
  expect(quickAddFrom("Sugar ", "250", "3")).toEqual({ name: "Sugar ", sellKobo: 25000, qtyMilli: 3000 });
});
