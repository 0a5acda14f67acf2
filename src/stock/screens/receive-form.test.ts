/*
 * Checks how a delivery line is started, changed and turned into what the stock book receives. The
 * items are stored in a shop and read back before the tests, which build lines from them without
 * changing the items. Only the last test hands its lines on to the shop, to show which refusals
 * come from there and not from the form.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ProductStock } from "../product-stock";
import { anItem, aShop, aVariantItem, type TestShop } from "../testing";
import { newReceiveLine, receiveLinesFrom, withSerials, withUnit } from "./receive-form";

let shop: TestShop;
let milk: ProductStock;
let shirt: ProductStock;
let phone: ProductStock;
/**
 * Holds 12 pieces and has no cost of its own, so its cost has to be worked out from the item's.
 */
const carton = { name: "carton", factorMilli: 12000, sellPriceKobo: null, costPriceKobo: null };

beforeAll(async () => {
  shop = await aShop();
  const get = async (id: string) => {
    const item = await shop.inventory.productStock(id);
    if (!item) throw new Error("no item");
    return item;
  };
  milk = await get(
    await shop.inventory.addItem(
      anItem({ measureType: "pack", costPriceKobo: 50000, buyUnit: "carton", extraUnits: [carton] }),
    ),
  );
  shirt = await get((await aVariantItem(shop, ["S", "M"])).productId);
  phone = await get(await shop.inventory.addItem(anItem({ name: "Tecno", measureType: "serial" })));
});
afterAll(() => shop.dispose());

describe("a new line", () => {
  it("starts in the buy unit at the item's cost for that unit, and a unit chosen later rewrites the cost", () => {
    const line = newReceiveLine("1", milk);
    // 50000 kobo a piece times 12 pieces is 600000 kobo, shown as 6,000 naira.
    expect(line).toMatchObject({ unit: { name: "carton" }, quantity: "1", cost: "6,000" });
    const inPieces = withUnit({ ...line, quantity: "7" }, { ...carton, name: "piece", factorMilli: 1000 });
    expect(inPieces).toMatchObject({ quantity: "7", cost: "500" });
    // A cost set on the unit itself wins over the 6,000 worked out from the item.
    expect(withUnit(line, { ...carton, costPriceKobo: 580000 }).cost).toBe("5,800");
  });

  it("shows no cost to a role that may not see costs, and an untouched empty cost keeps the item's", () => {
    const line = newReceiveLine("1", milk, false);
    expect([line.cost, withUnit(line, carton, false).cost]).toEqual(["", ""]);
    // Null and not 0: a 0 would be a cost typed as nothing, while null leaves the item's cost
    // alone.
    expect(receiveLinesFrom([line])[0]?.unitCostKobo).toBeNull();
  });

  it("keeps every serial typed, repeats included, for the delivery's check to name", () => {
    // The line break at the end leaves an empty piece after splitting, which is filtered out.
    expect(withSerials(newReceiveLine("1", phone), "A1, A2  A1\n").serials).toEqual(["A1", "A2", "A1"]);
  });
});

describe("the delivery's lines", () => {
  it("reads quantity and cost in the line's unit; an empty cost keeps the item's, a phone counts its serials", () => {
    const lines = receiveLinesFrom([
      { ...newReceiveLine("1", milk), quantity: "2", cost: "6,000" },
      { ...newReceiveLine("2", milk), quantity: "", cost: " " },
      { ...newReceiveLine("3", shirt), variantId: shirt.variants[1]?.id ?? null, quantity: "3" },
      { ...withSerials(newReceiveLine("4", phone), "A1 A2"), cost: "150,000" },
    ]);
    // Quantities stay in the line's own unit: 2 cartons are 2000, not 24000 pieces. The phone line
    // still holds the quantity "1" it started with, but its two serials decide, giving 2000.
    expect(lines).toEqual([
      {
        productId: milk.product.id,
        variantId: null,
        unit: carton,
        qtyMilli: 2000,
        unitCostKobo: 600000,
        serials: [],
      },
      {
        productId: milk.product.id,
        variantId: null,
        unit: carton,
        qtyMilli: 0,
        unitCostKobo: null,
        serials: [],
      },
      expect.objectContaining({ variantId: shirt.variants[1]?.id, qtyMilli: 3000 }),
      expect.objectContaining({ qtyMilli: 2000, unitCostKobo: 15000000, serials: ["A1", "A2"] }),
    ]);
  });

  // Each line is built by a function because this table is evaluated before beforeAll has set the
  // items.
  it.each([
    ["a size not chosen", () => ({ ...newReceiveLine("1", shirt) }), "pick_size_colour"],
    ["a cost that is no number", () => ({ ...newReceiveLine("1", milk), cost: "6.000.00" }), "not_a_number"],
    [
      "a quantity that is no number",
      () => ({ ...newReceiveLine("1", milk), quantity: "1.2.3" }),
      "not_a_number",
    ],
  ])("refuses %s", (_case, line, key) => {
    // A good line comes first, so one bad line is shown to refuse the whole delivery.
    expect(() => receiveLinesFrom([newReceiveLine("0", milk), line()])).toThrow(
      expect.objectContaining({ key }),
    );
  });

  // The form lets this line through with a quantity of 0, as no serials count as none; the refusal
  // comes from receiveStock. Comparing the movements before and after shows that it left no trace.
  it("a phone line without serials is refused by the stock book and nothing is written", async () => {
    const before = await shop.inventory.recentMovements(phone.product.id);
    await expect(
      shop.inventory.receiveStock(receiveLinesFrom([newReceiveLine("1", phone)])),
    ).rejects.toMatchObject({
      key: "receive_needs_serials",
    });
    expect(await shop.inventory.recentMovements(phone.product.id)).toEqual(before);
  });
});
