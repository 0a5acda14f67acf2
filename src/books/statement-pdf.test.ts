/*
 * Writes statements to PDF bytes and reads the text back page by page, so the document layout and
 * the writer are tested together. The pieces of a page come joined by "|", which lets a table row
 * be matched as one string. Yoruba labels and names check that dotted and accented letters survive
 * the trip.
 */
import { expect, it } from "vitest";
import { NodePdfWriter } from "../documents/node-pdf-writer";
import { pdfPageTexts } from "../documents/testing";
import { formatDayMonthYear } from "../foundation/local-day";
import { formatNaira } from "../foundation/money";
import type { StatementLine } from "./debts-repository";
import { type StatementLabels, statementDocument } from "./statements";

const yoruba: StatementLabels = {
  statementFor: "Àkọsílẹ̀ owó fún",
  date: "Ọjọ́",
  note: "Àkíyèsí",
  amount: "Iye owó",
  balance: "Iyókù",
};

/** The text of each page as pdf.js reads it, its pieces joined by "|". */

it("runs a long statement over pages, its heading row on each and the balance after the last line", async () => {
  const start = new Date(2024, 0, 1, 9).getTime();
  let balance = 0;
  // Two debts of 125_050 and a payment of 150_000 add 100_100 kobo every three lines, so 60 lines
  // end at 2_002_000.
  const lines: StatementLine[] = Array.from({ length: 60 }, (_, i) => {
    const amountKobo = i % 3 === 2 ? -150_000 : 125_050;
    balance += amountKobo;
    return {
      createdAt: start + i * 86_400_000,
      note: i % 3 === 2 ? "Payment" : `Ẹ̀wà ${i + 1}`,
      amountKobo,
      balanceKobo: balance,
    };
  });
  const bytes = await new NodePdfWriter().write(
    statementDocument("Ìyá Ṣadé Stores", "Adébáyọ̀ Ọlá", lines, yoruba),
  );
  const pages = await pdfPageTexts(bytes);

  expect(pages.length).toBeGreaterThan(1);
  expect(pages[0]).toMatch(/^Ìyá Ṣadé Stores\|Àkọsílẹ̀ owó fún Adébáyọ̀ Ọlá\|/);
  for (const page of pages) expect(page).toContain("Ọjọ́|Àkíyèsí|Iye owó|Iyókù|");
  const all = pages.join("|");
  let from = 0;
  for (const line of lines) {
    const row = [
      formatDayMonthYear(line.createdAt),
      line.note,
      formatNaira(line.amountKobo),
      formatNaira(line.balanceKobo),
    ].join("|");
    // Each search starts where the last row ended, so rows that are missing or out of order fail.
    const at = all.indexOf(row, from);
    expect(at, row).toBeGreaterThanOrEqual(from);
    from = at + row.length;
  }
  // The $ demands that nothing follows the balance, such as a page footer.
  expect(pages.at(-1)).toMatch(new RegExp(`\\|Iyókù: ${formatNaira(balance)}$`));
  expect(all).not.toContain("Qovi");
});

it("ends an empty statement with a balance of ₦0", async () => {
  const bytes = await new NodePdfWriter().write(statementDocument("Shop", "Ada", [], yoruba));
  // With no lines the heading row still appears, and the balance falls back to 0.
  expect(await pdfPageTexts(bytes)).toEqual(["Shop|Àkọsílẹ̀ owó fún Ada|Ọjọ́|Àkíyèsí|Iye owó|Iyókù|Iyókù: ₦0"]);
});
