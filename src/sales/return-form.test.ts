/*
 * Checks how the return dialog's answers become a return request, using the line of a posted sale
 * so that unit factor and base quantity are those the posting stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ReturnAnswer, refundMethodsFor, restText, returnRequestFrom } from "./return-form";
import { aLine, anItemWithStock, anOrder, aSalesShop, carton, type SalesShop } from "./testing";

let shop: SalesShop;
beforeEach(async () => {
  shop = await aSalesShop();
});
afterEach(() => shop.dispose());

describe("the return dialog's rules", () => {
  it("offers credit only when the sale has a customer", () => {
    expect(refundMethodsFor(false)).toEqual(["cash", "transfer", "pos"]);
    expect(refundMethodsFor(true)).toEqual(["cash", "transfer", "pos", "credit"]);
  });

  it("returns what was typed in the line's unit, a serial piece whole, with the shift and a trimmed reason", async () => {
    const rice = await anItemWithStock(shop, 100_000);
    const sale = await shop.sales.postSale(
      anOrder([aLine({ productId: rice, unit: carton, unitPriceKobo: 120_000 })]),
    );
    const [line] = sale.lines;
    if (!line) throw new Error("no line");
    expect(restText(line, 0)).toBe("1");
    // The carton is 12,000 base milli-units, so with 6,000 returned half a carton is left; the
    // typed "0.5" below converts back to the same 6,000.
    expect(restText(line, 6000)).toBe("0.5");
    const answer: ReturnAnswer = { quantity: "0.5", method: "transfer", reason: " wet " };
    expect(returnRequestFrom(line, 0, answer, "shift-1")).toEqual({
      lineId: line.id,
      baseQtyMilli: 6000,
      method: "transfer",
      reason: "wet",
      shiftId: "shift-1",
    });
    // Text that does not parse becomes 0, which writeReturn refuses as a quantity.
    expect(returnRequestFrom(line, 0, { ...answer, quantity: "abc" }, null).baseQtyMilli).toBe(0);
    // A serial id on the line is enough to switch the rule: the empty quantity is ignored and the
    // whole rest, 1,000 - 0, goes back.
    const serialLine = { ...line, serialItemId: "s-1", baseQtyMilli: 1000 };
    expect(returnRequestFrom(serialLine, 0, { ...answer, quantity: "" }, null).baseQtyMilli).toBe(1000);
  });
});
