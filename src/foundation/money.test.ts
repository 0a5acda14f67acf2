/*
 * Pins the integer arithmetic behind money, quantities and rates. Amounts are whole kobo,
 * quantities thousandths of a unit and rates hundredths of a percent, so the cases turn on where
 * the decimal point goes, how halves round and what happens at the edge of exact integers. Parsers
 * give null for text they don't accept, the field readers turn that into 0, and the calculations
 * throw.
 */
import { describe, expect, it } from "vitest";
import { InvalidArgumentError } from "./errors";
import {
  amountForQuantity,
  divRound,
  formatBasisPoints,
  formatNaira,
  formatQuantity,
  fromBaseMilli,
  koboFromField,
  mulDivRound,
  parseNaira,
  parsePercent,
  parseQuantity,
  quantityFromField,
  toBaseMilli,
  toSafeNumber,
} from "./money";

/**
 * The largest integer up to which a double holds every whole number exactly, 2^53 - 1; as kobo it
 * is ₦90,071,992,547,409.91.
 */
const max = Number.MAX_SAFE_INTEGER;

describe("naira", () => {
  it.each([
    [123456, true, "₦1,234.56"],
    [100000, true, "₦1,000"],
    [5, true, "₦0.05"],
    [50, true, "₦0.50"],
    [10, true, "₦0.10"],
    [0, true, "₦0"],
    [123456789, true, "₦1,234,567.89"],
    [-123456, true, "-₦1,234.56"],
    [-7, false, "-0.07"],
    [max, false, "90,071,992,547,409.91"],
  ])("formatNaira(%i, %s) = %s", (kobo, symbol, text) => {
    expect(formatNaira(kobo, symbol)).toBe(text);
  });

  // toBe tells 0 from -0, so "-0" must come out as plain 0.
  it.each([
    ["1,500", 150000],
    ["12.5", 1250],
    ["₦ 1 000", 100000],
    ["  7.05 ", 705],
    ["1.", 100],
    ["-5", -500],
    ["-0.5", -50],
    ["-₦1,234.56", -123456],
    ["-0", 0],
    ["90071992547409.91", max],
    ["-90071992547409.91", -max],
  ])("parseNaira(%j) = %i", (text, kobo) => {
    expect(parseNaira(text)).toBe(kobo);
  });

  // Digits must be ASCII and at most two may follow the point. 90071992547409.92 is a single kobo
  // past the safe range, so it is refused and not rounded.
  it.each([
    ".5",
    "12.345",
    "+3",
    "--5",
    "-",
    "",
    "   ",
    "1e3",
    "١٢",
    "90071992547409.92",
    "99999999999999999999",
  ])("parseNaira(%j) gives none", (text) => {
    expect(parseNaira(text)).toBeNull();
  });

  // Text shown to the user can be put back into a field and read without loss, with the naira sign
  // or without it.
  it.each([0, 5, 10, 100000, -123456, 123456789])("parseNaira reads back formatNaira(%i)", (kobo) => {
    expect(parseNaira(formatNaira(kobo))).toBe(kobo);
    expect(parseNaira(formatNaira(kobo, false))).toBe(kobo);
  });

  it("koboFromField falls back to 0", () => {
    expect(koboFromField("₦2,500.50")).toBe(250050);
    expect(koboFromField("abc")).toBe(0);
  });
});

describe("quantities", () => {
  it.each([
    [1500, "1.5"],
    [2000, "2"],
    [1, "0.001"],
    [10, "0.01"],
    [1234567, "1234.567"],
    [-250, "-0.25"],
    [0, "0"],
  ])("formatQuantity(%i) = %s", (milli, text) => {
    expect(formatQuantity(milli)).toBe(text);
  });

  it.each([
    ["1.5", 1500],
    ["2", 2000],
    ["0.001", 1],
    ["1,000", 1000000],
    ["1.", 1000],
    [" 3.25 ", 3250],
    ["9007199254740.991", max],
  ])("parseQuantity(%j) = %i", (text, milli) => {
    expect(parseQuantity(text)).toBe(milli);
  });

  // Stricter than naira: a minus sign or a space between digits is refused here, though parseNaira
  // takes both.
  it.each([".5", "-1", "1.2345", "", "1 000", "9007199254740.992"])(
    "parseQuantity(%j) gives none",
    (text) => {
      expect(parseQuantity(text)).toBeNull();
    },
  );

  it.each([0, 1, 10, 250, 1500, 1234567])("parseQuantity reads back formatQuantity(%i)", (milli) => {
    expect(parseQuantity(formatQuantity(milli))).toBe(milli);
  });

  it("quantityFromField falls back to 0", () => {
    expect(quantityFromField("2.5")).toBe(2500);
    expect(quantityFromField("-2.5")).toBe(0);
  });
});

describe("rounding and conversion", () => {
  // Halves round away from zero: -5 / 2 is -2.5 and gives -3, where Math.round would give -2. The
  // case of 0 over -5 also rules out -0, which toBe would not accept.
  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [7, 2, 4],
    [5, -2, -3],
    [-5, -2, 3],
    [1, 3, 0],
    [2, 3, 1],
    [500, 1000, 1],
    [-500, 1000, -1],
    [499, 1000, 0],
    [0, -5, 0],
  ])("divRound(%i, %i) = %i", (a, b, q) => {
    expect(divRound(a, b)).toBe(q);
  });

  // Rounding comes once, after the multiplication: 500 * 10000 / 10500 is 476.19, so 476.
  it.each([
    [500, 10000, 10500, 476],
    [-3, 1, 2, -2],
    // The product is past 2^53; as doubles it would come out a few units off.
    [9_007_199_254_740_991, 10000, 10000, 9_007_199_254_740_991],
  ])("mulDivRound(%i, %i, %i) = %i", (a, b, divisor, q) => {
    expect(mulDivRound(a, b, divisor)).toBe(q);
  });

  // The calls are wrapped in functions so that the throw happens inside expect.
  it.each([
    ["divRound", () => divRound(1, 0), "divide by zero"],
    ["toBaseMilli", () => toBaseMilli(1000, 0), "unit factor must be above zero"],
    ["fromBaseMilli", () => fromBaseMilli(1000, -1000), "unit factor must be above zero"],
  ])("%s refuses a bad divisor", (_name, call, message) => {
    expect(call).toThrow(InvalidArgumentError);
    expect(call).toThrow(message);
  });

  // The factor is in thousandths too, so the product is divided by 1000: 2500 * 12000 / 1000 is
  // 30000, and 1 * 1500 / 1000 is 1.5, rounded to 2.
  it.each([
    [2500, 12000, 30000],
    [1, 1500, 2],
    [-1, 1500, -2],
  ])("toBaseMilli(%i, %i) = %i", (q, factor, base) => {
    expect(toBaseMilli(q, factor)).toBe(base);
  });

  // The way back multiplies by 1000 first: 2000 * 1000 / 3000 is 666.67, so 667. Rounding means a
  // round trip need not return the exact start.
  it.each([
    [30000, 12000, 2500],
    [1000, 3000, 333],
    [2000, 3000, 667],
    [-2000, 3000, -667],
  ])("fromBaseMilli(%i, %i) = %i", (base, factor, q) => {
    expect(fromBaseMilli(base, factor)).toBe(q);
  });

  // The price is for one whole unit, which is 1000 thousandths: 333 * 1500 / 1000 is 499.5, so
  // 500. A negative quantity gives the same amount with the sign turned.
  it.each([
    [3500, 1500, 5250],
    [3500, -1500, -5250],
    [333, 1500, 500],
    [1, 500, 1],
    [1, -500, -1],
    // the product passes 2^53; in doubles this comes out one kobo short
    [900719925474098, 9999, 9006298534815506],
  ])("amountForQuantity(%i, %i) = %i", (price, q, kobo) => {
    expect(amountForQuantity(price, q)).toBe(kobo);
  });

  // Here the result itself is too large, not just the product on the way, so the call throws where
  // a double would be silently inexact.
  it.each([
    ["amountForQuantity", () => amountForQuantity(max, 2000)],
    ["toBaseMilli", () => toBaseMilli(-max, 12000)],
    ["fromBaseMilli", () => fromBaseMilli(max, 1)],
  ])("%s throws past the safe range", (_name, call) => {
    expect(call).toThrow(RangeError);
  });

  it("toSafeNumber keeps the safe range and refuses beyond it", () => {
    expect(toSafeNumber(BigInt(max))).toBe(max);
    expect(toSafeNumber(-BigInt(max))).toBe(-max);
    expect(() => toSafeNumber(BigInt(max) + 1n)).toThrow(RangeError);
    expect(() => toSafeNumber(-BigInt(max) - 1n)).toThrow(RangeError);
  });
});

describe("rates", () => {
  // Between -1% and 0 the whole part is 0 and cannot carry the sign, so -25 must still show its
  // minus.
  it.each([
    [750, "7.5%"],
    [1000, "10%"],
    [1225, "12.25%"],
    [5, "0.05%"],
    [10, "0.1%"],
    [0, "0%"],
    [-25, "-0.25%"],
    [-750, "-7.5%"],
    [-5, "-0.05%"],
    [-105, "-1.05%"],
    [-1000, "-10%"],
  ])("formatBasisPoints(%i) = %s", (r, text) => {
    expect(formatBasisPoints(r)).toBe(text);
  });

  it.each([
    ["7.5", 750],
    ["7.5%", 750],
    ["  10 %  ", 1000],
    ["12.25", 1225],
    ["0.05", 5],
    ["100", 10000],
    ["7.50", 750],
    ["999.99", 99999],
  ])("parsePercent(%j) = %i", (text, r) => {
    expect(parsePercent(text)).toBe(r);
  });

  // At most three whole digits and two decimals are read, which makes 999.99 the top. Unlike
  // parseNaira, a trailing point, a comma or a minus sign is refused.
  it.each(["1000", "7.", "-1", "7.500", ".5", "", "%", "7%%", "1,5"])(
    "parsePercent(%j) gives none",
    (text) => {
      expect(parsePercent(text)).toBeNull();
    },
  );
});
