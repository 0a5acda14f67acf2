/*
 * Writes real PDFs through the Node writer and reads their text back, once with the page footer
 * and once without.
 */
import { expect, it } from "vitest";
import { NodePdfWriter } from "./node-pdf-writer";
import { documentTable } from "./pdf-document";
import { pdfPageTexts } from "./testing";

it("numbers every page at the foot, as 'Qovi · page/pages', when the document asks for it", async () => {
  const table = documentTable({
    headings: ["Item", "Amount"],
    rows: Array.from({ length: 90 }, (_, i) => [`Ẹ̀wà ${i}`, `₦${i},000`]),
    widths: ["*", "auto"],
    alignments: ["left", "right"],
  });
  const writer = new NodePdfWriter();
  const footed = await pdfPageTexts(await writer.write({ content: [table], pageFooter: true }));
  // The page total is only put to the test when the 90 rows spill over one page.
  expect(footed.length).toBeGreaterThan(1);
  footed.forEach((text, i) => {
    // The leading "|" requires the footer to be the page's last separate piece of text.
    expect(text.endsWith(`|Qovi · ${i + 1}/${footed.length}`), text.slice(-40)).toBe(true);
  });
  const plain = await pdfPageTexts(await writer.write({ content: [table] }));
  expect(plain.join("|")).not.toContain("Qovi");
});
