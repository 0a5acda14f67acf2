import { decodeItemListText, parseCsv, type Rows } from "./csv-rows";

export interface CsvWorkerRequest {
  bytes: ArrayBuffer;
}

export type CsvWorkerReply =
  | { kind: "progress"; done: number; total: number }
  | { kind: "rows"; rows: Rows }
  | { kind: "failed"; message: string };

/** Decodes and parses the file of one request, telling how far it has come, then the rows. */
export function answerCsvRequest(request: CsvWorkerRequest, reply: (message: CsvWorkerReply) => void): void {
  try {
    const text = decodeItemListText(new Uint8Array(request.bytes));
    const rows = parseCsv(text, (done, total) => reply({ kind: "progress", done, total }));
    reply({ kind: "rows", rows });
  } catch (e) {
    reply({ kind: "failed", message: e instanceof Error ? e.message : String(e) });
  }
}
