/*
 * Checks how a reply becomes a row, when a row needs a second look, and how a name finds a known
 * item. The cases are tables of input and expected result, run without a database or screen.
 */
import { describe, expect, it } from "vitest";
import { matchKnownItem, SnapRow } from "./snap-row";

/**
 * The defaults make a row that needs no check, so each needsCheck case fails or passes by the
 * field it changes.
 */
const row = (fields: Partial<SnapRow>): SnapRow => ({
  name: "Rice",
  quantity: "2",
  unit: "",
  unitPrice: "",
  confidence: "high",
  note: "",
  matchedItemId: null,
  ...fields,
});

describe("snap rows", () => {
  // The price is total divided by quantity: 2,500 for 2 gives 1,250, and 1,000 for 0.5 gives
  // 2,000.
  it.each([
    ["a total and a quantity", { quantity: "2", total_naira: "2500" }, { quantity: "2", unitPrice: "1,250" }],
    ["a total of a fraction of a unit", { quantity: "0.5", total_naira: "1,000" }, { unitPrice: "2,000" }],
    ["a quantity of 0", { quantity: "0", total_naira: "2500" }, { unitPrice: "" }],
    ["an unreadable total", { quantity: "2", total_naira: "25OO" }, { unitPrice: "" }],
    [
      "a price never worked out again",
      { quantity: "2", unit_price_naira: " 900 ", total_naira: "2500" },
      { unitPrice: "900" },
    ],
    [
      "nothing but a name",
      { name: " Sugar " },
      {
        name: " Sugar ",
        quantity: "",
        unit: "",
        unitPrice: "",
        confidence: "low",
        note: "",
        matchedItemId: null,
      },
    ],
    [
      "a unit in capitals",
      { unit: "CARTON", confidence: "high", note: "smudged" },
      { unit: "carton", confidence: "high", note: "smudged" },
    ],
  ])("fromJson: %s", (_label, reply, expected) => {
    expect(SnapRow.fromJson(reply)).toMatchObject(expected);
  });

  it.each([[{ quantity: 2 }], [{ name: null }], [{ confidence: true }]])(
    "fromJson refuses a field that is no text: %j",
    (reply) => {
      // Only a missing field counts as empty; null is refused like a number.
      expect(() => SnapRow.fromJson(reply)).toThrow();
    },
  );

  it.each([
    ["high, with a quantity and a name", {}, false],
    ["a fraction of a unit", { quantity: "2.5" }, false],
    ["no confidence given", { confidence: "low" }, true],
    ["High with a capital", { confidence: "High" }, true],
    ["an unreadable quantity", { quantity: "2 1/2" }, true],
    ["a blank name", { name: "  " }, true],
  ])("needsCheck: %s", (_label, fields, expected) => {
    expect(SnapRow.needsCheck(row(fields))).toBe(expected);
  });

  // The last name has no word of two characters, so it is skipped.
  const known = new Map([
    ["rice-bag", "Rice (50kg) bag"],
    ["oil", "Kings oil 25L"],
    ["oil-again", "25L Kings oil"],
    ["blank", "- -"],
  ]);
  it.each([
    ["two of three words shared", "Rice 50kg", "rice-bag"],
    ["one word of three", "Rice", null],
    ["one-letter words only", "a b c", null],
    ["equal scores: the first item", "kings OIL 25l", "oil"],
    ["an empty name", "", null],
  ])("matchKnownItem: %s", (_label, name, id) => {
    // "Rice 50kg" shares 2 of 3 distinct words, 0.67, and matches; "Rice" shares 1 of 3 and falls
    // below one half.
    expect(matchKnownItem(name, known)).toBe(id);
  });
});
