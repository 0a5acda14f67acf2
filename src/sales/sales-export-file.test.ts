import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { NodePdfWriter } from "../documents/node-pdf-writer";
import type { Translator } from "../foundation/translator";
import { linesOf, splitCells } from "../import/pdf-lines";
import { readPdfTextItems } from "../import/pdf-text";
import type { SalesExportRow } from "./sales-export";
import { buildSalesExportPdf, exportBaseName, exportPeriods } from "./sales-export-file";
import { translatorFor } from "./testing";

// Set before the tables below are built, which read the local time.
vi.stubEnv("TZ", "Africa/Lagos");
afterAll(() => {
  vi.unstubAllEnvs();
});

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

describe("exportPeriods", () => {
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

function pageLines(bytes: Uint8Array): string[][] {
  const pages: string[][] = [];
  for (const line of linesOf(readPdfTextItems(bytes))) {
    const page = pages[line.page] ?? [];
    pages[line.page] = page;
    page.push(
      splitCells(line.runs)
        .map((cell) => cell.text)
        .join(" | "),
    );
  }
  return pages;
}

describe("buildSalesExportPdf", () => {
  let en: Translator;
  beforeAll(async () => {
    en = await translatorFor("en");
  });

  it("repeats the shop's heading, the table's header and the footer on every page", async () => {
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
    const pages = pageLines(bytes);
    expect(pages.length).toBeGreaterThan(1);
    const header = "Date | Receipt | Item | Quantity | Amount | VAT | Gain | Paid by | Served by";
    pages.forEach((lines, i) => {
      expect(lines.slice(0, 3)).toEqual(["Mama Put · Sales", "This week", header]);
      expect(lines.at(-1)).toBe(`Qovi · ${i + 1}/${pages.length}`);
    });
    const all = pages.flat();
    expect(all).toContain(
      "04/03/2024 09:00 | 3F2-240304-001 | Rice 50kg | 1 bag | ₦1,075 | ₦75 | ₦200 | Cash + Transfer | Adaeze",
    );
    expect(all.filter((line) => line.startsWith("04/03/2024"))).toHaveLength(90);
    expect(all).toContain("Total | ₦96,750 | ₦6,750 | ₦18,000");
  });
});
