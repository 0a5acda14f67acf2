import type { Rows } from "./csv-rows";
import type { CsvWorkerReply, CsvWorkerRequest } from "./csv-worker-protocol";

/** The part of a Worker this helper uses. */
export interface CsvWorkerPort {
  onmessage: ((event: MessageEvent<CsvWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: CsvWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

function startCsvWorker(): CsvWorkerPort {
  return new Worker(new URL("./csv-worker.ts", import.meta.url), { type: "module" });
}

/**
 * A CSV or text file decoded and parsed on a worker of its own, so that a long list never holds
 * up the screen. The buffer is handed over to the worker.
 */
export function parseCsvInWorker(
  bytes: ArrayBuffer,
  onProgress?: (done: number, total: number) => void,
  start: () => CsvWorkerPort = startCsvWorker,
): Promise<Rows> {
  return new Promise((resolve, reject) => {
    const worker = start();
    worker.onmessage = (event) => {
      const reply = event.data;
      if (reply.kind === "progress") {
        onProgress?.(reply.done, reply.total);
        return;
      }
      worker.terminate();
      if (reply.kind === "rows") resolve(reply.rows);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "CSV worker failed"));
    };
    try {
      worker.postMessage({ bytes }, [bytes]);
    } catch (e) {
      worker.terminate();
      reject(e);
    }
  });
}
