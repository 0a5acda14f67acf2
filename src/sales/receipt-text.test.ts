/*
 * Posts sales through a test shop and checks the text built from them, so the amounts come from
 * the posting and not from hand-made receipt input. A shop and an English translator are made anew
 * before each test, while the time zone is set once, because receipt number and date are both
 * written in local time. The goods of aSale come to ₦175 after the discount, and the tests vary
 * VAT, fee and payments around that figure.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Translator } from "../foundation/translator";
import type { VatSetting } from "./cart";
import { buildReceiptText, receiptDateText, receiptVatRate } from "./receipt-text";
import { aLine, anItemWithStock, anOrder, aSalesShop, type SalesShop, t0, translatorFor } from "./testing";

// Lagos is one hour ahead of UTC all year, so the expected days and times do not depend on the
// machine's own zone.
beforeAll(() => {
  vi.stubEnv("TZ", "Africa/Lagos");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

let shop: SalesShop;
let en: Translator;
// A fresh shop starts the day's receipt counter again, so the number ends in 001 whatever ran
// before.
beforeEach(async () => {
  shop = await aSalesShop();
  en = await translatorFor("en");
});
afterEach(() => shop.dispose());

/** Two lines, ₦100 of rice less ₦5 and 2 tins of milk at ₦40, paid ₦200 cash and ₦10 by transfer. */
async function aSale(vat: VatSetting, changes: Parameters<typeof anOrder>[1] = {}) {
  const rice = await anItemWithStock(shop, 10_000, { name: "Rice" });
  const milk = await anItemWithStock(shop, 10_000, { name: "Milk" });
  return shop.sales.postSale(
    anOrder(
      [
        aLine({
          productId: rice,
          name: "Rice",
          unit: { name: "kg", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null },
          discountKobo: 500,
        }),
        aLine({ productId: milk, name: "Milk", unitPriceKobo: 4_000, qtyMilli: 2_000 }),
      ],
      { vat, ...changes },
    ),
  );
}

describe("the receipt text", () => {
  // The stored line totals are net, so each line's VAT is added back to print ₦95 and ₦80. The
  // total is 17,500 + 20,000 = 37,500 kobo; 41,000 was handed over, and the 3,500 change comes off
  // the cash part: 40,000 - 3,500 = 36,500.
  it("prints each line with its VAT when prices include it, and the rate it stands for", async () => {
    const sale = await aSale(
      { rateBasisPoints: 750, included: true },
      {
        feeKobo: 20_000,
        feeNote: "Delivery",
        payments: [
          { method: "cash", amountKobo: 40_000 },
          { method: "transfer", amountKobo: 1_000 },
        ],
      },
    );
    // The net lines add up to 17,500 - 1,221 = 16,279 kobo, and 1,221 * 10,000 / 16,279 rounds to
    // 750.
    expect(receiptVatRate(sale)).toBe(750);
    expect(buildReceiptText(sale, "Ada Stores", "0803 123 4567", "Ada", sale.changeKobo, en)).toBe(
      [
        "*Ada Stores*",
        "Tel: 0803 123 4567",
        "Receipt 3F2-231114-001",
        "14/11/2023 23:13",
        "----------------",
        "1 kg Rice  ₦95",
        "2 piece Milk  ₦80",
        "----------------",
        "Discount: -₦5",
        "VAT 7.5% included: ₦12.21",
        "Delivery: ₦200",
        "*Total: ₦375*",
        "Paid by Cash: ₦365",
        "Paid by Transfer: ₦10",
        "Change: ₦35",
        "Served by Ada",
        "Thank you for buying!",
      ].join("\n"),
    );
  });

  it("prints line totals without VAT when it was added, and the added label", async () => {
    const sale = await aSale({ rateBasisPoints: 750, included: false });
    const text = buildReceiptText(sale, "Ada Stores", "", null, 0, en);
    expect(text).toContain("1 kg Rice  ₦95\n2 piece Milk  ₦80\n");
    // The total less the fee is 18,813 kobo but the goods are 17,500; that difference makes
    // vatWasAdded choose this label.
    expect(text).toContain("\nVAT 7.5%: ₦13.13\n*Total: ₦188.13*\n");
  });

  it("leaves out the phone, VAT, fee, discount, change and served-by lines it has nothing for", async () => {
    const sale = await aSale(
      { rateBasisPoints: 0, included: true },
      { payments: [{ method: "credit", amountKobo: 17_500 }], customerId: "c" },
    );
    // An empty phone first leaves an empty line under the shop's name, which receiptText then
    // takes out.
    expect(buildReceiptText(sale, "Ada Stores", "", null, 0, en)).toBe(
      [
        "*Ada Stores*",
        "Receipt 3F2-231114-001",
        "14/11/2023 23:13",
        "----------------",
        "1 kg Rice  ₦95",
        "2 piece Milk  ₦80",
        "----------------",
        "Discount: -₦5",
        "*Total: ₦175*",
        "Paid by Credit (unpaid): ₦175",
        "Thank you for buying!",
      ].join("\n"),
    );
  });

  it("prints the sale's own payments after a return, not the refund", async () => {
    const sale = await aSale({ rateBasisPoints: 0, included: true });
    await shop.sales.returnItem({
      lineId: sale.lines[1]?.id as string,
      baseQtyMilli: 1_000,
      method: "cash",
      reason: null,
      shiftId: null,
    });
    // The detail in hand dates from before the return, so the sale is read again to get the refund
    // payment.
    const again = await shop.sales.saleById(sale.sale.id);
    if (!again) throw new Error("sale not found");
    // Without a refund among the payments, the text check below would pass even if nothing
    // filtered them.
    expect(again.payments.map((p) => p.kind)).toEqual(["sale", "refund"]);
    const text = buildReceiptText(again, "Ada Stores", "", null, again.changeKobo, en);
    expect(text).toContain("*Total: ₦175*\nPaid by Cash: ₦175\nThank you for buying!");
  });

  it("labels VAT and the fee in the user's language, the rest in English", async () => {
    // An empty fee note makes the label come from the translator; a note such as "Delivery" is
    // printed as typed.
    const sale = await aSale({ rateBasisPoints: 500, included: false }, { feeKobo: 1_000, feeNote: "" });
    const text = buildReceiptText(sale, "Ada Stores", "", null, 0, await translatorFor("yo"));
    expect(text).toContain("\nVAT 5%: ₦8.75\nOwó àfikún: ₦10\n*Total: ₦193.75*");
  });

  it("writes the date in local time with two-digit day, month, hour and minute", () => {
    // Months count from 0, so 2 is March; 23:07 UTC on the 4th is already the 5th in Lagos.
    expect(receiptDateText(Date.UTC(2025, 2, 4, 23, 7))).toBe("05/03/2025 00:07");
    expect(receiptDateText(t0)).toBe("14/11/2023 23:13");
  });
});
