/*
 * Exercises the read side of the stock book through the inventory repository: stock sums, the
 * product list and its filters, lookup by scanned code, and recent movements. Each test starts
 * from a fresh shop and often writes rows directly, to create states such as deleted movements or
 * duplicate prices and barcodes. The shop's clock is moved by hand wherever the newest or oldest
 * row has to win.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow, updateById } from "../db/rows";
import { locationPrices, productVariants, serialItems, stockMovements } from "../db/tables";
import type { CatalogueFilter } from "./catalogue";
import { insertMovement, movementTexts } from "./movements";
import { anItem, aShop, aVariantItem, rowsOf, type TestShop } from "./testing";

let shop: TestShop;
beforeEach(async () => {
  shop = await aShop();
});
afterEach(() => shop.dispose());

/**
 * Inserts a bare movement without going through a stock operation. With no changes given it
 * belongs to the shop's own location and to no variant.
 */
function move(
  productId: string,
  qtyMilli: number,
  changes: { variantId?: string; locationId?: string } = {},
) {
  return insertMovement(shop.database.db, shop.session, {
    productId,
    qtyMilli,
    type: movementTexts.adjusted,
    costKobo: 0,
    locationId: changes.locationId ?? shop.shopId,
    variantId: changes.variantId ?? null,
  });
}

describe("stock sums", () => {
  it("count live movements of this location only, and variants apart", async () => {
    const id = await shop.inventory.addItem(anItem());
    await move(id, 5000);
    await move(id, -2000);
    await move(id, 1000);
    // The last row is the 1000 just written; marking it deleted must take it out of the sum.
    const [deleted] = (await rowsOf(shop.database, "stock_movements")).slice(-1);
    await updateById(shop.database.db, stockMovements, deleted?.id as string, { deleted: true });
    await move(id, 7000, { locationId: shop.warehouseId });

    // 5000 - 2000 = 3000: the deleted 1000 and the warehouse's 7000 are both left out.
    expect(await shop.inventory.stockAt(id, shop.shopId)).toBe(3000);
    expect((await shop.inventory.productStock(id))?.stockMilli).toBe(3000);
    expect(await shop.inventory.stockByProduct(shop.warehouseId)).toEqual(new Map([[id, 7000]]));

    const shirt = await aVariantItem(shop, ["M", "L"]);
    await move(shirt.productId, 2000, { variantId: shirt.variantIds[0] });
    await move(shirt.productId, 500);
    // The item's total takes in movements with and without a variant, 2000 + 500. The map below
    // holds only the 2000, and size L has no entry at all instead of a zero.
    expect(await shop.inventory.stockAt(shirt.productId, shop.shopId)).toBe(2500);
    expect(await shop.inventory.stockByVariant(shirt.productId, shop.shopId)).toEqual(
      new Map([[shirt.variantIds[0], 2000]]),
    );
    expect(await shop.inventory.stockAt("no-such-item", shop.shopId)).toBe(0);
  });
});

describe("listProducts", () => {
  let ids: Record<string, string>;
  // The fixture sits on the edges of the filters. Coke's stock equals its low level while Fanta's
  // is one thousandth above it. Fanta's barcode is "cok", which is also a part of Coke's name. The
  // soap is below zero but has no low level to fall under, so the low-stock list leaves it out.
  beforeEach(async () => {
    const add = (name: string, changes = {}) => shop.inventory.addItem(anItem({ name, ...changes }));
    ids = {
      coke: await add("Coke 50cl", { categoryName: "Drinks", lowStockLevel: 5000, openingMilli: 5000 }),
      fanta: await add("Fanta", {
        barcode: "cok",
        categoryName: "drinks",
        lowStockLevel: 5000,
        openingMilli: 5001,
      }),
      soap: await add("Ọṣẹ dúdú", { openingMilli: -4000 }),
      zobo: await add("zobo"),
      gone: await add("Coke 35cl"),
      off: await add("Coke can"),
    };
    await shop.inventory.deleteProduct(ids.gone as string);
    await shop.database.db
      .updateTable("products")
      .set({ active: 0 })
      .where("id", "=", ids.off as string)
      .execute();
  });

  // The name is compared after case folding but the barcode as typed, so "COK" finds Coke and
  // loses Fanta. "c%50" becomes the pattern %c%50%, which matches "coke 50cl". A query of spaces
  // trims to nothing and filters nothing. Names sort by their stored characters, which puts "zobo"
  // after the capitals and "Ọ" last.
  it.each<[string, CatalogueFilter, string[]]>([
    ["everything, capitals first", {}, ["Coke 50cl", "Fanta", "zobo", "Ọṣẹ dúdú"]],
    ["a part of the name in any case, or the exact barcode", { query: "  cok " }, ["Coke 50cl", "Fanta"]],
    ["the barcode's letter case counts", { query: "COK" }, ["Coke 50cl"]],
    ["only spaces", { query: "   " }, ["Coke 50cl", "Fanta", "zobo", "Ọṣẹ dúdú"]],
    ["a Yoruba name typed in small letters", { query: "ọṣẹ" }, ["Ọṣẹ dúdú"]],
    ["the same in capitals with a separate accent mark", { query: "O\u0323S\u0323E\u0323" }, ["Ọṣẹ dúdú"]],
    ["% stays a wildcard", { query: "c%50" }, ["Coke 50cl"]],
    ["stock at or below the level", { lowStockOnly: true }, ["Coke 50cl"]],
  ])("%s", async (_case, filter, names) => {
    expect((await shop.inventory.listProducts(filter)).map((item) => item.product.name)).toEqual(names);
  });

  // "Drinks" and "drinks" end up in one category, which keeps the spelling that came first.
  it("filters by category, one category for names that differ in case", async () => {
    const [drinks] = await shop.inventory.categories();
    const listed = await shop.inventory.listProducts({ categoryId: drinks?.id });
    expect(listed.map((item) => [item.product.name, item.categoryName, item.stockMilli])).toEqual([
      ["Coke 50cl", "Drinks", 5000],
      ["Fanta", "Drinks", 5001],
    ]);
  });

  it("still finds a deleted or switched-off item by id", async () => {
    expect((await shop.inventory.productStock(ids.gone as string))?.product.deleted).toBe(true);
    expect((await shop.inventory.productStock(ids.off as string))?.product.active).toBe(false);
    expect(await shop.inventory.productStock("no-such-item")).toBeNull();
  });

  it("carries units, variants and the newest location price of each item", async () => {
    const shirt = await aVariantItem(shop, ["M", "L"], {
      extraUnits: [{ name: "bale", factorMilli: 50000, sellPriceKobo: null, costPriceKobo: null }],
    });
    // Writes a price row with a chosen id and update time, so that ties can be set up exactly.
    const stamp = (id: string, updatedAt: number, price: number) =>
      insertRow(shop.database.db, locationPrices, {
        id,
        createdAt: 1,
        updatedAt,
        deviceId: "d",
        userId: "u",
        productId: shirt.productId,
        locationId: shop.shopId,
        sellPriceKobo: price,
      });
    // Two phones each set a price before they synced: the newest wins, then the greater id.
    await stamp("b", 20, 300);
    await stamp("c", 10, 100);
    await stamp("a", 20, 200);
    const [item] = await shop.inventory.listProducts({ query: "ankara" });
    expect(item?.variants.map((v) => v.size)).toEqual(["M", "L"]);
    expect(item?.unitConversions.map((u) => u.unitName)).toEqual(["bale"]);
    // Sorted by update time and then id, the rows run c, a, b. The map keeps the last one written
    // for the item, b with 300.
    expect(item?.locationPriceKobo).toBe(300);
    // The single-item read sorts the other way and takes the first row. Both reads must agree, or
    // a list and an item page would show different prices.
    expect((await shop.inventory.productStock(shirt.productId))?.locationPriceKobo).toBe(300);
  });
});

describe("findByCode", () => {
  it("tries barcodes, then variant barcodes, then serial numbers", async () => {
    const milk = await shop.inventory.addItem(anItem({ barcode: "5000112" }));
    const shirt = await aVariantItem(shop, ["M"]);
    const variantId = shirt.variantIds[0] as string;
    await updateById(shop.database.db, productVariants, variantId, { barcode: "7001" });
    const phone = await shop.inventory.addItem(
      anItem({ name: "Tecno Spark", measureType: "serial", serials: ["490154203237518"] }),
    );
    const [piece] = await rowsOf(shop.database, "serial_items");
    // An item and a variant of another item with one barcode: the item is found.
    const shared = await shop.inventory.addItem(anItem({ name: "Cap", barcode: "8008" }));
    // The shirt's variant now shares its barcode with the cap, so the lookup has to choose between
    // them.
    await updateById(shop.database.db, productVariants, variantId, { barcode: "8008" });
    // Moves time on so the copy is younger than the cap; of two items with one barcode the oldest
    // is found.
    shop.clock.now += 1;
    await shop.inventory.addItem(anItem({ name: "Cap copy", barcode: "8008" }));

    expect(await shop.inventory.findByCode(" 5000112 ")).toEqual({
      productId: milk,
      serialItemId: null,
      variantId: null,
    });
    // A serial is found with its separators typed in, and the answer names the exact piece as well
    // as its item.
    expect(await shop.inventory.findByCode(" 4901-5420-3237-518 ")).toEqual({
      productId: phone,
      serialItemId: piece?.id,
      variantId: null,
    });
    expect((await shop.inventory.findByCode("8008"))?.productId).toBe(shared);
    // Gives the variant a barcode of its own again, so no item's barcode matches first.
    await updateById(shop.database.db, productVariants, variantId, { barcode: "7001" });
    expect(await shop.inventory.findByCode("7001")).toEqual({
      productId: shirt.productId,
      serialItemId: null,
      variantId,
    });
    expect(await shop.inventory.findByCode("999")).toBeNull();
    expect(await shop.inventory.findByCode("  ")).toBeNull();
  });

  it("of two pieces with one serial finds the one on the shelf, else the newer", async () => {
    const phone = await shop.inventory.addItem(
      anItem({ measureType: "serial", serials: ["490154203237518"] }),
    );
    const [first] = await rowsOf(shop.database, "serial_items");
    // The first piece has to leave the shelf before the same serial can be received again below.
    await updateById(shop.database.db, serialItems, first?.id as string, { status: "sold" });
    shop.clock.now += 1000;
    await shop.inventory.receiveStock([
      {
        productId: phone,
        variantId: null,
        unit: { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null },
        qtyMilli: 1000,
        unitCostKobo: null,
        serials: ["490154203237518"],
      },
    ]);
    const [, again] = await rowsOf(shop.database, "serial_items");
    // The older piece is sold, so the newer one, in stock, is found.
    expect((await shop.inventory.findByCode("490154203237518"))?.serialItemId).toBe(again?.id);
    // The newer piece sold and the older one brought back: scanning it finds the one on the shelf.
    await updateById(shop.database.db, serialItems, again?.id as string, { status: "sold" });
    await updateById(shop.database.db, serialItems, first?.id as string, { status: "returned" });
    // A returned piece counts as on the shelf and beats the sold one although it is older.
    expect((await shop.inventory.findByCode("490154203237518"))?.serialItemId).toBe(first?.id);
  });
});

it("recentMovements gives the 50 newest of every location", async () => {
  const id = await shop.inventory.addItem(anItem());
  // The clock equals the quantity, and odd numbers go to the shop, even ones to the warehouse. The
  // 50 newest are therefore 60 down to 11, with both locations mixed.
  for (let i = 1; i <= 60; i++) {
    shop.clock.now = i;
    await move(id, i, { locationId: i % 2 ? shop.shopId : shop.warehouseId });
  }
  const recent = await shop.inventory.recentMovements(id);
  expect(recent.map((m) => m.qtyMilli)).toEqual(Array.from({ length: 50 }, (_, i) => 60 - i));
});
