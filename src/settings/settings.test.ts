/*
 * Checks how typed settings answers become stored values and how stored values are written back
 * into the questions. Percentages are held in basis points, so 7.5 % is 750. Accepted answers are
 * compared with the number or name they give, and refused ones with the key of the problem thrown.
 * The last test reads the English text file from disk, so a location kind without a text fails
 * here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  businessNameFromAnswer,
  discountLimitFromAnswer,
  discountLimitText,
  locationKindChoices,
  locationKindKey,
  locationNameFromAnswer,
  SettingsProblem,
  vatRateFromAnswer,
  vatRateText,
  vatSwitchChanges,
} from "./settings";

/**
 * Gives the key of the refusal, or null when nothing was thrown, so an answer accepted by mistake
 * fails the comparison. Other errors are thrown on and show up as themselves.
 */
function refusal(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (problem) {
    if (problem instanceof SettingsProblem) return problem.key;
    throw problem;
  }
}

describe("the VAT rate question", () => {
  it.each([
    ["7.50", 750],
    ["7.5%", 750],
    [" 7.5 ", 750],
    ["50", 5000],
    // The decimal comma of many phones' keypads.
    ["7,5", 750],
    [" 7,50 %", 750],
    ["0.01", 1],
  ])("%j saves %i basis points", (answer, rate) => {
    expect(vatRateFromAnswer(answer)).toBe(rate);
  });

  // The comma is read as a point only when the answer has no point, and only the first one:
  // "7,5.0" keeps its comma and "7,,5" becomes "7.,5". "1,000" becomes "1.000", with three
  // decimals like "7.555", so it is not taken as a thousand or as 1 %.
  it.each(["0", "0.00", "50.01", "60", "abc", "", "7,5.0", "7,,5", "1,000", "-7.5", "7.555"])(
    "%j saves nothing",
    (answer) => {
      expect(refusal(() => vatRateFromAnswer(answer))).toBe("vat_rate_invalid");
    },
  );

  it.each([
    [750, "7.5"],
    [1000, "10"],
    [1250, "12.5"],
    [5, "0.05"],
  ])("a rate of %i is asked about as %j", (rate, text) => {
    expect(vatRateText(rate)).toBe(text);
  });

  it("comes back on at 7.5 % added to prices, whatever was stored before; off leaves 0", () => {
    expect(vatSwitchChanges(true)).toEqual({ vatBasisPoints: 750, vatInclusive: false });
    expect(vatSwitchChanges(false)).toEqual({ vatBasisPoints: 0, vatInclusive: false });
  });
});

describe("the staff discount limit question", () => {
  // The sign is matched apart from the digits, so "-0" gives plain 0; toBe would tell a negative
  // zero from it.
  it.each([
    ["12", 1200],
    ["0", 0],
    ["100", 10000],
    [" +15 ", 1500],
    ["-0", 0],
    ["007", 700],
  ])("%j saves %i basis points", (answer, limit) => {
    expect(discountLimitFromAnswer(answer)).toBe(limit);
  });

  // The pattern takes digits only, so "1e2" is refused although Number would read it as 100.
  // Without a match the percent is NaN, which fails the "at most 100" test too.
  it.each(["12.5", "101", "-5", "", "  ", "ten", "1e2", "12%"])("%j saves nothing", (answer) => {
    expect(refusal(() => discountLimitFromAnswer(answer))).toBe("discount_limit_invalid");
  });

  // The part below a whole percent is dropped, not rounded: 1250 - 50 = 1200 gives "12", and 99 -
  // 99 = 0 gives "0".
  it.each([
    [1250, "12"],
    [1000, "10"],
    [99, "0"],
  ])("a limit of %i is asked about as %j", (limit, text) => {
    expect(discountLimitText(limit)).toBe(text);
  });
});

describe("names", () => {
  it("trims a business name and a location name, and refuses blanks", () => {
    expect(businessNameFromAnswer("  Ada Stores ")).toBe("Ada Stores");
    expect(refusal(() => businessNameFromAnswer("   "))).toBe("need_business_name");
    expect(locationNameFromAnswer(" Ojota branch")).toBe("Ojota branch");
    expect(refusal(() => locationNameFromAnswer(""))).toBe("need_location_name");
  });

  it("has an English text for every location kind offered", () => {
    const english = JSON.parse(
      readFileSync(new URL("../../public/assets/l10n/en.json", import.meta.url), "utf8"),
    ) as Record<string, unknown>;
    // Comparing the kinds that lack a text with an empty list makes a failure name them.
    expect(locationKindChoices.filter((kind) => typeof english[locationKindKey(kind)] !== "string")).toEqual(
      [],
    );
  });
});
