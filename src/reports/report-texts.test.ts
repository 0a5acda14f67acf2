/*
 * Checks the wording of a report as it is shared in a chat, sent to a supplier or read aloud.
 * Summaries are made by the real summarizeSales from a few invented lines, so the profit in the
 * texts is worked out, not typed in. The recording launcher and speech keep what they are given,
 * which lets the tests compare whole links and spoken texts. What a role without profit rights
 * must not see is tested by its absence.
 */
import { describe, expect, it } from "vitest";
import { RecordingLauncher } from "../platform/launcher";
import { RecordingSpeech } from "../platform/speech";
import { translatorFor } from "../sales/testing";
import { type SalesSummary, summarizeSales } from "../stock/sales-summary";
import { readReportAloud, shareReportSummary, shareSupplierOrder } from "./report-actions";
import type { ReportData } from "./report-data";
import { buildSupplierOrderText, buildWhatsAppSummary, profitSentence } from "./report-texts";

/** ₦2,000 of sales at a cost of ₦1,000 less the expenses: money made is ₦1,000 − expenses. */
function aSummary(changes: { count?: number; expensesKobo?: number; names?: string[] } = {}): SalesSummary {
  // One name gives a single line of 200,000 at a cost of 100,000. Several names give falling
  // amounts at no cost: four make 40,000, 30,000, 20,000 and 10,000. The gross profit is 100,000
  // kobo either way.
  const names = changes.names ?? ["Rice"];
  // The count is passed in apart from the lines, so a summary can hold amounts and still report 0
  // sales. The negative transfer is there to show how a method with more paid back than taken is
  // written.
  return summarizeSales(
    changes.expensesKobo ?? 0,
    0,
    names.map((name, i) => ({
      productId: `p${i}`,
      name,
      quantityMilli: 1_000,
      lineTotalKobo: names.length === 1 ? 200_000 : 10_000 * (names.length - i),
      costKobo: names.length === 1 ? 100_000 : 0,
      discountKobo: 0,
    })),
    [
      { method: "cash", amountKobo: 250_000 },
      { method: "transfer", amountKobo: -50_000 },
    ],
    [],
    changes.count ?? 3,
    0,
  );
}

describe("the profit sentence", () => {
  // Negative expenses raise the profit: 100,000 + 1,150,000 kobo is ₦12,500. For the loss, 100,000
  // − 170,000 is −70,000, told as ₦700 without a sign because the word "lost" carries it. A count
  // of 0 wins over the ₦1,000 the summary would otherwise show.
  it.each<[string, SalesSummary, number, "today" | "in this period", string]>([
    [
      "a profit",
      aSummary({ expensesKobo: -1_150_000 }),
      3,
      "today",
      "You made ₦12,500 profit today. 3 items may be missing.",
    ],
    ["no sales", aSummary({ count: 0 }), 0, "today", "No sales today yet."],
    [
      "one missing item",
      aSummary(),
      1,
      "in this period",
      "You made ₦1,000 profit in this period. 1 item may be missing.",
    ],
    ["a loss", aSummary({ expensesKobo: 170_000 }), 0, "today", "You lost ₦700 today after expenses."],
  ])("%s", (_label, summary, missing, word, expected) => {
    expect(profitSentence(summary, missing, word)).toBe(expected);
  });
});

describe("the WhatsApp summary", () => {
  // Both debts are 0 here, so a test that needs the debt lines sets one of them itself. Four items
  // are one more than the list of best items takes.
  const base = {
    businessName: "Ada Stores",
    missing: 1,
    owedToYouKobo: 0,
    rangeLabel: "Today",
    summary: aSummary({ names: ["A", "B", "C", "D"] }),
    restockNames: ["Rice", "Beans"],
    youOweKobo: 0,
  };

  it("tells the owner everything, three best items at most, and both debts when one is not 0", () => {
    // D with ₦100 is cut off as the fourth item, and methods with a total of 0 get no line. The
    // margin is 100% because these goods cost nothing.
    expect(buildWhatsAppSummary({ ...base, seeProfit: true, youOweKobo: 70_000 })).toBe(
      [
        "*Ada Stores: Today*",
        "You made ₦1,000 profit today. 1 item may be missing.",
        "",
        "*Sales*: ₦1,000 (3 sales)",
        "  Cash: ₦2,500",
        "  Transfer: -₦500",
        "*Cost of goods*: ₦0",
        "*Gross profit*: ₦1,000 (100%)",
        "*Expenses*: ₦0",
        "*Money made*: ₦1,000",
        "",
        "*Best items*",
        "  A: ₦400",
        "  B: ₦300",
        "  C: ₦200",
        "",
        "*Owed to you*: ₦0",
        "*You owe*: ₦700",
        "",
        "*Restock*: Rice, Beans",
        "",
        "Sent from Qovi",
      ].join("\n"),
    );
  });

  it("tells a role without profit only the sales, methods, restock names and footer", () => {
    // A debt of 5 kobo would bring up the debt lines for the owner. Here they stay out, as does
    // the note on the missing item, which is part of the profit sentence.
    expect(buildWhatsAppSummary({ ...base, seeProfit: false, owedToYouKobo: 5 })).toBe(
      "*Ada Stores: Today*\n\n*Sales*: ₦1,000 (3 sales)\n  Cash: ₦2,500\n  Transfer: -₦500\n\n*Restock*: Rice, Beans\n\nSent from Qovi",
    );
  });

  it("says 'in this period' when the range label is not the English 'today'", () => {
    const text = buildWhatsAppSummary({ ...base, rangeLabel: "Òní", seeProfit: true });
    // The sentence is the second line, right under the heading.
    expect(text.split("\n")[1]).toBe("You made ₦1,000 profit in this period. 1 item may be missing.");
    expect(text).not.toContain("*Owed to you*");
  });
});

function aReport(changes: Partial<ReportData> = {}): ReportData {
  // Stock of 0 under a low mark of 1,000 makes each of the ten items due for restocking, two more
  // than the message names.
  const restock = (name: string) => ({
    productId: name,
    name,
    stockMilli: 0,
    lowStockMilli: 1_000,
    sold7Milli: 0,
    soldPrior28Milli: 0,
    sold30Milli: 0,
    costKobo: 0,
  });
  return {
    summary: aSummary(),
    lastCount: null,
    stockStats: Array.from({ length: 10 }, (_, i) => restock(`Item ${i + 1}`)),
    debtTotals: { customersKobo: 0, suppliersKobo: 0 },
    debtors: [],
    shoppingList: [
      { name: "Rice & beans", quantity: 2, unitName: "bag" },
      { name: "Ẹ̀wà", quantity: 1, unitName: "derica" },
    ],
    locations: [],
    ...changes,
  };
}

describe("sending and reading the report", () => {
  it("opens a chat link with the summary percent-encoded, the bold stars kept, eight restock names", async () => {
    const launcher = new RecordingLauncher();
    // The null business name is replaced in the heading by the app's own name.
    shareReportSummary(launcher, aReport(), "week", await translatorFor("en"), false, null);
    const [link] = launcher.opened;
    // Stars and brackets pass through percent-encoding unchanged, so the bold marks survive. Sales
    // follow the heading directly, with no profit sentence between them.
    expect(link).toMatch(
      /^https:\/\/wa\.me\/\?text=\*Qovi%3A%20Last%207%20days\*%0A%0A\*Sales\*%3A%20%E2%82%A62%2C000%20\(3%20sales\)%0A/,
    );
    const text = decodeURIComponent(link?.split("text=")[1] ?? "");
    // The line break right after Item 8 proves that the list ends there.
    expect(text).toContain("*Restock*: Item 1, Item 2, Item 3, Item 4, Item 5, Item 6, Item 7, Item 8\n");
  });

  it("writes the supplier order from the shopping list", async () => {
    expect(buildSupplierOrderText("Ada Stores", aReport().shoppingList)).toBe(
      "*Order from Ada Stores*\n\n• Rice & beans: 2 bag\n• Ẹ̀wà: 1 derica\n\nThank you.",
    );
    const launcher = new RecordingLauncher();
    shareSupplierOrder(launcher, aReport(), null);
    // The "&" has to become %26, or it would end the text parameter and cut the order short. The
    // Yoruba name is encoded by the test itself, so the expected bytes follow the accents as they
    // are typed here.
    expect(launcher.opened[0]).toBe(
      `https://wa.me/?text=${"*Order%20from%20*%0A%0A%E2%80%A2%20Rice%20%26%20beans%3A%202%20bag%0A%E2%80%A2%20"}${encodeURIComponent("Ẹ̀wà")}%3A%201%20derica%0A%0AThank%20you.`,
    );
  });

  // The columns are language, profit rights, range, voice and text. Of these languages only Yoruba
  // gets a voice of its own; Hausa labels are read by the English one. Sales and expenses say
  // "naira" in place of the sign, while the profit sentence keeps it.
  it.each([
    ["en", true, "today", "en-NG", "You made ₦1,000 profit today. Sales: 2,000 naira. Expenses: 0 naira."],
    [
      "en",
      true,
      "week",
      "en-NG",
      "You made ₦1,000 profit in this period. Sales: 2,000 naira. Expenses: 0 naira.",
    ],
    ["en", false, "today", "en-NG", "Sales: 2,000 naira."],
    ["yo", false, "today", "yo-NG", "Títà: 2,000 naira."],
    ["ha", false, "today", "en-NG", "Tallace-tallace: 2,000 naira."],
  ] as const)("reads %s aloud (profit %s, %s) in %s", async (code, seeProfit, range, lang, text) => {
    const speech = new RecordingSpeech();
    readReportAloud(speech, aReport(), range, await translatorFor(code), seeProfit);
    // Comparing the whole list also proves that the report is spoken as one piece, not sentence by
    // sentence.
    expect(speech.spoken).toEqual([{ text, lang, rate: 0.45 }]);
  });
});
