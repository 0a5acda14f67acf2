import { PdfReadError } from "./pdf-values";
import type { PdfWorkerReply, PdfWorkerRequest } from "./pdf-worker-protocol";

/** The part of a Worker this helper uses. */
export interface PdfWorkerPort {
  onmessage: ((event: MessageEvent<PdfWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: PdfWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

function startPdfWorker(): PdfWorkerPort {
  return new Worker(new URL("./pdf-worker.ts", import.meta.url), { type: "module" });
}

/**
 * `extractPdfRows` on a worker of its own, so that a long file never holds up
 * the screen. The buffer is handed over to the worker, so the caller's copy is
 * empty afterwards. Rejects with `PdfReadError` for a file it refuses, and with
 * a plain error when the worker fails.
 */
export function extractPdfRowsInWorker(
  bytes: ArrayBuffer,
  onPage?: (done: number, pages: number) => void,
  start: () => PdfWorkerPort = startPdfWorker,
): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    const worker = start();
    worker.onmessage = (event) => {
      const reply = event.data;
      if (reply.kind === "progress") {
        onPage?.(reply.done, reply.pages);
        return;
      }
      worker.terminate();
      if (reply.kind === "rows") resolve(reply.rows);
      else if (reply.kind === "refused") reject(new PdfReadError(reply.code));
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "PDF worker failed"));
    };
    try {
      worker.postMessage({ bytes }, [bytes]);
    } catch (e) {
      // A buffer already handed over elsewhere cannot be sent.
      worker.terminate();
      reject(e);
    }
  });
}
