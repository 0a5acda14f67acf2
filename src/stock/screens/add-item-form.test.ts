/*
 * Checks how the add-item form becomes a new stock item. Most cases are pure: a form is built from
 * the empty one with a few changes, converted, and compared with the expected amounts, where money
 * is in kobo and quantities are in thousandths. Others cover the variant grid, the refusals, the
 * list of kinds a business uses and the splitting of serials. The last group saves an item in a
 * test shop and reads it back, to show that the converted numbers mean the same to the stock book.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stockInUnitsText } from "../product-stock";
import { aShop, type TestShop } from "../testing";
import {
  type AddItemForm,
  addSerials,
  baseUnitOptions,
  emptyAddItemForm,
  kindsSwitchedOn,
  measureTypesAfterSaving,
  newItemFromForm,
  openingKind,
  withGridFields,
} from "./add-item-form";

/**
 * Starts from the empty form, so a test names only the fields it is about and the rest keep their
 * defaults.
 */
const form = (changes: Partial<AddItemForm>): AddItemForm => ({ ...emptyAddItemForm, ...changes });

// Typed under every kind, so each row shows which fields its kind reads and which it leaves.
const typed = form({
  name: " Milo 500g ",
  category: "Drinks",
  barcode: "6001",
  cost: "1,500",
  sell: "2000.50",
  quantity: "4",
  lowStock: "2",
  serials: ["356938035643809"],
});

describe("the new item of each kind", () => {
  it.each([
    [
      "count",
      {
        measureType: "count",
        baseUnit: "piece",
        buyUnit: null,
        barcode: "6001",
        costPriceKobo: 150000,
        sellPriceKobo: 200050,
        lowStockLevel: 2000,
        openingMilli: 4000,
        extraUnits: [],
        variants: [],
        serials: [],
      },
    ],
    [
      "serial",
      {
        measureType: "serial",
        baseUnit: "piece",
        buyUnit: null,
        barcode: null,
        costPriceKobo: 150000,
        sellPriceKobo: 200050,
        lowStockLevel: 0,
        openingMilli: 0,
        extraUnits: [],
        variants: [],
        serials: ["356938035643809"],
      },
    ],
    [
      "variant",
      {
        measureType: "variant",
        baseUnit: "piece",
        barcode: "6001",
        lowStockLevel: 2000,
        openingMilli: 0,
        serials: [],
        variants: [
          { size: "S", colour: "", openingMilli: 0 },
          { size: "M", colour: "", openingMilli: 0 },
          { size: "L", colour: "", openingMilli: 0 },
        ],
      },
    ],
  ] as const)("%s", (kind, expected) => {
    // The same typed text goes through every kind. As a serial item it loses its barcode,
    // low-stock level and opening quantity; as a count item it loses its serials.
    const filled = form({ ...typed, kind });
    // The grid fields are filled in first, as the variant case reads its cells from them. Its S, M
    // and L come from the form's default sizes, since none are typed here.
    const item = newItemFromForm({ ...filled, variantQuantities: withGridFields(filled) });
    // A partial match, so the variant row can leave out the prices and units it is not about. The
    // name is expected with its outer blanks, so trimming is not done by this conversion.
    expect(item).toMatchObject({ name: " Milo 500g ", categoryName: "Drinks", ...expected });
  });

  it("a measure item: its units in lower case, the largest bought, rows without a name or size left out", () => {
    // Each row tests one rule. A blank custom unit falls back to "unit", a count of 0 or an empty
    // count drops the row, and so does an empty name.
    const item = newItemFromForm(
      form({
        ...typed,
        kind: "measure",
        baseUnit: "custom",
        customUnit: "  ",
        unitRows: [
          { name: "Tin", count: "5", price: "" },
          { name: " BAG ", count: "50", price: "90,000" },
          { name: "mudu", count: "0", price: "1" },
          { name: "", count: "7", price: "" },
          { name: "sack", count: "", price: "" },
        ],
      }),
    );
    // The bag is the buying unit because 50 is more than the tin's 5, although the tin comes
    // first. Its "90,000" becomes 9000000 kobo, while the tin's empty price stays null and not 0.
    expect(item).toMatchObject({
      baseUnit: "unit",
      buyUnit: "bag",
      openingMilli: 4000,
      extraUnits: [
        { name: "tin", factorMilli: 5000, sellPriceKobo: null, costPriceKobo: null },
        { name: "bag", factorMilli: 50000, sellPriceKobo: 9000000, costPriceKobo: null },
      ],
    });
  });

  it("a pack item: 12 a carton at ₦6,000, 2 cartons and 3 loose pieces", () => {
    const item = newItemFromForm(
      form({
        ...typed,
        kind: "pack",
        piecesPerPack: "12",
        packCost: "6000",
        packs: "2",
        quantity: "3",
        sell: "500",
      }),
    );
    // The cost of a piece is derived: 600000 kobo a carton / 12 = 50000 kobo. The opening stock is
    // 2 × 12 + 3 = 27 pieces, stored as 27000. The carton keeps its own cost but has no selling
    // price.
    expect(item).toMatchObject({
      baseUnit: "piece",
      buyUnit: "carton",
      costPriceKobo: 50000,
      sellPriceKobo: 50000,
      openingMilli: 27000,
      extraUnits: [{ name: "carton", factorMilli: 12000, sellPriceKobo: null, costPriceKobo: 600000 }],
    });
  });
});

describe("the variant grid", () => {
  it("keeps each cell's field, and reads only the cells the grid shows now", () => {
    let f = form({ kind: "variant", name: "Ankara", sizes: "S, M", colours: "" });
    f = { ...f, variantQuantities: withGridFields(f) };
    // A cell's key is its size and colour joined by a bar. With no colours the part after the bar
    // is empty.
    expect([...f.variantQuantities.keys()]).toEqual(["S|", "M|"]);
    // This 9 belongs to the cell without a colour. Once colours are typed that cell is no longer
    // in the grid, so the 9 must not turn up in the result.
    f = { ...f, variantQuantities: new Map(f.variantQuantities).set("S|", "9") };
    // The blank entry between the commas must not become a colour.
    f = { ...f, colours: "Red, ,Blue" };
    f = { ...f, variantQuantities: withGridFields(f) };
    f = { ...f, variantQuantities: new Map(f.variantQuantities).set("M|Blue", "2") };
    // Sizes form the outer loop and colours the inner one. Just the M and Blue cell was filled, so
    // it alone has 2000.
    expect(newItemFromForm(f).variants).toEqual([
      { size: "S", colour: "Red", openingMilli: 0 },
      { size: "S", colour: "Blue", openingMilli: 0 },
      { size: "M", colour: "Red", openingMilli: 0 },
      { size: "M", colour: "Blue", openingMilli: 2000 },
    ]);
  });
});

describe("refusals", () => {
  it.each([
    ["an empty name", form({ name: "  " }), "need_item_name"],
    ["a pack without its size", form({ name: "Indomie", kind: "pack", piecesPerPack: "" }), "need_pack_size"],
    [
      "a pack size that is no number",
      form({ name: "Indomie", kind: "pack", piecesPerPack: "1.2.3" }),
      "need_pack_size",
    ],
    ["a price that is no number", form({ name: "Sugar", sell: "2.000.00" }), "not_a_number"],
    ["an opening stock that is no number", form({ name: "Sugar", quantity: "1.2.3" }), "not_a_number"],
    [
      "a unit's price that is no number",
      form({ name: "Rice", kind: "measure", unitRows: [{ name: "bag", count: "50", price: "1..0" }] }),
      "not_a_number",
    ],
    [
      "a size's quantity that is no number",
      form({ name: "Ankara", kind: "variant", sizes: "S", variantQuantities: new Map([["S|", "2.2.2"]]) }),
      "not_a_number",
    ],
  ])("%s", (_case, f, key) => {
    // Compares the error's key and not its text, because the key is what the screen translates.
    expect(() => newItemFromForm(f)).toThrow(expect.objectContaining({ key }));
  });
});

describe("the business's kinds", () => {
  it.each([
    ["count,pack", "pack", "count,pack,serial"],
    ["count", "count", "count,serial"],
    ["count,pack,serial", "count", null],
    [null, "count", "count,serial"],
  ])("%s opens on %s, and saving a serial item stores %s", (stored, opening, after) => {
    // Null stands for a business with nothing stored yet, which behaves like "count" alone.
    const kinds = kindsSwitchedOn(stored);
    // With count and pack stored it opens on pack, but once serial is there too it opens on count.
    expect(openingKind(kinds)).toBe(opening);
    // Saving a serial item adds that kind to the stored list. The answer is null when the kind is
    // already in it, which means there is nothing to write.
    expect(measureTypesAfterSaving(kinds, "serial")).toBe(after);
  });

  it("offers each measure unit once, never a pack unit", () => {
    // The units in use are merged with the built-in ones: kg and yard are not repeated, mudu is
    // added before the closing "custom", and piece and carton are left out.
    expect(baseUnitOptions(["piece", "kg", "yard", "carton", "mudu"])).toEqual([
      "kg",
      "litre",
      "yard",
      "mudu",
      "custom",
    ]);
  });

  it("takes serials apart at commas and blanks, each once", () => {
    // Covers a comma with blanks, a line break and a single blank as separators. A1 is already in
    // the list and B2 comes twice in the text, yet both appear once, in the order they were first
    // met.
    expect(addSerials(["A1"], "B2,  C3\nA1 B2")).toEqual(["A1", "B2", "C3"]);
  });
});

describe("on the real stock book", () => {
  let shop: TestShop;
  // A new shop for each test, so stock saved by one cannot show up in another.
  beforeEach(async () => {
    shop = await aShop();
  });
  afterEach(() => shop.dispose());

  it("the pack example is stocked as 2 cartons and 3 pieces", async () => {
    // No selling price is given, so this also shows that an item can be saved without one.
    const id = await shop.inventory.addItem(
      newItemFromForm(
        form({
          name: "Peak Milk",
          kind: "pack",
          piecesPerPack: "12",
          packCost: "6000",
          packs: "2",
          quantity: "3",
        }),
      ),
    );
    const item = await shop.inventory.productStock(id);
    // The stored 27 pieces are split back by the carton of 12: 2 cartons make 24 and 3 pieces
    // remain. The check on item guards against the product not being found, which would fail the
    // comparison.
    expect(item && stockInUnitsText(item)).toBe("2 carton, 3 piece");
  });
});
