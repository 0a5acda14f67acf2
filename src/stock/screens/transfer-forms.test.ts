/*
 * Checks how typed transfer lines become maps of base milli-units, and which items may be sent at
 * all. One shop is opened before the tests, and its pack item with a carton, its variant item and
 * its serial item are read back once and shared. The tests only read them, so none depends on
 * another having run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ProductStock } from "../product-stock";
import { stockKey } from "../stock-key";
import { anItem, aShop, aVariantItem, type TestShop } from "../testing";
import { arrivalQuantities, type SendLineFields, sendableItems, transferQuantities } from "./transfer-forms";

let shop: TestShop;
let milk: ProductStock;
let shirt: ProductStock;
let phone: ProductStock;
const carton = { name: "carton", factorMilli: 12000, sellPriceKobo: null, costPriceKobo: null };
const piece = { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null };

beforeAll(async () => {
  shop = await aShop();
  // The cast rests on each id having just been added to this same shop.
  const get = async (id: string) => (await shop.inventory.productStock(id)) as ProductStock;
  milk = await get(await shop.inventory.addItem(anItem({ measureType: "pack", extraUnits: [carton] })));
  shirt = await get((await aVariantItem(shop, ["S", "M"])).productId);
  phone = await get(await shop.inventory.addItem(anItem({ name: "Tecno", measureType: "serial" })));
});
afterAll(() => shop.dispose());

/**
 * The quantity text doubles as the line's key, which transferQuantities does not read.
 */
const line = (item: ProductStock, unit: typeof piece, quantity: string, variantId: string | null = null) =>
  ({ key: quantity, item, unit, quantity, variantId }) satisfies SendLineFields;

describe("the send map", () => {
  it("adds up the lines of one item and variant, and keeps other variants apart", () => {
    const [small, medium] = shirt.variants.map((v) => v.id);
    // Milk comes to 2 × 12000 + 5 × 1000 = 29000 although a shirt line stands between. The last
    // line's empty quantity adds 0, so the small size stays at 1000.
    const sent = transferQuantities([
      line(milk, carton, "2"),
      line(shirt, piece, "1", small ?? null),
      line(milk, piece, "5"),
      line(shirt, piece, "4", medium ?? null),
      line(shirt, piece, "", small ?? null),
    ]);
    // A Map keeps a key where it was first set, so the entries follow each item's first line.
    expect([...sent]).toEqual([
      [milk.product.id, 29000],
      [stockKey(shirt.product.id, small ?? null), 1000],
      [stockKey(shirt.product.id, medium ?? null), 4000],
    ]);
  });

  // The lines are built by functions because the table is made before beforeAll has filled milk
  // and shirt.
  it.each([
    ["a line of sizes without one chosen", () => line(shirt, piece, "1"), "pick_size_colour"],
    ["a quantity that is no number", () => line(milk, piece, "1.2.3"), "not_a_number"],
  ])("refuses %s", (_case, bad, key) => {
    expect(() => transferQuantities([line(milk, piece, "1"), bad()])).toThrow(
      expect.objectContaining({ key }),
    );
  });

  it("offers no serial item to send", () => {
    expect(sendableItems([milk, phone, shirt])).toEqual([milk, shirt]);
  });
});

describe("what arrived", () => {
  it("reads each line's field, an emptied one as 0, and refuses one that is no number", () => {
    expect([
      ...arrivalQuantities([
        { lineId: "a", text: "4.5" },
        { lineId: "b", text: " " },
      ]),
    ]).toEqual([
      ["a", 4500],
      ["b", 0],
    ]);
    expect(() => arrivalQuantities([{ lineId: "a", text: "4..5" }])).toThrow(
      expect.objectContaining({ key: "not_a_number" }),
    );
  });
});
