/*
 * Checks that names stored in English are shown in the user's language when the app knows them,
 * and as stored when it does not.
 */
import { describe, expect, it } from "vitest";
import { Translator } from "../foundation/translator";
import { locationName, unitName } from "./shown-names";

const english = new Map([
  ["unit_half_bag", "half bag"],
  ["unit_kg", "kg"],
  ["main_shop", "Main shop"],
]);
/**
 * `unit_kg` is only in the English map, so the "kg" case has no Hausa text to show.
 */
const hausa = new Translator(
  "ha",
  english,
  new Map([
    ["unit_half_bag", "rabin buhu"],
    ["main_shop", "Babban shago"],
  ]),
);

// "Half bag" becomes the key `unit_Half_bag`, which neither map has, so the typed text comes back
// unchanged.
describe("names stored in English", () => {
  it.each([
    ["a suggested unit", unitName(hausa, "half bag"), "rabin buhu"],
    ["a suggested unit the language lacks, in English", unitName(hausa, "kg"), "kg"],
    ["a unit the shop typed", unitName(hausa, "tin"), "tin"],
    ["a typed unit that differs from a suggested one by case", unitName(hausa, "Half bag"), "Half bag"],
    ["the first location", locationName(hausa, "Main shop"), "Babban shago"],
    ["a location the shop named", locationName(hausa, "Ojota branch"), "Ojota branch"],
  ])("%s is shown as %j", (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });
});
