/*
 * Checks the checkout sheet's arithmetic, from the texts in its fields to kobo amounts and problem
 * names. The fields helper starts from a sheet with nothing typed and VAT off, and each case
 * changes just what it is about. Those fields go with one shared cart line into the functions for
 * the due amount, the change and the payment check, while followDue and payAllBy work on the
 * payment texts alone.
 */
import { describe, expect, it } from "vitest";
import {
  type CheckoutFields,
  changeOf,
  dueAfterTradeIns,
  emptyPayments,
  followDue,
  hasUnreadableAmount,
  openingVat,
  payAllBy,
  paymentProblem,
  tenderedParts,
} from "./checkout-form";
import { aLine } from "./testing";

/**
 * One piece at ₦1,000: the due is 100,000 kobo unless a case types a discount or fee, or turns VAT
 * on.
 */
const lines = [aLine({ unitPriceKobo: 100_000 })];

function fields(changes: Partial<CheckoutFields> = {}): CheckoutFields {
  return {
    payments: emptyPayments,
    discount: "",
    fee: "",
    vatOn: false,
    vatRateBasisPoints: 750,
    vatIncluded: false,
    tradeIns: [],
    ...changes,
  };
}

describe("the checkout's figures", () => {
  it("opens with 7.5 % on top when the shop has no VAT, and with the shop's own otherwise", () => {
    // A rate of 0 means no VAT, so the shop's included flag is dropped with it and the offer is
    // VAT on top.
    expect(openingVat({ rateBasisPoints: 0, included: true })).toEqual({
      vatOn: false,
      vatRateBasisPoints: 750,
      vatIncluded: false,
    });
    expect(openingVat({ rateBasisPoints: 500, included: true })).toEqual({
      vatOn: true,
      vatRateBasisPoints: 500,
      vatIncluded: true,
    });
  });

  it("works the due amount from the discount, the fee, the VAT and the trade-ins", () => {
    const f = fields({
      discount: "100",
      fee: "50",
      vatOn: true,
      tradeIns: [{ productId: "p", serial: "1", valueKobo: 20_000 }],
    });
    // 1,000 less 100 is 900; 7.5 % on top gives 967.50; the fee 50; less the trade-in 200.
    expect(dueAfterTradeIns(lines, f)).toBe(81_750);
  });

  it("leaves out fields that do not parse or hold nothing, and gives change off cash", () => {
    const payments = { cash: "2,000", transfer: "abc", pos: "0", credit: "" };
    expect(tenderedParts(payments)).toEqual([{ method: "cash", amountKobo: 200_000 }]);
    // Only the cash counts: 200,000 less the due of 100,000.
    expect(changeOf(lines, fields({ payments }))).toBe(100_000);
  });
});

describe("followDue", () => {
  it.each([
    ["a lone field at the old due follows", { ...emptyPayments, cash: "1,000" }, "1,075"],
    ["a lone field that differs stays", { ...emptyPayments, cash: "900" }, "900"],
  ])("%s", (_, payments, cash) => {
    // "1,000" parses to 100,000, the old due, so it becomes "1,075"; "900" was typed on purpose as
    // another amount and must survive.
    expect(followDue(payments, 100_000, 107_500).cash).toBe(cash);
  });

  it("leaves two filled fields alone", () => {
    const payments = { ...emptyPayments, cash: "500", transfer: "500" };
    // toBe asks for the very same object, so nothing may be copied when two fields are filled.
    expect(followDue(payments, 100_000, 107_500)).toBe(payments);
  });

  it("puts the whole due amount in one field and clears the others", () => {
    expect(payAllBy("transfer", 107_500)).toEqual({ cash: "", transfer: "1,075", pos: "", credit: "" });
  });
});

describe("paymentProblem", () => {
  const tradeIn = (valueKobo: number) => [{ productId: "p", serial: "1", valueKobo }];
  it.each([
    ["no payment at all", fields(), "no_payment"],
    [
      "trade-ins that cover the due",
      fields({ payments: payAllBy("cash", 0), tradeIns: tradeIn(100_000) }),
      null,
    ],
    [
      "a trade-in and cash together",
      fields({ payments: payAllBy("cash", 40_000), tradeIns: tradeIn(60_000) }),
      null,
    ],
    ["short", fields({ payments: payAllBy("cash", 90_000) }), "short"],
    ["over by transfer alone", fields({ payments: payAllBy("transfer", 110_000) }), "over"],
    ["over with cash", fields({ payments: payAllBy("cash", 110_000) }), null],
  ] as const)("%s: %s", (_, f, problem) => {
    // Trade-ins count as payments beside the typed ones: 60,000 and 40,000 meet the due of
    // 100,000. An excess of 10,000 is refused by transfer but accepted in cash, which can give
    // change.
    expect(paymentProblem(lines, f)).toBe(problem);
  });
});

describe("hasUnreadableAmount", () => {
  it.each([
    ["empty fields", fields(), false],
    ["amounts with commas", fields({ fee: "1,200.50", payments: payAllBy("cash", 100_000) }), false],
    ["a payment of two points", fields({ payments: { ...emptyPayments, transfer: "5.0.0" } }), true],
    ["a fee in another notation", fields({ fee: "1.000,50" }), true],
    ["a discount of letters", fields({ discount: "ten" }), true],
  ] as const)("%s: %s", (_, f, unreadable) => {
    // Blank text passes as nothing typed; only text that fails to parse is unreadable.
    expect(hasUnreadableAmount(f)).toBe(unreadable);
  });
});
