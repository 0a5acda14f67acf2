/*
 * Checks the period bounds, the file name and the finished PDF of the sales export. The period
 * cases compare exact local timestamps, so they depend on the stubbed time zone. The PDF case
 * writes a real document and reads its text back page by page, which covers the table, its totals
 * and the page layout together.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { NodePdfWriter } from "../documents/node-pdf-writer";
import { pdfPageTexts } from "../documents/testing";
import type { Translator } from "../foundation/translator";
import type { SalesExportRow } from "./sales-export";
import { buildSalesExportPdf, exportBaseName, exportPeriods } from "./sales-export-file";
import { translatorFor } from "./testing";

// Set before the tables below are built, which read the local time.
vi.stubEnv("TZ", "Africa/Lagos");
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

describe("exportPeriods", () => {
  // Sunday is day 0 in Date but the 7th day of this week, so 10 March goes back six days to Monday
  // 4 March. A Monday goes back none, and January's last month starts in December 2023.
  it.each([
    ["a Wednesday", at(2024, 3, 6, 15), at(2024, 3, 4), at(2024, 3, 1), at(2024, 2, 1)],
    ["a Sunday", at(2024, 3, 10, 15), at(2024, 3, 4), at(2024, 3, 1), at(2024, 2, 1)],
    ["a Monday in January", at(2024, 1, 1, 8), at(2024, 1, 1), at(2024, 1, 1), at(2023, 12, 1)],
  ])("on %s", (_, now, weekStart, monthStart, lastMonthStart) => {
    const midnight = new Date(now).setHours(0, 0, 0, 0);
    const day = 86_400_000;
    expect(exportPeriods(now)).toEqual([
      { key: "today", start: midnight, end: midnight + day },
      { key: "yesterday", start: midnight - day, end: midnight },
      { key: "this_week", start: weekStart, end: midnight + day },
      { key: "this_month", start: monthStart, end: midnight + day },
      { key: "last_month", start: lastMonthStart, end: monthStart },
    ]);
  });

  it("names the file by the period's first day and key", () => {
    const [, , week] = exportPeriods(at(2024, 3, 6, 15));
    expect(week && exportBaseName(week)).toBe("sales-2024-03-04-this_week");
  });
});

describe("buildSalesExportPdf", () => {
  let en: Translator;
  beforeAll(async () => {
    en = await translatorFor("en");
  });

  it("repeats the shop's heading, the table's header and the footer on every page", async () => {
    // One sale a minute from 09:00 puts the last at 10:29, so all 90 rows carry the same date,
    // which the count below relies on.
    const rows: SalesExportRow[] = Array.from({ length: 90 }, (_, i) => ({
      createdAt: at(2024, 3, 4, 9) + i * 60_000,
      number: `3F2-240304-${String(i + 1).padStart(3, "0")}`,
      item: "Rice 50kg",
      unit: "bag",
      staff: "Adaeze",
      qtyMilli: 1000,
      amountKobo: 107_500,
      vatKobo: 7_500,
      gainKobo: 20_000,
      methods: ["cash", "transfer"],
      isFee: false,
    }));
    const bytes = await buildSalesExportPdf(new NodePdfWriter(), "Mama Put", "This week", rows, en, true);
    // Read back by pdf.js, each page's pieces joined by "|": the page's heading and footer are
    // drawn after its table.
    const pages = await pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    const header = "Date|Receipt|Item|Quantity|Amount|VAT|Gain|Paid by|Served by";
    pages.forEach((text, i) => {
      expect(text.startsWith(`${header}|`)).toBe(true);
      expect(text.endsWith(`|Mama Put · Sales|This week|Qovi · ${i + 1}/${pages.length}`)).toBe(true);
    });
    const all = pages.join("|");
    expect(all).toContain(
      "04/03/2024 09:00|3F2-240304-001|Rice 50kg|1 bag|₦1,075|₦75|₦200|Cash + Transfer|Adaeze",
    );
    // Each row's date follows a "|", so 90 matches mean that no row was lost or repeated at a page
    // break.
    expect(all.match(/\|04\/03\/2024 /g)).toHaveLength(90);
    // 90 times 107,500 kobo is ₦96,750. The total row's empty cells leave no text, so the page
    // heading comes right after the gain.
    expect(all).toContain("|Total|₦96,750|₦6,750|₦18,000|Mama Put");
  });
});
