import type { DebtRow } from "../db/tables/debt-entries";
import { documentTable, type PdfDocumentSpec } from "../documents/pdf-document";
import { formatDayMonthYear } from "../foundation/local-day";
import { formatNaira } from "../foundation/money";
import type { StatementLine } from "./debts-repository";

/** The text statement for WhatsApp: one line per entry with the balance after it; "*" makes bold. */
export function buildStatementText(
  shopName: string,
  customerName: string,
  entries: readonly DebtRow[],
): string {
  let balance = 0;
  let text = `*${shopName}: statement for ${customerName}*\n\n`;
  for (const entry of entries) {
    balance += entry.amountKobo;
    const sign = entry.amountKobo >= 1 ? "+" : "";
    text += `${formatDayMonthYear(entry.createdAt)}  ${entry.note}  ${sign}${formatNaira(entry.amountKobo)}  = ${formatNaira(balance)}\n`;
  }
  return `${text}\n*Balance: ${formatNaira(balance)}*`;
}

/** "statement-" and the name with every run of other characters than A-Z, a-z and 0-9 as one "-". */
export function statementFileName(customerName: string): string {
  return `statement-${customerName.replace(/[^A-Za-z0-9]+/g, "-")}.pdf`;
}

/** The labels of the PDF statement, in the shop's language. */
export interface StatementLabels {
  readonly statementFor: string;
  readonly date: string;
  readonly note: string;
  readonly amount: string;
  readonly balance: string;
}

export function statementLabels(t: (key: string) => string): StatementLabels {
  return {
    statementFor: t("statement_for"),
    date: t("date"),
    note: t("note_label"),
    amount: t("amount"),
    balance: t("balance"),
  };
}

/**
 * The statement as a document: the table runs over as many pages as it needs with its heading row
 * on each, and the balance line follows it on the last page. It has no page footer.
 */
export function statementDocument(
  shopName: string,
  customerName: string,
  lines: readonly StatementLine[],
  labels: StatementLabels,
): PdfDocumentSpec {
  const balance = lines.at(-1)?.balanceKobo ?? 0;
  return {
    content: [
      { text: shopName, bold: true, fontSize: 18 },
      { text: "", margin: [0, 4, 0, 0] },
      { text: `${labels.statementFor} ${customerName}` },
      { text: "", margin: [0, 14, 0, 0] },
      documentTable({
        headings: [labels.date, labels.note, labels.amount, labels.balance],
        rows: lines.map((line) => [
          formatDayMonthYear(line.createdAt),
          line.note,
          formatNaira(line.amountKobo),
          formatNaira(line.balanceKobo),
        ]),
        widths: ["auto", "*", "auto", "auto"],
        alignments: ["left", "left", "right", "right"],
        headingAlignments: ["center", "center", "right", "right"],
      }),
      { text: "", margin: [0, 14, 0, 0] },
      { text: `${labels.balance}: ${formatNaira(balance)}`, bold: true, fontSize: 14, alignment: "right" },
    ],
  };
}
