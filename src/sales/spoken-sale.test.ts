/*
 * Checks the path from a typed sentence to the cart: parseSpokenSale turns the sentence into lines
 * of count, unit word and product, spokenLineAction decides how such a line enters the cart for a
 * given item, and confirmedLineText words the confirmation from that same decision. The parser
 * sees only names and units, so a unit it accepts may not belong to the item it found. That
 * mismatch is settled in the second step, by falling back to the item's base unit.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../db/tables/products";
import type { ProductStock } from "../stock/product-stock";
import { confirmedLineText, parseSpokenSale, spokenLineAction, spokenSaleLineText } from "./spoken-sale";

/**
 * Order matters: "rice" scores 1 against both rice items, and only a higher score replaces the
 * best so far, so the earlier "Rice 50kg" wins.
 */
const items = new Map([
  ["bread", "Bread"],
  ["milk", "Milk tin"],
  ["rice50", "Rice 50kg"],
  ["ricebag", "Rice bag small"],
  ["sugar", "Sugar cubes"],
  ["tomatoes", "Tomatoes"],
]);
/**
 * "carton" and "Carton" fold to the same word and are tried once.
 */
const units = ["piece", "bag", "carton", "tin", "kg", "crate", "Carton"];

const understood = (sentence: string) => parseSpokenSale(sentence, items, units).map(spokenSaleLineText);

describe("parseSpokenSale", () => {
  // Two blanks after the count mean no unit was taken. "tomato" finds nothing because a trailing
  // "s" is stripped from the spoken word only, and the stored word is "tomatoes". "2 cartons"
  // leaves no words once count and unit are gone, so the phrase is dropped. In "0 bread" the 0 is
  // no valid count, so the count falls back to 1, and the leftover "0" is too short to be matched.
  it.each([
    ["2 bags of rice and a tin of milk", ["2 bag Rice 50kg", "1 tin Milk tin"]],
    ["three bread, sugar plus 2 cartons of tomatoes", ["3  Bread", "1  Sugar cubes", "2 carton Tomatoes"]],
    // "half" is no number and stays in the phrase, so no unit is taken and "bag" helps the match.
    ["half bag rice", ["1  Rice bag small"]],
    ["meji bread", ["2  Bread"]],
    ["bread with milk", ["1  Bread", "1  Milk tin"]],
    ["twenty cubes", ["20  Sugar cubes"]],
    ["tomato", []],
    ["2 cartons", []],
    ["rice", ["1  Rice 50kg"]],
    ["0 bread", ["1  Bread"]],
    ["2 crates of bread", ["2 crate Bread"]],
    ["2 CARTONS of Tomatoes", ["2 carton Tomatoes"]],
    ["t-shirt", []],
    // Tone marks fold away rather than cutting the word: "mẹ́ta" is "meta", three.
    ["mẹ́ta bread", ["3  Bread"]],
    ["Mẹ́rin bags of rice", ["4 bag Rice 50kg"]],
    [", and ,", []],
  ])("%s", (sentence, lines) => {
    expect(understood(sentence)).toEqual(lines);
  });

  it("matches item names written with tone marks", () => {
    const yoruba = new Map([
      ["ewa", "Ẹ̀wà olóyin"],
      ["epo", "Epo pupa"],
    ]);
    // Names are folded only for matching; productName comes back as stored, with its tone marks.
    expect(parseSpokenSale("2 kg ewa, epo", yoruba, ["kg"])).toEqual([
      { count: 2, unitWord: "kg", productId: "ewa", productName: "Ẹ̀wà olóyin" },
      { count: 1, unitWord: null, productId: "epo", productName: "Epo pupa" },
    ]);
  });
});

function anItem(measureType: string, changes: Partial<ProductStock> = {}): ProductStock {
  return {
    product: {
      id: "p",
      name: "Tomatoes",
      measureType,
      baseUnit: "piece",
      sellPriceKobo: 5_000,
      costPriceKobo: 3_000,
    } as Product,
    categoryName: null,
    stockMilli: 0,
    unitConversions: [],
    variants: [],
    locationPriceKobo: null,
    ...changes,
  };
}

describe("spokenLineAction", () => {
  // The capital in "Carton" is deliberate for the test: unit words arrive lower-cased, so the
  // match works only because spokenLineAction folds the item's unit names too.
  const cartons = [
    { unitName: "Carton", factorMilli: 24_000, sellPriceKobo: 100_000, costPriceKobo: null },
  ] as unknown as ProductStock["unitConversions"];
  const line = (unitWord: string | null, count = 2) => ({
    count,
    unitWord,
    productId: "p",
    productName: "Tomatoes",
  });

  // qtyMilli is the count times 1000 in the chosen unit and is not multiplied by the factor, so 2
  // cartons stay 2,000 with a factor of 24,000. A fallback to pieces keeps the same count.
  it.each([
    ["a unit of the item, stored as Carton", "carton", "Carton", 24_000],
    ["a unit the item lacks", "crate", "piece", 1_000],
    ["no unit word", null, "piece", 1_000],
  ])("%s", (_label, unitWord, unitName, factor) => {
    const action = spokenLineAction(anItem("pack", { unitConversions: cartons }), line(unitWord));
    expect(action).toMatchObject({
      kind: "add",
      qtyMilli: 2_000,
      unit: { name: unitName, factorMilli: factor },
    });
  });

  it("asks for each piece of a serial item and each variant, count times", () => {
    expect(spokenLineAction(anItem("serial"), line(null, 3))).toEqual({ kind: "askEach", times: 3 });
    // A non-empty variants list is enough to ask for each one, and the spoken "carton" is then
    // ignored.
    const sized = anItem("variant", { variants: [{ id: "v" } as ProductStock["variants"][number]] });
    expect(spokenLineAction(sized, line("carton", 2))).toEqual({ kind: "askEach", times: 2 });
  });

  it("confirms a line in the unit it will be added in", () => {
    const tomatoes = anItem("pack", { unitConversions: cartons });
    // The count is not converted when the unit falls back: 2 crates are confirmed as 2 pieces,
    // which is what will be added.
    expect(confirmedLineText(tomatoes, line("crate"))).toBe("2 piece Tomatoes");
    expect(confirmedLineText(tomatoes, line("carton"))).toBe("2 Carton Tomatoes");
    expect(confirmedLineText(anItem("serial"), line("carton", 3))).toBe("3 Tomatoes");
  });
});
