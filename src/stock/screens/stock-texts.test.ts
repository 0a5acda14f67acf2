/*
 * Checks the texts for moments and variants.
 */
import { expect, it } from "vitest";
import { dateTimeText, variantLabel } from "./stock-texts";

it("writes a moment as day/month/year and the time with two-digit hours and minutes", () => {
  // Months count from 0 in the constructor, so 2 is March. Building and formatting both use local
  // time, so the result holds in any ordinary time zone.
  expect(dateTimeText(new Date(2025, 2, 5, 9, 7).getTime())).toBe("5/3/2025 09:07");
  expect(dateTimeText(new Date(2025, 11, 25, 23, 59).getTime())).toBe("25/12/2025 23:59");
});

it.each([
  [{ size: "M", colour: "Red" }, "M · Red"],
  [{ size: "", colour: "Blue" }, "Blue"],
  [{ size: "XL", colour: "" }, "XL"],
])("names the variant %o %j", (variant, label) => {
  expect(variantLabel(variant)).toBe(label);
});
