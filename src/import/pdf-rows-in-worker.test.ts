/*
 * Checks the promise wrapper around a PDF worker through a fake port handed in as its start
 * function. The first two cases send bytes through the real answering code, and replies come back
 * through the handler the wrapper installed on the port. The last case replaces the sending step,
 * so that an error event arrives instead. A flag on the port records whether the wrapper stopped
 * it.
 */
import { describe, expect, it } from "vitest";
import { latin1Bytes, onePagePdf } from "./pdf-fixtures";
import { extractPdfRowsInWorker, type PdfWorkerPort } from "./pdf-rows-in-worker";
import { PdfReadError } from "./pdf-values";
import { answerPdfRequest, type PdfWorkerReply } from "./pdf-worker-protocol";

/** A worker that answers on this thread, as the real one does on its own; Node has no Web Workers. */
function inThisThread(): PdfWorkerPort & { terminated: boolean } {
  const port: PdfWorkerPort & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage(request) {
      // The timer lets postMessage return first, so an exception thrown while answering cannot
      // land in the wrapper's catch around the send.
      setTimeout(() =>
        answerPdfRequest(request, (reply: PdfWorkerReply) => {
          if (!port.terminated) port.onmessage?.({ data: reply } as MessageEvent<PdfWorkerReply>);
        }),
      );
    },
    terminate() {
      port.terminated = true;
    },
  };
  return port;
}

/**
 * Copies just the bytes of the view, since its own buffer may be larger than the view.
 */
const buffer = (bytes: Uint8Array) => bytes.slice().buffer as ArrayBuffer;

describe("extractPdfRowsInWorker", () => {
  it("hears of every page, then gets the rows and stops the worker", async () => {
    const worker = inThisThread();
    const progress: number[][] = [];
    const content =
      "BT /F1 10 Tf 50 700 Td (Item) Tj 200 0 Td (Price) Tj ET BT 50 680 Td (Rice) Tj 200 0 Td (900) Tj ET";
    const rows = await extractPdfRowsInWorker(
      buffer(onePagePdf(content)),
      (done, pages) => progress.push([done, pages]),
      () => worker,
    );
    expect(rows).toStrictEqual([
      ["Item", "Price"],
      ["Rice", "900"],
    ]);
    expect(progress).toStrictEqual([[1, 1]]);
    expect(worker.terminated).toBe(true);
  });

  it("rejects a file the reader refuses with its PdfReadError", async () => {
    const refused = extractPdfRowsInWorker(buffer(latin1Bytes("name,price\n")), undefined, inThisThread);
    // Both assertions await one promise, which keeps its rejection reason, so the file is read
    // once.
    await expect(refused).rejects.toBeInstanceOf(PdfReadError);
    await expect(refused).rejects.toMatchObject({ code: "not_pdf" });
  });

  it("rejects with a plain error when the worker itself fails", async () => {
    const failing = inThisThread();
    // The wrapper looks postMessage up when it sends, so replacing it here is enough, and the
    // eight bytes are never read.
    failing.postMessage = () =>
      setTimeout(() => failing.onerror?.({ message: "script failed" } as ErrorEvent));
    await expect(extractPdfRowsInWorker(new ArrayBuffer(8), undefined, () => failing)).rejects.toThrow(
      "script failed",
    );
    expect(failing.terminated).toBe(true);
  });
});
