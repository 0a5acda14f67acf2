import { linesOf, splitCells } from "../../src/import/pdf-lines";
import { readPdfTextItems } from "../../src/import/pdf-text";

/**
 * A PDF file read back with the app's own reader, as the lines of each page from the top; the
 * cells of a line (pieces further apart than words) are joined by " | ".
 */
export function pdfPageLines(bytes: Uint8Array): string[][] {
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
