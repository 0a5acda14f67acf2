import { extractPdfRows } from "./pdf-layout";
import { PdfReadError, type PdfReadErrorCode } from "./pdf-values";

export interface PdfWorkerRequest {
  bytes: ArrayBuffer;
}

export type PdfWorkerReply =
  | { kind: "progress"; done: number; pages: number }
  | { kind: "rows"; rows: string[][] }
  | { kind: "refused"; code: PdfReadErrorCode }
  | { kind: "failed"; message: string };

/** Reads the file of one request, telling every page read, then the rows or why there are none. */
export function answerPdfRequest(request: PdfWorkerRequest, reply: (message: PdfWorkerReply) => void): void {
  try {
    const rows = extractPdfRows(new Uint8Array(request.bytes), (done, pages) =>
      reply({ kind: "progress", done, pages }),
    );
    reply({ kind: "rows", rows });
  } catch (e) {
    if (e instanceof PdfReadError) reply({ kind: "refused", code: e.code });
    else reply({ kind: "failed", message: e instanceof Error ? e.message : String(e) });
  }
}
