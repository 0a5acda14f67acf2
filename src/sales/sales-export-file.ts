import {
  brandColour,
  type PdfDocumentSpec,
  tableLayoutName,
  titledPageHeader,
} from "../documents/pdf-document";
import type { PdfWriter } from "../documents/pdf-writer";
import { dayMillis, startOfLocalDay } from "../foundation/local-day";
import type { Translator } from "../foundation/translator";
import { type SalesExportRow, salesExportTable } from "./sales-export";

// The periods and files of the sales export: the dialog's choices, the file name, and the PDF.

export const exportPeriodKeys = ["today", "yesterday", "this_week", "this_month", "last_month"] as const;
export type ExportPeriodKey = (typeof exportPeriodKeys)[number];

export interface ExportPeriod {
  readonly key: ExportPeriodKey;
  readonly start: number;
  /** Excluded. */
  readonly end: number;
}

/** The five periods around `now`, in local time; a week starts on Monday. */
export function exportPeriods(now: number): ExportPeriod[] {
  const midnight = startOfLocalDay(now);
  const today = new Date(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  // Month 0 less one is December of the year before: Date counts it so.
  const lastMonthStart = new Date(today.getFullYear(), today.getMonth() - 1, 1).getTime();
  return [
    { key: "today", start: midnight, end: midnight + dayMillis },
    { key: "yesterday", start: midnight - dayMillis, end: midnight },
    { key: "this_week", start: midnight - (weekday - 1) * dayMillis, end: midnight + dayMillis },
    { key: "this_month", start: monthStart, end: midnight + dayMillis },
    { key: "last_month", start: lastMonthStart, end: monthStart },
  ];
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "sales-2024-03-04-this_week", without its ending. */
export function exportBaseName(period: ExportPeriod): string {
  const start = new Date(period.start);
  return `sales-${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}-${period.key}`;
}

const exportMargin = 28;
// The heading lines (16 and 10 points, with their line gaps) and 8 points under them.
const headerHeight = 46;

/** The export on A4 landscape, its heading, table header and footer on every page. */
export function salesExportPdfSpec(
  shopName: string,
  periodLabel: string,
  rows: readonly SalesExportRow[],
  tr: Translator,
  showGain: boolean,
): PdfDocumentSpec {
  const [header = [], ...body] = salesExportTable(rows, tr, showGain);
  const firstRight = 4;
  const paidBy = header.length - 2;
  const right = (i: number) => i >= firstRight && i < paidBy;
  const headerRow = header.map((text, i) => ({
    text,
    bold: true,
    fontSize: 10,
    color: "#FFFFFF",
    fillColor: brandColour,
    alignment: right(i) ? "right" : "center",
  }));
  const bodyRows = body.map((cells) =>
    cells.map((text, i) => ({ text, fontSize: 9, alignment: right(i) ? "right" : "left" })),
  );
  // Each column as wide as it needs; the item's name takes what is left of the page.
  const widths = header.map((_, i) => (i === 2 ? "*" : "auto"));
  const pageHeader = titledPageHeader(`${shopName} · ${tr.t("sales")}`, periodLabel, 16, [
    exportMargin,
    exportMargin,
    exportMargin,
    0,
  ]);
  return {
    page: {
      orientation: "landscape",
      margins: [exportMargin, exportMargin + headerHeight, exportMargin, exportMargin],
    },
    pageHeader,
    pageFooter: true,
    content: [{ layout: tableLayoutName, table: { headerRows: 1, widths, body: [headerRow, ...bodyRows] } }],
  };
}

export function buildSalesExportPdf(
  writer: PdfWriter,
  shopName: string,
  periodLabel: string,
  rows: readonly SalesExportRow[],
  tr: Translator,
  showGain: boolean,
): Promise<Uint8Array> {
  return writer.write(salesExportPdfSpec(shopName, periodLabel, rows, tr, showGain));
}
