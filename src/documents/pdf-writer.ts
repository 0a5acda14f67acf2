import { atom } from "jotai/vanilla";
import type { PdfDocumentSpec } from "./pdf-document";

/** Turns a document into PDF bytes. */
export interface PdfWriter {
  /** `onProgress` hears the share of the pages drawn, from 0 to 1, after the layout is done. */
  write(spec: PdfDocumentSpec, onProgress?: (drawn: number) => void): Promise<Uint8Array>;
}

export interface PdfWorkerRequest {
  readonly id: number;
  /** The app's base address, against which the worker fetches the fonts. */
  readonly base: string;
  readonly spec: PdfDocumentSpec;
}

export type PdfWorkerReply =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly error: string }
  | { readonly id: number; readonly drawn: number };

/**
 * The PDF writer and its fonts are a large download and heavy work: the worker that holds them is
 * started by the first document, so they stay out of the app's start and off the UI thread.
 */
export class WorkerPdfWriter implements PdfWriter {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void; onProgress?: (drawn: number) => void }
  >();

  constructor(private readonly base: () => string = () => document.baseURI) {}

  write(spec: PdfDocumentSpec, onProgress?: (drawn: number) => void): Promise<Uint8Array> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, onProgress });
      worker.postMessage({ id, base: this.base(), spec } satisfies PdfWorkerRequest);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./pdf-worker.ts", import.meta.url), { type: "module", name: "pdf" });
    worker.onmessage = (event: MessageEvent<PdfWorkerReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      if ("drawn" in reply) {
        waiter.onProgress?.(reply.drawn);
        return;
      }
      this.waiting.delete(reply.id);
      if ("bytes" in reply) waiter.resolve(reply.bytes);
      else waiter.reject(new Error(`PDF not written: ${reply.error}`));
    };
    // A worker that failed to load fails every document it was given, and the next one starts afresh.
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = null;
      worker.terminate();
      for (const waiter of this.waiting.values())
        waiter.reject(new Error(`PDF worker failed: ${event.message}`));
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}

export const pdfWriterProvider = atom<PdfWriter>(new WorkerPdfWriter());
