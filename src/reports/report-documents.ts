import type { PartyBalance } from "../books/party-balances";
import { type CsvCell, encodeCsv } from "../documents/csv";
import {
  brandColour,
  documentTable,
  type PdfDocumentSpec,
  type PdfNode,
  pageMargin,
  titledPageHeader,
} from "../documents/pdf-document";
import { paymentMethods } from "../foundation/enums";
import { amountForQuantity, formatBasisPoints, formatNaira, formatQuantity } from "../foundation/money";
import {
  type CountSummary,
  type DebtTotals,
  grossMarginBasisPoints,
  grossProfit,
  lostValue,
  moneyMade,
  type SalesSummary,
  type StockItemStats,
  totalStockValue,
} from "../stock/sales-summary";
import { profitSentence } from "./report-texts";

const headedTopMargin = 72;

type T = (key: string) => string;

/** What both report files are made from. */
export interface ReportDocument {
  /** "Qovi" when the shop has no business row. */
  readonly businessName: string;
  readonly rangeLabel: string;
  readonly summary: SalesSummary;
  readonly lastCount: CountSummary | null;
  readonly stockStats: readonly StockItemStats[];
  readonly debtors: readonly PartyBalance[];
  readonly debtTotals: DebtTotals;
}

/** "qovi-report-2024-03-05.pdf": the phone's local date when the file is made. */
export function reportFileName(now: number, extension: "pdf" | "csv"): string {
  const at = new Date(now);
  const two = (value: number) => String(value).padStart(2, "0");
  return `qovi-report-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.${extension}`;
}

/** The money rows of both files, label and value. */
export function summaryRows(doc: ReportDocument, t: T): [string, string][] {
  const s = doc.summary;
  const rows: [string, string][] = [[t("sales_total"), formatNaira(s.salesKobo)]];
  for (const method of paymentMethods)
    rows.push([`  ${t(`method_${method}`)}`, formatNaira(s.byMethod.get(method) ?? 0)]);
  rows.push([t("number_of_sales"), String(s.count)]);
  rows.push([t("refunds"), formatNaira(s.refundsKobo)]);
  if (s.vatKobo !== 0) rows.push([t("vat_collected"), formatNaira(s.vatKobo)]);
  if (s.feesKobo !== 0) rows.push([t("fees_collected"), formatNaira(s.feesKobo)]);
  rows.push([t("cost_of_goods"), formatNaira(s.costKobo)]);
  rows.push([
    t("gross_profit"),
    `${formatNaira(grossProfit(s))} (${formatBasisPoints(grossMarginBasisPoints(s))})`,
  ]);
  rows.push([t("expenses"), formatNaira(s.expensesKobo)]);
  rows.push([t("money_made"), formatNaira(moneyMade(s))]);
  rows.push([t("stock_value"), formatNaira(totalStockValue(doc.stockStats))]);
  rows.push([t("owed_to_you"), formatNaira(doc.debtTotals.customersKobo)]);
  rows.push([t("you_owe"), formatNaira(doc.debtTotals.suppliersKobo)]);
  return rows;
}

function section(title: string, table: PdfNode): PdfNode[] {
  return [
    { text: "", margin: [0, 14, 0, 0] },
    { text: title, bold: true, fontSize: 14, margin: [0, 0, 0, 4] },
    table,
  ];
}

function table(headings: string[], rows: string[][]): PdfNode {
  const node = documentTable({
    headings,
    rows,
    widths: headings.map((_, i) => (i === 0 ? "*" : "auto")),
    alignments: headings.map((_, i) => (i === 0 ? "left" : "right")),
  }) as { table: object };
  // A heading row alone at the foot of a page says nothing: it moves over with the first row.
  return { ...node, table: { ...node.table, keepWithHeaderRows: 1 } };
}

/**
 * The report as a document for the PDF worker. The stock table lists every item in stock, so for a
 * large shop it runs over many pages, its heading row on each.
 */
export function reportPdfSpec(doc: ReportDocument, t: T): PdfDocumentSpec {
  const s = doc.summary;
  const content: PdfNode[] = [
    { text: "", margin: [0, 10, 0, 0] },
    {
      table: {
        widths: ["*"],
        body: [
          [
            {
              // Every range says "in this period": the file may be read on another day.
              text: profitSentence(s, doc.lastCount?.missing.length ?? 0, "in this period"),
              bold: true,
              color: "#FFFFFF",
              fontSize: 14,
              fillColor: brandColour,
              margin: [7, 7, 7, 7],
            },
          ],
        ],
      },
      layout: "noBorders",
    },
    ...section(t("profit_and_loss"), table([t("item"), t("amount")], summaryRows(doc, t))),
  ];
  if (s.topByProfit.length > 0)
    content.push(
      ...section(
        t("top_by_profit"),
        table(
          [t("item"), t("quantity"), t("gross_profit")],
          s.topByProfit.map((item) => [
            item.name,
            formatQuantity(item.quantityMilli),
            formatNaira(item.grossProfitKobo),
          ]),
        ),
      ),
    );
  content.push(
    ...section(
      t("stock_value"),
      table(
        [t("item"), t("in_stock"), t("amount")],
        doc.stockStats
          .filter((item) => item.stockMilli >= 1)
          .map((item) => [
            item.name,
            formatQuantity(item.stockMilli),
            formatNaira(amountForQuantity(item.costKobo, item.stockMilli)),
          ]),
      ),
    ),
  );
  const missing = doc.lastCount?.missing ?? [];
  if (missing.length > 0)
    content.push(
      ...section(
        t("missing"),
        table(
          [t("item"), t("expected"), t("counted"), t("amount")],
          missing.map((line) => [
            line.name,
            formatQuantity(line.expectedMilli),
            formatQuantity(line.countedMilli),
            formatNaira(lostValue(line)),
          ]),
        ),
      ),
    );
  if (doc.debtors.length > 0)
    content.push(
      ...section(
        t("owe_you"),
        table(
          [t("name"), t("days_label"), t("balance")],
          doc.debtors.map((party) => [party.name, String(party.overdueDays), formatNaira(party.balanceKobo)]),
        ),
      ),
    );
  return {
    content,
    pageFooter: true,
    // The two header lines do not fit in the page margin: the body starts below them.
    page: { orientation: "portrait", margins: [pageMargin, headedTopMargin, pageMargin, pageMargin] },
    pageHeader: titledPageHeader(doc.businessName, doc.rangeLabel, 18, [pageMargin, 16, pageMargin, 0]),
  };
}

/** Unlike the PDF, the CSV lists every item, also those without stock. */
export function buildReportCsv(doc: ReportDocument, t: T): string {
  const rows: CsvCell[][] = [[doc.businessName, doc.rangeLabel], [], ...summaryRows(doc, t), []];
  rows.push([t("item"), t("in_stock"), t("amount")]);
  for (const item of doc.stockStats)
    rows.push([
      item.name,
      formatQuantity(item.stockMilli),
      formatNaira(amountForQuantity(item.costKobo, item.stockMilli), false),
    ]);
  return encodeCsv(rows);
}
