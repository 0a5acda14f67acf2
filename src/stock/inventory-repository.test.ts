/*
 * Tests the writing side of the inventory repository against a fresh shop database for each test.
 * An operation is run, then the raw rows it left are read: movements, items, price history,
 * pieces, debts and the activity log. Quantities are in thousandths of a unit and money is in
 * kobo, so 1000 is one piece and 25000 is ₦250. Refused operations are checked by comparing rows
 * before and after. Later tests follow single serial pieces through receipt, sale, return and
 * count, where a piece's status and its movements must change together.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow, updateById } from "../db/rows";
import { categories, saleLines, saleReturns, sales, serialItems, users } from "../db/tables";
import { InvalidArgumentError } from "../foundation/errors";
import type { NewItem } from "./new-item";
import type { UnitDef } from "./product-stock";
import type { ReceiveLine } from "./receive-line";
import { SerialProblem } from "./serial-numbers";
import { StockProblem } from "./stock-problem";
import { anItem, aShop, aVariantItem, rowsOf, type TestShop } from "./testing";

let shop: TestShop;
beforeEach(async () => {
  shop = await aShop();
});
afterEach(() => shop.dispose());

/**
 * Written here as bare digits, the form in which they are stored. Tests type some of them with
 * hyphens or spaces and expect this form back.
 */
const imeis = ["490154203237518", "356938035643809", "352099001761481"];
const piece: UnitDef = { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null };
/**
 * The factor is the unit's size in thousandths of a base unit, so one carton holds 12 pieces.
 */
const cartonUnit: UnitDef = { name: "carton", factorMilli: 12000, sellPriceKobo: null, costPriceKobo: null };

/**
 * A line's quantity and cost are per its own unit, not per base unit: 2000 with the carton unit
 * means two cartons. A null cost means the item's present cost is used.
 */
function aLine(productId: string, changes: Partial<ReceiveLine> = {}): ReceiveLine {
  return {
    productId,
    variantId: null,
    unit: piece,
    qtyMilli: 1000,
    unitCostKobo: null,
    serials: [],
    ...changes,
  };
}

/**
 * Reads the movements afresh on every call and gives the columns short names. Tests pick the
 * newest ones from the end of the list.
 */
const movements = async () =>
  (await rowsOf(shop.database, "stock_movements")).map((m) => ({
    type: m.type,
    qty: m.qty_milli,
    cost: m.cost_kobo,
    variant: m.variant_id,
    reference: m.reference_id,
    reason: m.reason,
    location: m.location_id,
  }));
const activity = async () => (await rowsOf(shop.database, "activity_log")).map((a) => [a.action, a.detail]);
const productRow = async (id: string) =>
  (await rowsOf(shop.database, "products")).find((p) => p.id === id) as Record<string, unknown>;

describe("adjustStock", () => {
  it("lets stock go below zero and logs quantity, unit and reason", async () => {
    const id = await shop.inventory.addItem(anItem({ openingMilli: 1000, costPriceKobo: 700 }));
    await shop.inventory.adjustStock(id, -3000, "damaged");
    // 1000 - 3000 = -2000: an adjustment isn't held at zero.
    expect(await shop.inventory.stockAt(id, shop.shopId)).toBe(-2000);
    // No cost was passed in, so the movement carries the item's own cost of 700.
    expect((await movements()).at(-1)).toEqual({
      type: "adjusted",
      qty: -3000,
      cost: 700,
      variant: null,
      reference: null,
      reason: "damaged",
      location: shop.shopId,
    });
    expect((await activity()).at(-1)).toEqual(["adjust", "-3 piece: damaged"]);
  });

  it("changes a variant's own stock when the variant is named, else only the item's total", async () => {
    const shirt = await aVariantItem(shop, ["M", "L"]);
    // Only this first adjustment names a variant. The second adds 1000 to the item's total and to
    // no size, which is why the total is 3000 while size L has 2000.
    await shop.inventory.adjustStock(shirt.productId, 2000, "found", shirt.variantIds[1]);
    await shop.inventory.adjustStock(shirt.productId, 1000, "found");
    expect(await shop.inventory.stockByVariant(shirt.productId, shop.shopId)).toEqual(
      new Map([[shirt.variantIds[1], 2000]]),
    );
    expect(await shop.inventory.stockAt(shirt.productId, shop.shopId)).toBe(3000);
  });

  it("of an unknown item writes nothing", async () => {
    await expect(shop.inventory.adjustStock("nope", 1000, "x")).rejects.toThrow();
    expect(await movements()).toEqual([]);
  });
});

describe("prices", () => {
  it("a location price set twice leaves one live row; cleared, none, and says so", async () => {
    const id = await shop.inventory.addItem(anItem());
    // Despite its name this returns deleted rows too, each with its flag, so the test can see that
    // a replaced price is kept as a deleted row.
    const live = async () =>
      (await rowsOf(shop.database, "location_prices")).map((r) => [r.sell_price_kobo, r.deleted]);
    await shop.inventory.setLocationPrice(id, 25000);
    // Separates the two prices in time, since the row updated last is the one that counts.
    shop.clock.now += 1;
    await shop.inventory.setLocationPrice(id, 26000);
    expect(await live()).toEqual([
      [25000, 1],
      [26000, 0],
    ]);
    expect((await shop.inventory.locationPrices()).get(id)).toBe(26000);
    await shop.inventory.setLocationPrice(id, null);
    // Clearing again finds no live row to delete, yet it is still logged.
    await shop.inventory.setLocationPrice(id, null);
    expect((await live()).map(([, deleted]) => deleted)).toEqual([1, 1]);
    // The first log row belongs to addItem and is skipped.
    expect((await activity()).slice(1)).toEqual([
      ["price_change", "location price ₦250"],
      ["price_change", "location price ₦260"],
      ["price_change", "location price cleared"],
      ["price_change", "location price cleared"],
    ]);
    // Another location's price is its own.
    await shop.at(shop.warehouseId);
    // The shop's rows are all deleted by now, so this shows that nothing carries over to the
    // warehouse.
    expect(await shop.inventory.locationPrices()).toEqual(new Map());
  });

  it("changePrices records history and logs the selling price, also when nothing changed", async () => {
    const id = await shop.inventory.addItem(
      anItem({ name: "Milo", costPriceKobo: 100000, sellPriceKobo: 120000 }),
    );
    // Both prices equal the current ones. The history still gains a row, which is why 100000 and
    // 120000 appear twice below: once from addItem and once from here.
    await shop.inventory.changePrices(id, 100000, 120000);
    await shop.inventory.changePrices(id, 110000, 150050);
    const row = await productRow(id);
    expect([row.cost_price_kobo, row.sell_price_kobo]).toEqual([110000, 150050]);
    expect(
      (await rowsOf(shop.database, "price_history")).map((p) => [p.cost_price_kobo, p.sell_price_kobo]),
    ).toEqual([
      [100000, 120000],
      [100000, 120000],
      [110000, 150050],
    ]);
    // The log names only the selling price, so the rise in cost from 100000 to 110000 doesn't
    // show. Kobo are printed only when there are some: 150050 becomes ₦1,500.50.
    expect((await activity()).slice(1)).toEqual([
      ["price_change", "Milo: ₦1,200 -> ₦1,200"],
      ["price_change", "Milo: ₦1,200 -> ₦1,500.50"],
    ]);
    await expect(shop.inventory.changePrices("nope", 1, 2)).rejects.toThrow();
  });

  it("deleting an item keeps its stock", async () => {
    const id = await shop.inventory.addItem(anItem({ openingMilli: 4000 }));
    await shop.inventory.deleteProduct(id);
    // The item is still found by id, and its movements still add up to the opening 4000.
    expect((await shop.inventory.productStock(id))?.stockMilli).toBe(4000);
    expect((await activity()).at(-1)).toEqual(["delete", ""]);
  });
});

describe("addItem", () => {
  // Each case gives changes to a standard item and the rows they should leave; units or variants
  // left out of the expectation mean that none may be written. The measure type decides what is
  // used: the kg item ignores the variant it was given, and the variant item ignores its own
  // opening of 7000. Size L opens at 0, so it gets a variant row but no movement.
  it.each<[string, Partial<NewItem>, { movements: unknown[]; units?: unknown[]; variants?: unknown[] }]>([
    ["a count item with no opening stock", { openingMilli: 0 }, { movements: [] }],
    [
      "a count item with an opening of 2500",
      { openingMilli: 2500, costPriceKobo: 4000 },
      { movements: [["opening", 2500, 4000, "variant:none"]] },
    ],
    [
      "a pack item with cartons of 12",
      {
        measureType: "pack",
        buyUnit: "carton",
        openingMilli: 24000,
        extraUnits: [{ ...cartonUnit, sellPriceKobo: 1400000 }],
      },
      { movements: [["opening", 24000, 100000, "variant:none"]], units: [["carton", 12000, 1400000, null]] },
    ],
    [
      "a measure item in kg",
      {
        measureType: "measure",
        baseUnit: "kg",
        openingMilli: 12500,
        variants: [{ size: "x", colour: "", openingMilli: 9 }],
      },
      { movements: [["opening", 12500, 100000, "variant:none"]] },
    ],
    [
      "a variant item: one opening per variant that has one, the item's own is not used",
      {
        measureType: "variant",
        openingMilli: 7000,
        variants: [
          { size: "M", colour: "Red", openingMilli: 3000 },
          { size: "L", colour: "", openingMilli: 0 },
        ],
      },
      {
        movements: [["opening", 3000, 100000, "variant:M"]],
        variants: [
          ["M", "Red"],
          ["L", ""],
        ],
      },
    ],
  ])("%s", async (_case, changes, expected) => {
    const id = await shop.inventory.addItem(anItem(changes));
    const variants = await rowsOf(shop.database, "product_variants");
    // Variant ids are generated, so movements are matched by the variant's size, with "none" for a
    // movement of the item itself.
    const sizeOf = (variantId: unknown) => variants.find((v) => v.id === variantId)?.size ?? "none";
    expect((await movements()).map((m) => [m.type, m.qty, m.cost, `variant:${sizeOf(m.variant)}`])).toEqual(
      expected.movements,
    );
    expect(
      (await rowsOf(shop.database, "unit_conversions")).map((u) => [
        u.unit_name,
        u.factor_milli,
        u.sell_price_kobo,
        u.cost_price_kobo,
      ]),
    ).toEqual(expected.units ?? []);
    expect(variants.map((v) => [v.size, v.colour])).toEqual(expected.variants ?? []);
    // Every kind of item starts its price history with exactly one row.
    expect((await rowsOf(shop.database, "price_history")).map((p) => p.product_id)).toEqual([id]);
  });

  it("stores a serial item's pieces by their 15 digits, each with its own opening movement", async () => {
    const id = await shop.inventory.addItem(
      anItem({
        measureType: "serial",
        costPriceKobo: 9000000,
        serials: ["4901-5420-3237-518", imeis[1] as string],
      }),
    );
    const pieces = await rowsOf(shop.database, "serial_items");
    // The hyphens typed in the first serial are gone, and each piece takes the item's cost and the
    // current location.
    expect(pieces.map((p) => [p.serial, p.status, p.cost_kobo, p.location_id, p.product_id])).toEqual([
      [imeis[0], "in_stock", 9000000, shop.shopId, id],
      [imeis[1], "in_stock", 9000000, shop.shopId, id],
    ]);
    // An opening movement refers to its piece. A received one refers to the receipt instead, as
    // the receiving tests show.
    expect((await movements()).map((m) => [m.type, m.qty, m.cost, m.reference])).toEqual(
      pieces.map((p) => ["opening", 1000, 9000000, p.id]),
    );
  });

  it("trims name and barcode, logs the name as typed, and finds categories in any letter case", async () => {
    // A deleted category of the same name must not be picked up again, so the first item below has
    // to create a live one.
    await insertRow(shop.database.db, categories, {
      id: "cat-old",
      createdAt: 1,
      updatedAt: 1,
      deviceId: "d",
      userId: "u",
      name: "Ọṣẹ",
      deleted: true,
    });
    const first = await shop.inventory.addItem(
      anItem({ name: "  Black soap ", categoryName: " Ọṣẹ ", barcode: " 123 " }),
    );
    // Differs from the first item's category only in letter case, so it joins that one. A barcode
    // of only spaces is stored as null.
    const second = await shop.inventory.addItem(
      anItem({ name: "Dudu", categoryName: "ọṣẸ", barcode: "   " }),
    );
    const third = await shop.inventory.addItem(anItem({ name: "Plain", categoryName: "   " }));
    const live = (await rowsOf(shop.database, "categories")).filter((c) => c.deleted === 0);
    // One live category for three items: the second reused the first's, and a blank category name
    // creates none.
    expect(live.map((c) => c.name)).toEqual(["Ọṣẹ"]);
    const rows = await Promise.all([first, second, third].map(productRow));
    expect(rows.map((p) => [p.name, p.category_id, p.barcode])).toEqual([
      ["Black soap", live[0]?.id, "123"],
      ["Dudu", live[0]?.id, null],
      ["Plain", null, null],
    ]);
    // The log keeps the spaces that the stored name has lost.
    expect((await activity())[0]).toEqual(["add_item", "  Black soap "]);
  });

  // The older category has the greater id, so choosing by id alone would give "cat-a" and fail.
  it("of two live categories of one name takes the oldest", async () => {
    for (const [id, createdAt] of [
      ["cat-b", 5],
      ["cat-a", 9],
    ] as const)
      await insertRow(shop.database.db, categories, {
        id,
        createdAt,
        updatedAt: 1,
        deviceId: "d",
        userId: "u",
        name: "Drinks",
      });
    expect(await shop.inventory.categoryIdFor(shop.database.db, "DRINKS")).toBe("cat-b");
  });

  // The second case types one serial in two ways. They clash only once the spaces are removed, and
  // the problem reports the cleaned form.
  it.each<[string, NewItem, unknown]>([
    ["a name of only spaces", anItem({ name: "   " }), new InvalidArgumentError("name")],
    [
      "a repeated serial",
      anItem({ measureType: "serial", serials: [imeis[0] as string, "4901 5420 3237 518"] }),
      new SerialProblem(new Map([[imeis[0] as string, "duplicate"]])),
    ],
    [
      "a serial the shop holds",
      anItem({ measureType: "serial", serials: [imeis[2] as string] }),
      new SerialProblem(new Map([[imeis[2] as string, "already_in_stock"]])),
    ],
  ])("refuses %s and writes nothing", async (_case, item, error) => {
    // Runs for every case but matters to the last one, which needs this serial on the shelf
    // already. The snapshot is taken afterwards so this item is part of it.
    await shop.inventory.addItem(anItem({ measureType: "serial", serials: [imeis[2] as string] }));
    const before = await rowsOf(shop.database, "products");
    // Turns the rejection into a value. Were the item accepted, the new id would land here and
    // fail the comparison with the expected error.
    const thrown = await shop.inventory.addItem(item).catch((e: unknown) => e);
    expect(thrown).toEqual(error);
    // The class is checked on its own, because callers tell these errors apart by class.
    expect(thrown).toBeInstanceOf((error as Error).constructor);
    expect(await rowsOf(shop.database, "products")).toEqual(before);
  });

  it("takes back a serial whose only piece was sold", async () => {
    await shop.inventory.addItem(anItem({ measureType: "serial", serials: [imeis[0] as string] }));
    const [sold] = await rowsOf(shop.database, "serial_items");
    // A sold piece no longer holds its serial, so the same number can come in again as a new row
    // while the old row keeps its sale.
    await updateById(shop.database.db, serialItems, sold?.id as string, { status: "sold" });
    await shop.inventory.addItem(anItem({ measureType: "serial", serials: [imeis[0] as string] }));
    expect((await rowsOf(shop.database, "serial_items")).map((p) => p.status)).toEqual(["sold", "in_stock"]);
  });

  it("quick add makes a counted item in pieces with no cost", async () => {
    const id = await shop.inventory.quickAdd(" Garri ", 150000, 3000);
    const row = await productRow(id);
    // Quick add takes only a name, a selling price and a quantity; the rest is filled in, with the
    // name trimmed.
    expect([row.name, row.measure_type, row.base_unit, row.cost_price_kobo, row.sell_price_kobo]).toEqual([
      "Garri",
      "count",
      "piece",
      0,
      150000,
    ]);
    expect(await shop.inventory.stockAt(id, shop.shopId)).toBe(3000);
  });
});

describe("receiveStock", () => {
  it("a carton at ₦6,000 costs 50000 a piece and puts 1200000 on the supplier", async () => {
    const id = await shop.inventory.addItem(
      anItem({ measureType: "pack", costPriceKobo: 45000, extraUnits: [cartonUnit] }),
    );
    // Two cartons at 600000 each. The stock grows by 2 × 12 = 24 pieces, the cost of a piece is
    // 600000 / 12 = 50000, and the debt is 2 × 600000 = 1200000.
    const receipt = await shop.inventory.receiveStock(
      [aLine(id, { unit: cartonUnit, qtyMilli: 2000, unitCostKobo: 600000 })],
      {
        supplierId: shop.supplierId,
        onCredit: true,
      },
    );
    expect((await movements()).at(-1)).toEqual({
      type: "received",
      qty: 24000,
      cost: 50000,
      variant: null,
      reference: receipt,
      reason: null,
      location: shop.shopId,
    });
    // The received cost replaces the item's old 45000.
    expect((await productRow(id)).cost_price_kobo).toBe(50000);
    // A new cost adds a history row, which repeats the unchanged selling price.
    expect((await rowsOf(shop.database, "price_history")).at(-1)).toMatchObject({
      cost_price_kobo: 50000,
      sell_price_kobo: 120000,
    });
    expect(
      (await rowsOf(shop.database, "debt_entries")).map((d) => [
        d.party_type,
        d.party_id,
        d.amount_kobo,
        d.note,
        d.sale_id,
        d.method,
      ]),
    ).toEqual([["supplier", shop.supplierId, 1200000, "Stock received on credit", null, null]]);
    expect((await activity()).at(-1)).toEqual(["receive", "1 lines"]);
  });

  // The history count includes the row made by addItem, so 1 means the receipt added none. In the
  // last case half a piece costs 501, which makes 501 × 1000 / 500 = 1002 for a whole one. That
  // differs from 1001, so the item's cost changes, while the debt stays at the 501 paid for the
  // one half received.
  it.each<[string, Partial<ReceiveLine>, number, { cost: number; history: number; owed: number }]>([
    ["no cost keeps the item's cost", { qtyMilli: 3000 }, 1000, { cost: 1000, history: 1, owed: 3000 }],
    [
      "the same cost changes nothing but counts",
      { qtyMilli: 2000, unitCostKobo: 1000 },
      1000,
      { cost: 1000, history: 1, owed: 2000 },
    ],
    // Half a piece at the default cost text: 500 for half, back to 1001 a piece.
    [
      "a unit below the base unit rounds twice",
      { unit: { ...piece, name: "half", factorMilli: 500 }, qtyMilli: 1000, unitCostKobo: 501 },
      1001,
      { cost: 1002, history: 2, owed: 501 },
    ],
  ])("%s", async (_case, changes, itemCost, expected) => {
    const id = await shop.inventory.addItem(anItem({ costPriceKobo: itemCost }));
    await shop.inventory.receiveStock([aLine(id, changes)], { supplierId: shop.supplierId, onCredit: true });
    expect((await productRow(id)).cost_price_kobo).toBe(expected.cost);
    expect((await rowsOf(shop.database, "price_history")).length).toBe(expected.history);
    // With no cost on the line the debt uses the item's own: three pieces at 1000 make 3000.
    expect((await rowsOf(shop.database, "debt_entries")).map((d) => d.amount_kobo)).toEqual([expected.owed]);
  });

  it("two lines of one item with different costs: the last that differs wins", async () => {
    const id = await shop.inventory.addItem(anItem({ costPriceKobo: 1000 }));
    await shop.inventory.receiveStock([aLine(id, { unitCostKobo: 1200 }), aLine(id, { unitCostKobo: 1100 })]);
    // Lines are applied in order, so 1100 replaces the 1200 set by the line before it. Each
    // movement keeps the cost of its own line.
    expect((await productRow(id)).cost_price_kobo).toBe(1100);
    expect((await movements()).slice(-2).map((m) => m.cost)).toEqual([1200, 1100]);
  });

  it("writes a variant line's movement with its variant", async () => {
    const shirt = await aVariantItem(shop, ["M", "L"]);
    await shop.inventory.receiveStock([
      aLine(shirt.productId, { variantId: shirt.variantIds[1], qtyMilli: 4000 }),
    ]);
    // Only the size on the line appears; M has no movement and so no entry.
    expect(await shop.inventory.stockByVariant(shirt.productId, shop.shopId)).toEqual(
      new Map([[shirt.variantIds[1], 4000]]),
    );
  });

  it("receives serial pieces with their supplier, one movement each", async () => {
    const id = await shop.inventory.addItem(anItem({ measureType: "serial", costPriceKobo: 0 }));
    // Three pieces make three movements of 1000 sharing one receipt id, not a single movement of
    // 3000. The debt is 3 × 150000 = 450000.
    const receipt = await shop.inventory.receiveStock(
      [aLine(id, { qtyMilli: 3000, unitCostKobo: 150000, serials: [...imeis] })],
      { supplierId: shop.supplierId, onCredit: true },
    );
    expect(
      (await rowsOf(shop.database, "serial_items")).map((p) => [
        p.serial,
        p.status,
        p.supplier_id,
        p.cost_kobo,
      ]),
    ).toEqual(imeis.map((s) => [s, "in_stock", shop.supplierId, 150000]));
    expect((await movements()).map((m) => [m.type, m.qty, m.cost, m.reference])).toEqual(
      imeis.map(() => ["received", 1000, 150000, receipt]),
    );
    expect((await rowsOf(shop.database, "debt_entries")).map((d) => d.amount_kobo)).toEqual([450000]);
  });

  // The lines are built by functions because the item ids exist only once the test has added its
  // items. Several cases put a good line before the bad one, so a receipt that wrote line by line
  // without a rollback would be caught. A serial made only of spaces counts as no serial.
  it.each<[string, (id: string, other: string) => ReceiveLine[], unknown]>([
    [
      "a serial line without serial numbers",
      (id) => [aLine(id, { unitCostKobo: 5000, serials: ["  "] })],
      StockProblem,
    ],
    [
      "a serial repeated in one line",
      (id) => [aLine(id, { serials: [imeis[0] as string, imeis[0] as string] })],
      SerialProblem,
    ],
    [
      "a serial taken in by an earlier line",
      (id, other) => [
        aLine(other, { qtyMilli: 5000 }),
        aLine(id, { serials: [imeis[0] as string] }),
        aLine(id, { serials: [imeis[0] as string] }),
      ],
      SerialProblem,
    ],
    [
      "a unit factor of 0",
      (id, other) => [aLine(other), aLine(id, { unit: { ...piece, factorMilli: 0 } })],
      InvalidArgumentError,
    ],
    ["an unknown item", (_id, other) => [aLine(other), aLine("nope")], Error],
  ])("refuses %s and writes nothing", async (_case, lines, errorClass) => {
    const phone = await shop.inventory.addItem(anItem({ measureType: "serial", costPriceKobo: 1000 }));
    const milk = await shop.inventory.addItem(anItem({ costPriceKobo: 1000 }));
    // Taken after both items are added, so a difference can come only from the refused receipt.
    const before = await Promise.all(
      ["stock_movements", "serial_items", "products", "debt_entries"].map((t) => rowsOf(shop.database, t)),
    );
    await expect(
      shop.inventory.receiveStock(lines(phone, milk), { supplierId: shop.supplierId, onCredit: true }),
    ).rejects.toBeInstanceOf(errorClass);
    expect(
      await Promise.all(
        ["stock_movements", "serial_items", "products", "debt_entries"].map((t) => rowsOf(shop.database, t)),
      ),
    ).toEqual(before);
  });

  // A debt needs three things at once: credit, a supplier and an amount above zero. Each case
  // lacks one of them. The supplier id is written out because shop is not yet set when this table
  // is built.
  it.each([
    ["on credit worth nothing", { supplierId: "sup-1", onCredit: true }, 0],
    ["on credit without a supplier", { onCredit: true }, 5000],
    ["paid", { supplierId: "sup-1" }, 5000],
  ])("%s writes no debt entry", async (_case, options, cost) => {
    const id = await shop.inventory.addItem(anItem({ costPriceKobo: cost }));
    // The line has no cost of its own, so the item's cost decides the amount; in the first case
    // that is 0.
    await shop.inventory.receiveStock([aLine(id)], options);
    expect(await rowsOf(shop.database, "debt_entries")).toEqual([]);
  });
});

describe("serial numbers in use", () => {
  // Builds the life of one phone: received at 1000, sold at 2000 and returned at 3000. The receipt
  // goes through the repository, while the sale and the return are inserted as rows. It ends with
  // the piece on the shelf again as returned.
  async function aPhoneStory() {
    const stamp = { deviceId: "d", deleted: false };
    // The history shows names instead of user ids, so both users must exist as rows.
    await insertRow(shop.database.db, users, {
      id: "user-1",
      createdAt: 1,
      updatedAt: 1,
      ...stamp,
      userId: "user-1",
      name: "Ada",
      role: "owner",
      pinHash: "h",
      pinSalt: "s",
    });
    await insertRow(shop.database.db, users, {
      id: "user-2",
      createdAt: 1,
      updatedAt: 1,
      ...stamp,
      userId: "user-1",
      name: "Bayo",
      role: "sales",
      pinHash: "h",
      pinSalt: "s",
    });
    const product = await shop.inventory.addItem(anItem({ name: "Tecno Spark", measureType: "serial" }));
    shop.clock.now = 1000;
    await shop.inventory.receiveStock(
      [aLine(product, { unitCostKobo: 8500000, serials: [imeis[0] as string] })],
      {
        supplierId: shop.supplierId,
      },
    );
    const [item] = await rowsOf(shop.database, "serial_items");
    const itemId = item?.id as string;
    // Shared by the sale, its line and its return; the second user's id here is what makes those
    // events show Bayo.
    const sale = { createdAt: 2000, updatedAt: 2000, ...stamp, userId: "user-2" };
    await insertRow(shop.database.db, sales, {
      id: "sale-1",
      ...sale,
      number: "R-0001",
      locationId: shop.shopId,
      subtotalKobo: 9900000,
      totalKobo: 9900000,
      costKobo: 8500000,
    });
    await insertRow(shop.database.db, saleLines, {
      id: "line-1",
      ...sale,
      saleId: "sale-1",
      productId: product,
      serialItemId: itemId,
      productName: "Tecno Spark",
      unitName: "piece",
      unitFactorMilli: 1000,
      qtyMilli: 1000,
      baseQtyMilli: 1000,
      unitPriceKobo: 9900000,
      lineTotalKobo: 9900000,
      costKobo: 8500000,
    });
    // The creation time after the spread overrides the sale's 2000, which places the return later
    // in the history.
    await insertRow(shop.database.db, saleReturns, {
      id: "ret-1",
      ...sale,
      createdAt: 3000,
      saleId: "sale-1",
      saleLineId: "line-1",
      productId: product,
      baseQtyMilli: 1000,
      refundKobo: 9900000,
      costKobo: 8500000,
      method: "cash",
      reason: "screen broken",
    });
    // The inserted return row doesn't touch the piece, so its status is set by hand. Left as
    // received, the piece would not test that a returned one can go missing.
    await updateById(shop.database.db, serialItems, itemId, { status: "returned", updatedAt: 3000 });
    return { product, itemId };
  }

  it("tell a phone's story: received, sold, returned, missing", async () => {
    await aPhoneStory();
    shop.clock.now = 4000;
    // Nothing was scanned, so the returned piece is marked missing at 4000, which becomes the last
    // event.
    expect(await shop.inventory.countSerials([])).toHaveLength(1);
    // The last four digits are enough to find it.
    const [history] = await shop.inventory.serialHistory("7518");
    expect(history?.productName).toBe("Tecno Spark");
    // Events carry more fields than are listed here, so each is matched only on the ones given.
    // The cost is part of the received detail, ₦85,000 for 8500000 kobo.
    expect(history?.events).toEqual(
      [
        { atMs: 1000, kind: "received", detail: "₦85,000 · Ade Wholesale", userName: "Ada" },
        { atMs: 2000, kind: "sold", detail: "₦99,000 · R-0001", userName: "Bayo" },
        { atMs: 3000, kind: "returned", detail: "₦99,000 · screen broken", userName: "Bayo" },
        { atMs: 4000, kind: "missing", detail: "", userName: "Ada" },
      ].map((event) => expect.objectContaining(event)),
    );
    // Without the right to see costs, the arrival names only the supplier.
    expect(history?.events.map((e) => e.detailWithoutCost)).toEqual([
      "Ade Wholesale",
      "₦99,000 · R-0001",
      "₦99,000 · screen broken",
      "",
    ]);
  });

  it("skips a sale line, with its returns, whose sale has not arrived yet", async () => {
    await aPhoneStory();
    // Removes only the sale. Its line and return stay behind as they would when sync delivers them
    // first, and both must drop out of the history.
    await shop.database.db.deleteFrom("sales").execute();
    const [history] = await shop.inventory.serialHistory(imeis[0] as string);
    expect(history?.events.map((e) => e.kind)).toEqual(["received"]);
  });

  // Three characters are too few to search with although they match the end of the serial; four
  // are enough. Separators in the text are ignored.
  it.each([
    ["518", 0],
    ["7518", 1],
    ["4901-5420-3237-518", 1],
    ["ZZZZ", 0],
  ])("searching %j finds %i", async (text, count) => {
    await aPhoneStory();
    expect(await shop.inventory.serialHistory(text)).toHaveLength(count);
  });

  it("finds at most 10 serials ending in the text", async () => {
    // All 12 serials end in the same four digits, so only the limit can bring the result down to
    // 10.
    const serials = Array.from({ length: 12 }, (_, i) => `SN${i}-1481`);
    await shop.inventory.addItem(anItem({ measureType: "serial", serials }));
    expect(await shop.inventory.serialHistory("1481")).toHaveLength(10);
  });

  it("a phone count marks the unlisted missing and a later count brings them back, here only", async () => {
    const product = await shop.inventory.addItem(
      anItem({ measureType: "serial", costPriceKobo: 7000, serials: imeis.slice(0, 2) }),
    );
    await shop.at(shop.warehouseId);
    // A phone at another location. No count made in the shop may list it or change it.
    await shop.inventory.addItem(anItem({ measureType: "serial", serials: [imeis[2] as string] }));
    await shop.at(shop.shopId);
    const [, second] = await rowsOf(shop.database, "serial_items");
    // Makes one of the two shelf pieces a returned one, to show that a count expects those as
    // well.
    await updateById(shop.database.db, serialItems, second?.id as string, { status: "returned" });

    // What finishing would mark missing is known before anything is written.
    expect((await shop.inventory.uncountedSerials([` ${imeis[1]} `])).map((m) => m.serial)).toEqual([
      imeis[0],
    ]);
    expect((await shop.inventory.uncountedSerials([])).map((m) => m.serial)).toEqual(imeis.slice(0, 2));
    // Marks exactly the pieces that uncountedSerials has just listed, so a screen can warn with
    // that list beforehand.
    const missing = await shop.inventory.countSerials([]);
    expect(missing.map((m) => m.serial)).toEqual(imeis.slice(0, 2));
    // A missing piece is no longer expected on the shelf, so it isn't reported a second time.
    expect(await shop.inventory.uncountedSerials([])).toEqual([]);
    // Each missing piece takes 1000 off the stock: 2000 - 2 × 1000 = 0.
    expect(await shop.inventory.stockAt(product, shop.shopId)).toBe(0);
    // The first phone turns up and is brought back. The unknown serial is passed over without an
    // error, and the second phone was already missing, so nothing new is reported.
    expect(await shop.inventory.countSerials([" 4901-5420-3237-518 ", "unknown"])).toEqual([]);
    // In order: the phone found again, the one still missing, and the warehouse's phone untouched.
    expect((await rowsOf(shop.database, "serial_items")).map((p) => p.status)).toEqual([
      "in_stock",
      "missing",
      "in_stock",
    ]);
    // Every status change has its own movement, with the serial as its reason. Together they leave
    // 1000 in stock, matching the one phone on the shelf.
    expect((await movements()).slice(-3).map((m) => [m.type, m.qty, m.cost, m.reason])).toEqual([
      ["counted", -1000, 7000, imeis[0]],
      ["counted", -1000, 7000, imeis[1]],
      ["counted", 1000, 7000, imeis[0]],
    ]);
    // The log counts only pieces newly marked missing, so the later count says 0 although one
    // phone is still gone.
    expect((await activity()).slice(-2)).toEqual([
      ["stock_count", "2 missing"],
      ["stock_count", "0 missing"],
    ]);
  });

  it("a counted returned piece stays returned", async () => {
    const { itemId } = await aPhoneStory();
    // Only a missing piece is set back to in stock by a count. One already on the shelf keeps its
    // status, so the mark of its return isn't lost.
    await shop.inventory.countSerials([imeis[0] as string]);
    expect((await rowsOf(shop.database, "serial_items")).find((p) => p.id === itemId)?.status).toBe(
      "returned",
    );
  });
});
