/*
 * Passes each message's request to answerPdfRequest and posts every reply back, so progress
 * messages go out before the rows.
 */
import { answerPdfRequest, type PdfWorkerReply, type PdfWorkerRequest } from "./pdf-worker-protocol";

interface PdfWorkerScope {
  onmessage: ((event: MessageEvent<PdfWorkerRequest>) => void) | null;
  postMessage(message: PdfWorkerReply): void;
}

const scope = self as unknown as PdfWorkerScope;

scope.onmessage = (event) => answerPdfRequest(event.data, (message) => scope.postMessage(message));
