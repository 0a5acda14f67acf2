import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createWorker, OEM, type Worker } from "tesseract.js";
import { type PageWord, rowsOfPage } from "./page-layout";
import type { SnapReader, SnapRequest, SnapRow } from "./snap-reader";

/**
 * The English model shipped in its npm package: given as a folder, the engine reads it from disk
 * and never fetches it, so the server works where it cannot reach the internet.
 */
export function englishModelFolder(): string {
  const pkg = createRequire(import.meta.url).resolve("@tesseract.js-data/eng/package.json");
  return join(dirname(pkg), "4.0.0_best_int");
}

export class ReadAbandoned extends Error {
  constructor() {
    super("the read was abandoned");
    this.name = "ReadAbandoned";
  }
}

type EngineLines = PageWord[][];

async function startEngine(): Promise<Worker> {
  return createWorker("eng", OEM.LSTM_ONLY, {
    langPath: englishModelFolder(),
    gzip: true,
    // Nothing is written beside the server: the model is read from the package at every start.
    cacheMethod: "none",
  });
}

async function linesOfPage(engine: Worker, bytes: Uint8Array): Promise<EngineLines> {
  const result = await engine.recognize(Buffer.from(bytes), {}, { blocks: true, text: false });
  const lines: EngineLines = [];
  for (const block of result.data.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        lines.push(
          line.words.map((w) => ({
            text: w.text,
            confidence: w.confidence,
            x0: w.bbox.x0,
            y0: w.bbox.y0,
            x1: w.bbox.x1,
            y1: w.bbox.y1,
          })),
        );
  return lines;
}

interface Waiting {
  readonly start: (engine: Worker) => void;
  readonly signal: AbortSignal | undefined;
  readonly abandon: () => void;
}

/**
 * Reads pages with the OCR engine on a small pool of engines: each holds its model and a page's
 * pixels (a few hundred MiB at most), so the pool's size bounds the memory, and further snaps
 * wait their turn. An engine whose read is abandoned is ended, since a read cannot be stopped
 * halfway, and a fresh one takes its place when needed.
 */
export class OcrSnapReader implements SnapReader {
  private readonly idle: Worker[] = [];
  private readonly waiting: Waiting[] = [];
  private running = 0;
  private closed = false;

  constructor(private readonly poolSize = 2) {}

  async read(request: SnapRequest, signal?: AbortSignal): Promise<SnapRow[]> {
    const engine = await this.take(signal);
    let abandoned = false;
    let onAbort = () => {};
    // An ended engine never settles the page it was reading: the read gives up at once instead.
    const stopped = new Promise<never>((_resolve, reject) => {
      onAbort = () => {
        abandoned = true;
        void engine.terminate().catch(() => {});
        reject(new ReadAbandoned());
      };
    });
    stopped.catch(() => {});
    if (signal?.aborted) onAbort();
    else signal?.addEventListener("abort", onAbort, { once: true });
    try {
      const rows: SnapRow[] = [];
      for (const image of request.images) {
        const lines = await Promise.race([linesOfPage(engine, image.bytes), stopped]);
        rows.push(...rowsOfPage(lines));
      }
      return rows;
    } finally {
      signal?.removeEventListener("abort", onAbort);
      this.give(abandoned ? null : engine);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.abandon();
    await Promise.all(this.idle.splice(0).map((e) => e.terminate()));
  }

  private take(signal: AbortSignal | undefined): Promise<Worker> {
    if (this.closed) return Promise.reject(new ReadAbandoned());
    if (signal?.aborted) return Promise.reject(new ReadAbandoned());
    const ready = this.idle.pop();
    if (ready) {
      this.running++;
      return Promise.resolve(ready);
    }
    if (this.running < this.poolSize) {
      this.running++;
      return startEngine().catch((e) => {
        this.running--;
        this.next();
        throw e;
      });
    }
    return new Promise<Worker>((resolve, reject) => {
      const entry: Waiting = {
        start: resolve,
        signal,
        abandon: () => reject(new ReadAbandoned()),
      };
      this.waiting.push(entry);
      signal?.addEventListener(
        "abort",
        () => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) {
            this.waiting.splice(at, 1);
            entry.abandon();
          }
        },
        { once: true },
      );
    });
  }

  /** Hands an engine back, or its place when it was ended, to the next snap waiting. */
  private give(engine: Worker | null): void {
    this.running--;
    if (engine && this.closed) {
      void engine.terminate();
      return;
    }
    if (engine) this.idle.push(engine);
    this.next();
  }

  private next(): void {
    const entry = this.waiting.shift();
    if (!entry) return;
    const ready = this.idle.pop();
    this.running++;
    if (ready) {
      entry.start(ready);
      return;
    }
    startEngine().then(entry.start, (e) => {
      this.running--;
      entry.abandon();
      console.error(`OCR engine failed to start: ${(e as Error).message}`);
      this.next();
    });
  }
}
