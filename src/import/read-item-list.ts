import { Refusal } from "../foundation/errors";
import type { Rows } from "./csv-rows";
import { parseCsvInWorker } from "./csv-rows-in-worker";
import { extractPdfRowsInWorker } from "./pdf-rows-in-worker";
import { PdfReadError } from "./pdf-values";

export type ImportFileProblemKey = "pdf_not_pdf" | "pdf_encrypted" | "pdf_no_text" | "pdf_undecodable";

/** A picked file that gives no rows, and why. */
export class ImportFileProblem extends Refusal<ImportFileProblemKey> {
  override readonly name = "ImportFileProblem";
}

/** How far the reading of a file has come: pages of a PDF, characters of a text. */
export type ReadProgress = {
  readonly unit: "page" | "character";
  readonly done: number;
  readonly total: number;
};

export interface ItemListReaders {
  pdf(bytes: ArrayBuffer, onPage: (done: number, pages: number) => void): Promise<Rows>;
  text(bytes: ArrayBuffer, onProgress: (done: number, total: number) => void): Promise<Rows>;
}

const workerReaders: ItemListReaders = {
  pdf: (bytes, onPage) => extractPdfRowsInWorker(bytes, onPage),
  text: (bytes, onProgress) => parseCsvInWorker(bytes, onProgress),
};

export function isPdfName(fileName: string): boolean {
  return fileName.toLowerCase().endsWith(".pdf");
}

/**
 * The rows of a picked item list, read off the screen's thread: a PDF by the PDF reader, anything
 * else as UTF-8 text. A PDF that gives no rows is refused with the reason the reader gave; a
 * reader that fails in any other way makes the file count as no PDF.
 */
export async function readItemList(
  fileName: string,
  bytes: ArrayBuffer,
  onProgress: (progress: ReadProgress) => void = () => {},
  readers: ItemListReaders = workerReaders,
): Promise<Rows> {
  if (!isPdfName(fileName))
    return readers.text(bytes, (done, total) => onProgress({ unit: "character", done, total }));
  try {
    return await readers.pdf(bytes, (done, total) => onProgress({ unit: "page", done, total }));
  } catch (error) {
    throw new ImportFileProblem(
      error instanceof PdfReadError ? `pdf_${error.code}` : "pdf_not_pdf",
      {},
      {
        cause: error,
      },
    );
  }
}
