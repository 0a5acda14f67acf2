/*
 * Checks, as pairs of typed and kept text, that the money filter keeps digits, commas and dots
 * while the quantity filter drops commas too.
 */
import { expect, it } from "vitest";
import { keepMoneyCharacters, keepQuantityCharacters } from "./field-filters";

it.each([
  ["-1,250.50", "1,250.50"],
  ["₦ 12a3", "123"],
  ["1.2.3", "1.2.3"],
  [" 5 000 ", "5000"],
])("a money field keeps %j as %j", (typed, kept) => {
  expect(keepMoneyCharacters(typed)).toBe(kept);
});

it.each([
  ["1,5", "15"],
  ["-2.250", "2.250"],
  ["3 kg", "3"],
])("a quantity field keeps %j as %j", (typed, kept) => {
  expect(keepQuantityCharacters(typed)).toBe(kept);
});
