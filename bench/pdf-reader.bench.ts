// The PDF reader on a 100-page item list written by pdfmake, against pdfjs-dist reading the same
// file's text in the same run. Run: npx tsx bench/pdf-reader.bench.ts
//
// Each reader runs in a child process of its own, so that its peak memory is its own: the peak is
// the child's highest resident set after one read less what it held before reading.
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { collectPdfPages, PdfDocument } from "../src/import/pdf-document";
import { itemListTable, writeItemListPdf } from "../src/import/pdf-fixtures";
import { extractPdfRows } from "../src/import/pdf-layout";
import { median } from "./median";

type Reader = "qovi" | "pdfjs";

interface ChildFigures {
  pages: number;
  ms: number[];
  peakBytes: number;
}

const READS_PER_CHILD = 5;
const ROUNDS = 3;
const PAGES = 100;

function pageCount(bytes: Uint8Array): number {
  const doc = new PdfDocument();
  doc.parse(bytes);
  return collectPdfPages(doc).length;
}

async function readWithPdfjs(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js takes the buffer over; it gets a copy so that every read starts from the same bytes.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0, disableFontFace: true }).promise;
  let items = 0;
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    items += (await page.getTextContent()).items.length;
  }
  const pages = doc.numPages;
  await doc.destroy();
  return items > 0 ? pages : 0;
}

async function readOnce(reader: Reader, bytes: Uint8Array): Promise<number> {
  if (reader === "pdfjs") return readWithPdfjs(bytes);
  let pages = 0;
  const rows = extractPdfRows(bytes, (_done, total) => {
    pages = total;
  });
  return rows.length > 0 ? pages : 0;
}

async function child(reader: Reader, file: string): Promise<void> {
  const bytes = new Uint8Array(await readFile(file));
  if (reader === "pdfjs") await import("pdfjs-dist/legacy/build/pdf.mjs");
  const before = process.memoryUsage().rss;
  // The first read also warms the code up; it gives the peak and is not timed.
  const pages = await readOnce(reader, bytes);
  const peakBytes = process.resourceUsage().maxRSS * 1024 - before;
  const ms: number[] = [];
  for (let i = 0; i < READS_PER_CHILD; i++) {
    const start = performance.now();
    await readOnce(reader, bytes);
    ms.push(performance.now() - start);
  }
  const figures: ChildFigures = { pages, ms, peakBytes };
  process.stdout.write(JSON.stringify(figures));
}

function runChild(reader: Reader, file: string): ChildFigures {
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "child", reader, file],
    {
      encoding: "utf8",
      maxBuffer: 1 << 20,
    },
  );
  if (run.status !== 0) throw new Error(`the ${reader} reader failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as ChildFigures;
}

/** An item list of `PAGES` pages: the rows per page are found from a first try. */
async function itemListOfPages(): Promise<{ bytes: Uint8Array; rows: number }> {
  let rows = PAGES * 45;
  for (let attempt = 0; ; attempt++) {
    const bytes = await writeItemListPdf(itemListTable(rows), "Bench Stores — item list");
    const pages = pageCount(bytes);
    if (pages === PAGES || attempt === 4) return { bytes, rows };
    rows = Math.max(1, Math.round((rows * PAGES) / pages) - (pages > PAGES ? 5 : -5));
  }
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-pdf-bench-"));
  try {
    const { bytes, rows } = await itemListOfPages();
    const file = join(scratch, "items.pdf");
    await writeFile(file, bytes);
    const times: Record<Reader, number[]> = { qovi: [], pdfjs: [] };
    const peaks: Record<Reader, number[]> = { qovi: [], pdfjs: [] };
    let pages = 0;
    // The readers take turns, so that noise on this shared machine hits both.
    for (let round = 0; round < ROUNDS; round++) {
      for (const reader of ["qovi", "pdfjs"] as const) {
        const figures = runChild(reader, file);
        if (figures.pages === 0) throw new Error(`the ${reader} reader found no text`);
        pages = figures.pages;
        times[reader].push(...figures.ms);
        peaks[reader].push(figures.peakBytes);
      }
    }
    const pagesPerSecond = (reader: Reader): number => pages / (median(times[reader]) / 1000);
    const peakMiB = (reader: Reader): number => median(peaks[reader]) / (1024 * 1024);
    const mib = (n: number): string => `${n.toFixed(1)} MiB`;
    console.log(
      [
        `PDF item list: ${pages} pages, ${rows} rows, ${(bytes.length / 1024).toFixed(0)} KiB (pdfmake)`,
        `  extractPdfRows   ${pagesPerSecond("qovi").toFixed(0)} pages/s, peak ${mib(peakMiB("qovi"))}`,
        `  pdfjs-dist text  ${pagesPerSecond("pdfjs").toFixed(0)} pages/s, peak ${mib(peakMiB("pdfjs"))}`,
        `  speed ratio      ${(pagesPerSecond("qovi") / pagesPerSecond("pdfjs")).toFixed(2)}x pdfjs-dist (target at least 2x)`,
        `  memory ratio     ${(peakMiB("qovi") / peakMiB("pdfjs")).toFixed(2)}x pdfjs-dist (target below 1x)`,
        `  medians of ${ROUNDS * READS_PER_CHILD} reads each; peak = resident set after one read less before it`,
      ].join("\n"),
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

const [mode, reader, file] = process.argv.slice(2);
if (mode === "child" && (reader === "qovi" || reader === "pdfjs") && file !== undefined)
  await child(reader, file);
else await main();
