/*
 * Runs on the worker's side: each request message is parsed here, and progress, rows or a failure
 * are posted back.
 */
import { answerCsvRequest, type CsvWorkerReply, type CsvWorkerRequest } from "./csv-worker-protocol";

interface CsvWorkerScope {
  onmessage: ((event: MessageEvent<CsvWorkerRequest>) => void) | null;
  postMessage(message: CsvWorkerReply): void;
}

const scope = self as unknown as CsvWorkerScope;

scope.onmessage = (event) => answerCsvRequest(event.data, (message) => scope.postMessage(message));
