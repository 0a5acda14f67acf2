/*
 * Runs extractPdfRows over stored PDF files and compares the result with the rows kept as JSON
 * under the same base name. Each entry of the table gives that base name, which picks both files,
 * and a description that only goes into the test's title.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { extractPdfRows } from "./pdf-layout";

// Item lists written by the programs shops get them from, each read back cell
// for cell against the rows it was made from.
function testFile(name: string): Buffer {
  // Resolved against this module's own URL, so the files are found whatever directory the tests
  // are started from.
  return readFileSync(new URL(`pdf-test-files/${name}`, import.meta.url));
}

describe("item lists from common writers", () => {
  it.each([
    [
      "calc-csv-export",
      "a CSV opened in a spreadsheet: glyph by glyph, a narrow gap between a right- and a left-aligned column",
    ],
    [
      "calc-wrapped-cells",
      "names wrapping inside their cells, the sheet name above and the page number below",
    ],
    ["calc-two-pages", "page header and footer on two pages, the table carrying on without a header"],
    ["writer-table", "cells centred vertically beside a wrapped name, a note under the table"],
    ["writer-page-break", "a row cut by the page break, continued under the repeated header"],
    ["chromium-table", "print to PDF: two-byte fonts, cells centred vertically, a title and a subtitle"],
    [
      "chromium-two-pages",
      "the browser's date, title, address and page count around the table, its header repeated",
    ],
    ["reportlab-canvas", "a standard font without widths, numbers set flush right, '- 1 -' below"],
    ["reportlab-table", "ASCII85 before FlateDecode, a wrapping paragraph in the first column"],
    ["jspdf-invoice", "Times without widths, numbers set flush right, 'Page 1 of 1' below"],
    ["pdfkit-list", "Courier and Helvetica without widths"],
    ["groff-tbl", "a typesetter's table through a PostScript interpreter: embedded fonts, no spaces drawn"],
    ["ghostscript-rewrite", "a list rewritten by a PostScript interpreter"],
    ["qpdf-object-streams", "objects moved into object streams by a rewriter"],
    ["incremental-update", "an incremental update that changed one price"],
  ])("%s: %s", (name) => {
    const expected = JSON.parse(testFile(`${name}.json`).toString("utf8")) as string[][];
    // Copying the Buffer gives a plain Uint8Array over memory of its own. The comparison takes in
    // the order of rows and cells and the length of each row, so a wrapped name left as two rows
    // or an empty cell left out fails the case.
    expect(extractPdfRows(new Uint8Array(testFile(`${name}.pdf`)))).toStrictEqual(expected);
  });
});
