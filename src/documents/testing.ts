/**
 * The text of each page of a PDF file as pdf.js reads it (an independent reader), its pieces joined
 * by "|" and composed (NFC), so that tone marks compare equal however they were drawn.
 */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js takes the buffer over; it gets a copy.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0, disableFontFace: true }).promise;
  const pages: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const items = (await (await doc.getPage(p)).getTextContent()).items;
    pages.push(
      items
        .map((item) => ("str" in item ? item.str : ""))
        .filter((text) => text.trim() !== "")
        .join("|")
        .normalize("NFC"),
    );
  }
  return pages;
}
