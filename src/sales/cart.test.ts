/*
 * Checks the cart's money arithmetic to the kobo: lines go into computeCartTotals and the amounts
 * that come out are compared field by field. The VAT table sends each case through vatPart,
 * withVat and the totals, so the three cannot drift apart. Later cases fix where rounding happens,
 * the order of discount, VAT and fee, and what a negative net does. The last blocks cover copying
 * a line and working out change.
 */
import { describe, expect, it } from "vitest";
import { changeDue, computeCartTotals, noVat, type PaymentPart, vatPart, withVat } from "./cart";
import { aLine, carton } from "./testing";

const at750 = (included: boolean) => ({ rateBasisPoints: 750, included });

describe("VAT", () => {
  it.each([
    [10_000, true, 698, 10_000],
    [10_000, false, 750, 10_750],
    [5_000, true, 349, 5_000],
    [5_000, false, 375, 5_375],
    [2, true, 0, 2],
    [2, false, 0, 2],
    [0, false, 0, 0],
    [-500, false, 0, -500],
  ])("a net of %i, included %s: VAT %i, due %i", (net, included, vat, due) => {
    expect(vatPart(at750(included), net)).toBe(vat);
    expect(withVat(at750(included), net)).toBe(due);
    // A single piece priced at the net gives a cart with that same net, so the totals must repeat
    // both figures. With VAT included in 10,000, 10,000 × 10,000 / 10,750 rounds to 9,302 and
    // leaves 698.
    const totals = computeCartTotals([aLine({ unitPriceKobo: net })], { vat: at750(included) });
    expect([totals.vatKobo, totals.dueKobo]).toEqual([vat, due]);
  });
});

describe("computeCartTotals", () => {
  it("totals an empty cart to 0, and to the fee alone when there is one", () => {
    const fields = (t: ReturnType<typeof computeCartTotals>) => ({ ...t });
    expect(fields(computeCartTotals([], { vat: at750(false) }))).toEqual({
      subtotalKobo: 0,
      lineDiscountKobo: 0,
      saleDiscountKobo: 0,
      dueKobo: 0,
      costKobo: 0,
      vatKobo: 0,
      feeKobo: 0,
    });
    expect(computeCartTotals([], { feeKobo: 5_000, vat: at750(false) }).dueKobo).toBe(5_000);
  });

  it("rounds each line's gross and cost half away from zero before adding", () => {
    const line = aLine({ qtyMilli: 1_500, unitPriceKobo: 333, costKobo: 333 });
    // 1.5 × 333 is 499.5, so each line rounds to 500. Adding before rounding would give 999.
    const totals = computeCartTotals([line, line]);
    expect(line.grossKobo()).toBe(500);
    expect([totals.subtotalKobo, totals.costKobo]).toEqual([1_000, 1_000]);
  });

  it("converts a carton line to base milli-units for its cost", () => {
    const line = aLine({ unit: carton, qtyMilli: 2_000, unitPriceKobo: 120_000, costKobo: 800 });
    // Cost is per base unit, price per carton: 2 cartons of 12 are 24 pieces, and 24 × 800 is
    // 19,200.
    expect(line.baseQtyMilli()).toBe(24_000);
    expect(computeCartTotals([line]).costKobo).toBe(19_200);
  });

  it("taxes the net after the sale discount and adds the fee untaxed", () => {
    const totals = computeCartTotals(
      [aLine({ unitPriceKobo: 6_000 }), aLine({ unitPriceKobo: 4_000, discountKobo: 500 })],
      { saleDiscountKobo: 300, feeKobo: 1_000, vat: at750(false) },
    );
    // 7.5 % of 9,200 is 690. Taxing the fee as well would make it 765.
    expect({ ...totals }).toEqual({
      subtotalKobo: 10_000,
      lineDiscountKobo: 500,
      saleDiscountKobo: 300,
      dueKobo: 9_200 + 690 + 1_000,
      costKobo: 12_000,
      vatKobo: 690,
      feeKobo: 1_000,
    });
    expect(totals.netKobo()).toBe(9_200);
  });

  it.each([
    ["VAT added", at750(false)],
    ["VAT included", at750(true)],
    ["no VAT", noVat],
  ])("adds a negative net unchanged and charges no VAT on it (%s)", (_label, vat) => {
    // A discount set before the quantity fell.
    const shrunk = aLine({ qtyMilli: 3_000, discountKobo: 25_000 }).copyWith({ qtyMilli: 2_000 });
    // Two pieces at 10,000 less 25,000 give -5,000, and the second line lifts the net to -2,000.
    // vatPart returns 0 for amounts below 1, so only the fee is added.
    const totals = computeCartTotals([shrunk, aLine({ unitPriceKobo: 3_000 })], { feeKobo: 200, vat });
    expect(shrunk.netKobo()).toBe(-5_000);
    expect([totals.netKobo(), totals.vatKobo, totals.dueKobo]).toEqual([-2_000, 0, -2_000 + 200]);
  });

  it("changes only the VAT field when VAT is included, whatever the rate", () => {
    const lines = [aLine({ unitPriceKobo: 12_345 })];
    // 12,345 plus the fee of 55 is 12,400 at each rate, because withVat returns an amount that
    // includes its VAT untouched.
    for (const rateBasisPoints of [0, 500, 750, 2_000])
      expect(
        computeCartTotals(lines, { feeKobo: 55, vat: { rateBasisPoints, included: true } }).dueKobo,
      ).toBe(12_400);
  });

  it("passes on a unit factor of 0", () => {
    expect(() => computeCartTotals([aLine({ unit: { ...carton, factorMilli: 0 } })])).toThrow(
      "unit factor must be above zero",
    );
  });
});

describe("CartLine.copyWith", () => {
  it("replaces only the fields it is given", () => {
    const line = aLine({ variantId: "v-1", serial: "S1", discountKobo: 100 });
    const copy = line.copyWith({ unitPriceKobo: 9_000 });
    expect({ ...copy }).toEqual({ ...line, unitPriceKobo: 9_000 });
    expect(line.unitPriceKobo).toBe(10_000);
  });
});

describe("changeDue", () => {
  const parts = (...amounts: number[]): PaymentPart[] =>
    amounts.map((amountKobo) => ({ method: "cash", amountKobo }));
  it.each([
    [5_000, parts(2_000, 4_000), 1_000],
    [5_000, parts(5_000), 0],
    [5_000, parts(4_000), 0],
    [5_000, [], 0],
  ])("due %i paid by %j gives %i", (due, paid, change) => {
    expect(changeDue(due, paid)).toBe(change);
  });
});
