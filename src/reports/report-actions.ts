/*
 * Turns loaded report data into something that leaves the app: a PDF or CSV file, a chat message,
 * a supplier order or speech. The file path runs through a ReportDocument, built once and passed
 * to either file builder, so both show the same figures. The message, order and speech paths read
 * ReportData directly. The text and layout come from the sibling modules; this code picks the
 * fields, the fallback name and the labels.
 */
import type { PdfWriter } from "../documents/pdf-writer";
import type { Translator } from "../foundation/translator";
import type { Launcher } from "../platform/launcher";
import type { SharedFile } from "../platform/share";
import type { Speech } from "../platform/speech";
import { itemsToRestock } from "../stock/sales-summary";
import type { Range } from "./range";
import { missingCount, type ReportData } from "./report-data";
import { buildReportCsv, type ReportDocument, reportFileName, reportPdfSpec } from "./report-documents";
import { buildSupplierOrderText, buildWhatsAppSummary, chatLink, readAloudText } from "./report-texts";

// The report screen's actions over one ReportData. Nothing here catches: a writer, launcher or
// speech failure reaches the crash capture, and no partial file is handed on.

const restockNamesSent = 8;

export function reportDocument(
  data: ReportData,
  range: Range,
  tr: Translator,
  businessName: string | null,
): ReportDocument {
  // The shopping list and the locations stay behind, as neither file prints them. The label is
  // translated here, so range "week" becomes the text of the key range_week and the document no
  // longer knows its range.
  return {
    businessName: businessName ?? "Qovi",
    rangeLabel: tr.t(`range_${range}`),
    summary: data.summary,
    lastCount: data.lastCount,
    stockStats: data.stockStats,
    debtors: data.debtors,
    debtTotals: data.debtTotals,
  };
}

/** The report PDF, written by the PDF worker off the UI thread; `onProgress` hears the share drawn. */
export async function buildReportPdf(
  writer: PdfWriter,
  doc: ReportDocument,
  tr: Translator,
  onProgress?: (drawn: number) => void,
): Promise<Uint8Array> {
  // The arrow calls t on tr itself; handing over tr.t bare would lose its receiver.
  return writer.write(
    reportPdfSpec(doc, (key) => tr.t(key)),
    onProgress,
  );
}

export async function reportPdfFile(
  writer: PdfWriter,
  doc: ReportDocument,
  tr: Translator,
  now: number,
  onProgress?: (drawn: number) => void,
): Promise<SharedFile> {
  // The bytes are awaited first, so a failed write rejects before a SharedFile exists. The time in
  // now affects the file name alone; the period was fixed when the data was loaded.
  const bytes = await buildReportPdf(writer, doc, tr, onProgress);
  return { name: reportFileName(now, "pdf"), bytes, mimeType: "application/pdf" };
}

export function reportCsvFile(doc: ReportDocument, tr: Translator, now: number): SharedFile {
  // TextEncoder writes UTF-8, where the naira sign takes three bytes.
  return {
    name: reportFileName(now, "csv"),
    bytes: new TextEncoder().encode(buildReportCsv(doc, (key) => tr.t(key))),
    mimeType: "text/csv",
  };
}

export function shareReportSummary(
  launcher: Launcher,
  data: ReportData,
  range: Range,
  tr: Translator,
  seeProfit: boolean,
  businessName: string | null,
): void {
  // Restock names keep the order itemsToRestock gives and stop at eight: with 11 items to restock,
  // the last three are not sent. Whether profit may be shown is the caller's decision, passed
  // through unchanged.
  const text = buildWhatsAppSummary({
    businessName: businessName ?? "Qovi",
    missing: missingCount(data),
    owedToYouKobo: data.debtTotals.customersKobo,
    rangeLabel: tr.t(`range_${range}`),
    summary: data.summary,
    restockNames: itemsToRestock(data.stockStats)
      .slice(0, restockNamesSent)
      .map((item) => item.name),
    youOweKobo: data.debtTotals.suppliersKobo,
    seeProfit,
  });
  launcher.openExternal(chatLink(text));
}

export function shareSupplierOrder(launcher: Launcher, data: ReportData, businessName: string | null): void {
  // Takes no range, because the shopping list follows from present stock, and sends the list
  // uncut.
  launcher.openExternal(chatLink(buildSupplierOrderText(businessName ?? "", data.shoppingList)));
}

/** Spoken in Yorùbá's voice for Yorùbá, else in Nigerian English; slow, for a noisy shop. */
export function readReportAloud(
  speech: Speech,
  data: ReportData,
  range: Range,
  tr: Translator,
  seeProfit: boolean,
): void {
  // Any range but today is spoken as "in this period", yesterday included.
  speech.speak({
    text: readAloudText(
      data.summary,
      missingCount(data),
      range === "today" ? "today" : "in this period",
      seeProfit,
      (key) => tr.t(key),
    ),
    lang: tr.code === "yo" ? "yo-NG" : "en-NG",
    rate: 0.45,
  });
}
