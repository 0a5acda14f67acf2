/*
 * Pins down the money arithmetic of a sale: whether the tendered payments cover the amount due,
 * what is recorded once change is given, and how an amount is shared over several weights.
 * checkPayments comes first and returns null or a problem code; paymentsToRecord is exercised only
 * for payments that passed. Both halves keep one rule, that the parts add up to the whole:
 * recorded payments to the due, and shares to the amount split.
 */
import { describe, expect, it } from "vitest";
import type { PaymentMethod } from "../foundation/enums";
import type { PaymentPart } from "./cart";
import { proportionalPart, splitInProportion, spreadSaleDiscount } from "./proportions";
import { checkPayments, paymentsToRecord } from "./tender";
import { aLine } from "./testing";

const parts = (...list: [PaymentMethod, number][]): PaymentPart[] =>
  list.map(([method, amountKobo]) => ({ method, amountKobo }));

describe("checkPayments and paymentsToRecord", () => {
  // Each row holds the label, the due, the tendered parts, the expected problem and the expected
  // record. Change comes off cash only: 300 cash, 500 transfer and 900 cash against 1,000 leave
  // 700 change, which uses up the first 300 and takes 400 from the 900. Parts that end at 0 are
  // left out of the record.
  it.each<[string, number, PaymentPart[], string | null, PaymentPart[]]>([
    [
      "cash and transfer over the due",
      5_000,
      parts(["cash", 2_000], ["transfer", 4_000]),
      null,
      parts(["cash", 1_000], ["transfer", 4_000]),
    ],
    [
      "cash and pos",
      11_000,
      parts(["cash", 10_000], ["pos", 2_000]),
      null,
      parts(["cash", 9_000], ["pos", 2_000]),
    ],
    ["cash alone", 9_500, parts(["cash", 10_000]), null, parts(["cash", 9_500])],
    [
      "exact, every method kept apart",
      6_000,
      parts(["cash", 1_000], ["cash", 2_000], ["credit", 3_000]),
      null,
      parts(["cash", 1_000], ["cash", 2_000], ["credit", 3_000]),
    ],
    [
      "change taken off the cash parts in order",
      1_000,
      parts(["cash", 300], ["transfer", 500], ["cash", 900]),
      null,
      parts(["transfer", 500], ["cash", 500]),
    ],
    ["a trade-in of value 0", 3_000, parts(["cash", 3_000], ["tradeIn", 0]), null, parts(["cash", 3_000])],
    ["nothing tendered", 5_000, [], "no_payment", []],
    [
      "a negative part, even when the sum is right",
      5_000,
      parts(["cash", 6_000], ["transfer", -1_000]),
      "negative_payment",
      [],
    ],
    ["short", 5_000, parts(["cash", 4_999]), "short", []],
    ["over without cash", 5_000, parts(["transfer", 6_000]), "over", []],
    // The change is more than the cash: recording it would store more than the sale's total.
    [
      "over with too little cash for the change",
      5_000,
      parts(["cash", 500], ["transfer", 6_000]),
      "over",
      [],
    ],
  ])("%s", (_label, due, tendered, problem, recorded) => {
    expect(checkPayments(due, tendered)).toBe(problem);
    // Rows with a problem code have nothing to record, so their empty last column is not compared.
    if (problem === null) {
      expect(paymentsToRecord(due, tendered)).toEqual(recorded);
      expect(recorded.reduce((sum, p) => sum + p.amountKobo, 0)).toBe(due);
    }
  });
});

describe("splitInProportion", () => {
  // Shares are cut toward zero and the last one takes the remainder: 642 × 5,811 / 9,200 is about
  // 405.5, giving 405 and then 237. The same holds for -100, split into -33 and -67. When the
  // weights are all zero, the first share takes the whole amount.
  it.each([
    [1_000, [3_000, 3_000, 3_000], [333, 333, 334]],
    [75, [1_000, 2_000], [25, 50]],
    [500, [0, 0], [500, 0]],
    [300, [6_000, 3_500], [189, 111]],
    [642, [5_811, 3_389], [405, 237]],
    [7, [], []],
    [-100, [1, 2], [-33, -67]],
    [0, [5, 5], [0, 0]],
  ])("%i over %j gives %j", (amount, weights, shares) => {
    expect(splitInProportion(amount, weights)).toEqual(shares);
  });

  it("stays exact past 2^53 in the product", () => {
    // Multiplying this by a weight of 3 gives 12 × 10^15, beyond the 2^53 up to which a plain
    // number holds each integer exactly, although the shares themselves fit.
    const big = 4_000_000_000_000_000;
    expect(splitInProportion(big, [3, 3, 3])).toEqual([
      1_333_333_333_333_333, 1_333_333_333_333_333, 1_333_333_333_333_334,
    ]);
  });

  it("spreads a sale discount over the lines' nets after their own discounts", () => {
    // The nets are 6,000 and 4,000 − 500 = 3,500, the same weights as the 300 row in the table
    // above.
    const lines = [aLine({ unitPriceKobo: 6_000 }), aLine({ unitPriceKobo: 4_000, discountKobo: 500 })];
    expect(spreadSaleDiscount(lines, 300)).toEqual([189, 111]);
    expect(
      spreadSaleDiscount([aLine({ discountKobo: 10_000 }), aLine({ discountKobo: 10_000 })], 50),
    ).toEqual([50, 0]);
  });
});

describe("proportionalPart", () => {
  // The arguments are the whole, the amount and the part. Unlike the cut shares above, 1,000 ×
  // 2,000 / 3,000 = 666.67 goes up to 667. A whole of 0 gives 0 instead of dividing by it.
  it.each([
    [3_000, 1_000, 1_000, 333],
    [3_000, 1_000, 2_000, 667],
    [3_000, 1_000, 3_000, 1_000],
    [3_000, 70, 1_000, 23],
    [0, 1_000, 0, 0],
  ])("of %i, amount %i, part %i: %i", (whole, amount, part, share) => {
    expect(proportionalPart(whole, amount, part)).toBe(share);
  });
});
