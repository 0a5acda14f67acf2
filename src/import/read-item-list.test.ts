/*
 * Drives readItemList with readers that run on the test's own thread: PDFs go straight to
 * extractPdfRows, text goes through parseCsvInWorker over a port that answers in place of a
 * worker. The cases cover the choice by file name, the progress told, and the key each failure
 * ends up with. The last one carries the rows on through the column mapping and the import
 * preview.
 */
import { describe, expect, it } from "vitest";
import type { Rows } from "./csv-rows";
import { type CsvWorkerPort, parseCsvInWorker } from "./csv-rows-in-worker";
import { answerCsvRequest, type CsvWorkerReply } from "./csv-worker-protocol";
import { guessImportMapping } from "./import-fields";
import { buildImportPreview } from "./import-preview";
import { itemListTable, latin1Bytes, onePagePdf, writeItemListPdf } from "./pdf-fixtures";
import { extractPdfRows } from "./pdf-layout";
import { type ItemListReaders, type ReadProgress, readItemList } from "./read-item-list";

/** The readers on this thread; Node has no Web Workers. */
const here: ItemListReaders = {
  // Being async, it turns a PdfReadError thrown by extractPdfRows into a rejected promise, as the
  // reader's interface expects.
  pdf: async (bytes, onPage) => extractPdfRows(new Uint8Array(bytes), onPage),
  text: (bytes, onProgress) => parseCsvInWorker(bytes, onProgress, inThisThread),
};

function inThisThread(): CsvWorkerPort {
  const port: CsvWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(request) {
      // Answering from a timer lets postMessage return before the first reply, as with a real
      // worker. The handler is looked up at each reply, so it may be set after the port is made.
      setTimeout(() =>
        answerCsvRequest(request, (reply: CsvWorkerReply) =>
          port.onmessage?.({ data: reply } as MessageEvent),
        ),
      );
    },
    terminate() {},
  };
  return port;
}

/**
 * The slice copies just the viewed bytes, so the buffer holds nothing else even when the array is
 * a view into a larger one.
 */
const buffer = (bytes: Uint8Array) => bytes.slice().buffer as ArrayBuffer;
/**
 * Td moves from the start of the current line, so the second cell of each row lies at x 250 (50 +
 * 200). The second BT starts from the origin again, which puts its row 20 units below the first.
 */
const pdfText =
  "BT /F1 10 Tf 50 700 Td (Item) Tj 200 0 Td (Price) Tj ET BT 50 680 Td (Rice) Tj 200 0 Td (900) Tj ET";

describe("readItemList", () => {
  it("reads a name ending in capital PDF as a PDF, telling its pages", async () => {
    const progress: ReadProgress[] = [];
    const rows = await readItemList("LIST.PDF", buffer(onePagePdf(pdfText)), (p) => progress.push(p), here);
    expect(rows).toEqual([
      ["Item", "Price"],
      ["Rice", "900"],
    ]);
    expect(progress).toEqual([{ unit: "page", done: 1, total: 1 }]);
  });

  it.each<[string, Uint8Array, ItemListReaders["pdf"] | null, string]>([
    ["an encrypted file", latin1Bytes("%PDF-1.4\ntrailer << /Encrypt 5 0 R >>"), null, "pdf_encrypted"],
    ["a file that draws only images", onePagePdf("q 100 0 0 100 0 0 cm /Im1 Do Q"), null, "pdf_no_text"],
    ["a CSV named .pdf", latin1Bytes("name,price\n"), null, "pdf_not_pdf"],
    [
      "a reader that fails of itself",
      onePagePdf(pdfText),
      () => Promise.reject(new Error("worker script failed")),
      "pdf_not_pdf",
    ],
  ])("refuses %s with its message", async (_case, bytes, pdf, key) => {
    // Only the pdf reader is replaced; a null in the table keeps the one that really reads the
    // bytes.
    const readers = pdf ? { ...here, pdf } : here;
    await expect(readItemList("list.pdf", buffer(bytes), undefined, readers)).rejects.toMatchObject({
      name: "ImportFileProblem",
      key,
    });
  });

  it("reads any other file as UTF-8 text on the CSV worker, bad bytes as U+FFFD", async () => {
    // 0xE0 opens a three-byte character but 0x80 cannot follow it, so each of the two becomes its
    // own U+FFFD. The 0x0A after them still ends the row, which keeps its single cell.
    const bytes = new Uint8Array([...new TextEncoder().encode("Name\tPrice\nGarri "), 0xe0, 0x80, 0x0a]);
    expect(await readItemList("list.txt", buffer(bytes), undefined, here)).toEqual([
      ["Name", "Price"],
      ["Garri \uFFFD\uFFFD"],
    ]);
  });

  it("tells how far a long text is read", async () => {
    // 11 characters of header and 20,000 lines of 9 make 180,011, long enough for more than one
    // progress call.
    const text = `Name,Price\n${"Rice,900\n".repeat(20_000)}`;
    const progress: ReadProgress[] = [];
    const rows = await readItemList(
      "big.csv",
      buffer(new TextEncoder().encode(text)),
      (p) => progress.push(p),
      here,
    );
    expect(rows).toHaveLength(20_001);
    expect(progress.length).toBeGreaterThan(1);
    // No call reports done equal to total: the end is told by the rows themselves.
    expect(progress.every((p) => p.unit === "character" && p.done < p.total && p.total === text.length)).toBe(
      true,
    );
  });

  it("previews a 200-row list of several pages, with a title and a repeated header, as 200 good rows", async () => {
    const table = itemListTable(200);
    const pdf = await writeItemListPdf(table, "Mama Put Stores, Lagos: item list");
    const pages: ReadProgress[] = [];
    const rows: Rows = await readItemList("stock.pdf", buffer(pdf), (p) => pages.push(p), here);
    expect(pages.length).toBeGreaterThan(3);
    const mapping = guessImportMapping(rows[0] as string[]);
    expect(mapping).toEqual(["name", "barcode", "sellPrice", "quantity", "unit"]);
    const preview = buildImportPreview(rows, mapping);
    expect(preview.bad).toEqual([]);
    // Prices are compared in hundredths: with comma and point removed, "1,250.50" becomes 125050.
    // Quantities are in thousandths, so 3 becomes 3000.
    expect(preview.good.map((d) => [d.name, d.barcode, d.sellKobo, d.qtyMilli, d.unit])).toEqual(
      table
        .slice(1)
        .map(([name, code, price, qty, unit]) => [
          name,
          code,
          Number(String(price).replace(/[,.]/g, "")),
          Number(qty) * 1000,
          unit,
        ]),
    );
  });
});
