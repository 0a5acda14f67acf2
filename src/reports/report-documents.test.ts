/*
 * Checks the report from the database to its finished files, over one sample shop that is built
 * once and read by all the tests. Each test gets its own store holding that shop's session and a
 * chosen user, reads the report atoms through it, and compares the amounts with fixed figures in
 * kobo. The file tests then pass the owner's data through the report actions and read back the CSV
 * text or the text of the PDF pages. The expected amounts hold only while the sample shop keeps
 * its present sales, counts and debts.
 */
import { createStore } from "jotai/vanilla";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mapRow } from "../db/table";
import { users } from "../db/tables";
import { NodePdfWriter } from "../documents/node-pdf-writer";
import { pdfPageTexts } from "../documents/testing";
import { formatNaira, formatQuantity } from "../foundation/money";
import type { Translator } from "../foundation/translator";
import { translatorFor } from "../sales/testing";
import { appSessionProvider } from "../shop/app-session";
import { clearCurrentUser, setCurrentUser } from "../shop/roles";
import type { StockItemStats } from "../stock/sales-summary";
import { reportRangeProvider } from "./range";
import { buildReportPdf, reportCsvFile, reportDocument } from "./report-actions";
import type { ReportData } from "./report-data";
import { buildReportCsv, reportFileName, summaryRows } from "./report-documents";
import { reportDataProvider, todaySummaryProvider } from "./report-providers";
import { aReportShop, type ReportShop, today } from "./testing";

let shop: ReportShop;
let en: Translator;
// The shop and the English texts are shared, so a test may change its own store but not the shop's
// rows: a sale added in one would shift the totals expected in the others.
beforeAll(async () => {
  shop = await aReportShop();
  en = await translatorFor("en");
});
afterAll(() => shop.dispose());

/**
 * A new store starts with no cached report and with the range at today, so the week chosen in one
 * test does not reach the next. A null user stands for nobody chosen.
 */
async function aStore(userId: string | null) {
  const store = createStore();
  store.set(appSessionProvider, shop.session);
  if (userId !== null) {
    // An unknown id throws here; otherwise a mistyped user could pass for someone who has no
    // sales.
    const raw = await shop.database.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    store.set(setCurrentUser, mapRow(users, raw));
  } else store.set(clearCurrentUser);
  return store;
}

describe("the report data", () => {
  // Each row gives the user, the expected sales in kobo and the number of locations. The two
  // locations' 80,000 and 200,000 add up to the 280,000 of those who see everything.
  it.each([
    // The owner and the manager see every sale and every location.
    ["user-1", 280_000, 2],
    ["user-3", 280_000, 2],
    // A sales user sees only their own, and no locations.
    ["user-2", 180_000, 0],
    // Nobody chosen: the own-sales filter matches nobody.
    [null, 0, 0],
  ])("for %s: today's sales %i over %i locations", async (userId, sales, locations) => {
    const store = await aStore(userId);
    const data = await store.get(reportDataProvider);
    expect(data.summary.salesKobo).toBe(sales);
    // The order matters too: the list must match in the order the locations are returned.
    expect(data.locations.map((l) => l.summary.salesKobo)).toEqual(locations === 0 ? [] : [80_000, 200_000]);
    // Shop-wide whoever asks: the debts, the current location's stock and its last count.
    expect(data.debtTotals).toEqual({ customersKobo: 10_000, suppliersKobo: 70_000 });
    expect(data.lastCount?.count.id).toBe(shop.latestCountId);
    expect(data.debtors.map((d) => [d.name, d.balanceKobo])).toEqual([["Chidi", 10_000]]);
  });

  it("follows the chosen range, and today's summary is the whole shop's", async () => {
    const store = await aStore("user-2");
    store.set(reportRangeProvider, "week");
    // One sale in the week, as the user's own filter still applies when the range changes.
    expect((await store.get(reportDataProvider)).summary.count).toBe(1);
    // The same store gives 280,000 here although this user's own sales today are 180,000: the day
    // summary passes no user to the repository.
    expect((await store.get(todaySummaryProvider)).salesKobo).toBe(280_000);
  });
});

describe("the report files", () => {
  // No range is set, so this is today's report with every sale and location in it.
  async function ownersReport(): Promise<ReportData> {
    return (await aStore("user-1")).get(reportDataProvider);
  }

  it("writes the CSV from the summary rows and every stock item", async () => {
    const data = await ownersReport();
    const doc = reportDocument(data, "today", en, "Ada Stores");
    const csv = buildReportCsv(doc, (key) => en.t(key));
    const rows = csv.split("\r\n");
    // The name and range label form the first row, and the empty row after them separates the
    // heading from the figures.
    expect(rows.slice(0, 2)).toEqual(["Ada Stores,Today", ""]);
    const summary = summaryRows(doc, (key) => en.t(key));
    // Ties the file to summaryRows, with quotes just around values that hold a comma: ₦2,800 is
    // quoted and ₦500 is not.
    expect(rows.slice(2, 2 + summary.length)).toEqual(
      summary.map(([label, value]) => `${label},${value.includes(",") ? `"${value}"` : value}`),
    );
    // The same rows as literal text, so an error in summaryRows itself cannot hide behind the
    // comparison above. The figures agree with each other: the five methods add up to ₦3,005,
    // which is sales 2,800 plus VAT 105 plus fees 100, and a gross profit of 1,000 on 2,800 is
    // 35.71%.
    expect(rows.slice(2, 2 + summary.length)).toEqual([
      'Sales,"₦2,800"',
      "  Cash,-₦75",
      '  Transfer,"₦1,000"',
      '  POS (card),"₦1,080"',
      "  Credit,₦500",
      "  Trade-in,₦500",
      "Number of sales,2",
      'Refunds,"₦2,000"',
      "VAT collected,₦105",
      "Fees collected,₦100",
      'Cost of goods,"₦1,800"',
      'Gross profit,"₦1,000 (35.71%)"',
      "Expenses,₦250",
      "Money made,₦850",
      'Stock value,"₦71,550"',
      "Owed to you,₦100",
      "You owe,₦700",
    ]);
    // Item amounts carry no naira sign, unlike the summary. The two stocked items, 58,200 and
    // 13,350, add up to the stock value of ₦71,550 above; the rest are listed with 0.
    expect(rows.slice(2 + summary.length)).toEqual([
      "",
      "Item,In stock,Amount",
      ...data.stockStats.map(
        (s) =>
          `${s.name},${formatQuantity(s.stockMilli)},${s.stockMilli === 97_000 ? '"58,200"' : s.stockMilli === 44_500 ? '"13,350"' : "0"}`,
      ),
    ]);
    expect(csv.endsWith("\n")).toBe(false);
    // Five seconds later gives the same name, since only the local date goes into it.
    const file = reportCsvFile(doc, en, today + 5_000);
    expect([file.name, file.mimeType]).toEqual([reportFileName(today, "csv"), "text/csv"]);
    expect(file.name).toMatch(/^qovi-report-\d{4}-\d{2}-\d{2}\.csv$/);
  });

  it("writes a PDF whose pages each carry the header, the table headings and the page footer", async () => {
    const data = await ownersReport();
    // A long stock list, so that its table runs over several pages.
    const many: StockItemStats[] = Array.from({ length: 150 }, (_, i) => ({
      productId: `p${i}`,
      name: `Item ${i + 1}`,
      stockMilli: (i + 1) * 1_000,
      lowStockMilli: 0,
      sold7Milli: 0,
      soldPrior28Milli: 0,
      sold30Milli: 0,
      costKobo: 10_000,
    }));
    // The extra items replace only the stock list; the summary, count and debts stay the shop's
    // own.
    const doc = reportDocument(
      { ...data, stockStats: [...data.stockStats, ...many] },
      "today",
      en,
      "Ada Stores",
    );
    const heard: number[] = [];
    const pages = await pdfPageTexts(
      await buildReportPdf(new NodePdfWriter(), doc, en, (d) => heard.push(d)),
    );
    expect(pages.length).toBeGreaterThan(2);
    // The last progress value must be 1, the whole document.
    expect(heard.at(-1)).toBe(1);
    // The page's header and footer come after its body in the text.
    pages.forEach((page, i) => {
      // The joined text puts a bar between pieces, so the page number and the page total are
      // checked together with the name and range.
      expect(page.endsWith(`|Ada Stores|Today|Qovi · ${i + 1}/${pages.length}`)).toBe(true);
      // The first two pages and the last are left out, as other sections can begin or end there.
      // The pages between must open with the repeated stock headings.
      if (i > 1 && i < pages.length - 1) expect(page.startsWith("Item|In stock|Amount|")).toBe(true);
    });
    const all = pages.join("|");
    // Every range says "in this period" in the file.
    expect(all).toContain("You made ₦850 profit in this period. 2 items may be missing.");
    for (const title of [
      "Profit and loss",
      "Best by profit",
      "Stock value",
      "Missing",
      "Customers who owe you",
    ])
      expect(all).toContain(`|${title}|`);
    // Stock rows show quantity times cost: 97 at ₦600 is ₦58,200, and 150 at ₦100 is ₦15,000.
    expect(all).toContain("|Rice|97|₦58,200|");
    expect(all).toContain("|Item 150|150|₦15,000|");
    // The count table gives expected, counted and lost value: 99 less 97 is 2, at ₦600 each
    // ₦1,200.
    expect(all).toContain("|Rice|99|97|₦1,200|");
    // The middle cell is the days overdue, here 0.
    expect(all).toContain("|Chidi|0|₦100|");
    // The PDF's stock table drops items without stock, which the CSV keeps.
    expect(all).not.toContain("|Tecno Spark|");
    expect(all).toContain(`|${formatNaira(280_000)}|`);
  });

  it("leaves out the missing and debtor tables when there are none, and shows Qovi without a business", async () => {
    const data = await ownersReport();
    // A null count and an empty debtor list each remove their whole section, title included, so no
    // empty table is printed.
    const doc = reportDocument({ ...data, lastCount: null, debtors: [] }, "week", en, null);
    const all = (await pdfPageTexts(await buildReportPdf(new NodePdfWriter(), doc, en))).join("|");
    // The first Qovi is the fallback for the null business name; the second belongs to the page
    // footer.
    expect(all).toContain("|Qovi|Last 7 days|Qovi · 1/");
    expect(all).not.toContain("|Missing|");
    expect(all).not.toContain("|Customers who owe you|");
  });
});
