// The PDF reader on 100-page item lists, against pdfjs-dist reading the same file's text and
// `pdftotext -layout` (when installed) in the same run. Three lists: written by pdfmake, drawn one
// glyph at a time (as spreadsheets and browsers draw text), and one string per line spaced by
// character and word spacing. Run: npx tsx bench/pdf-reader.bench.ts
//
// Each reader runs in a child process of its own, so that its peak memory is its own: the peak is
// the child's highest resident set after one read less what it held before reading. pdftotext is
// timed as a whole process, start-up included.
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { collectPdfPages, PdfDocument } from "../src/import/pdf-document";
import {
  glyphByGlyphListPdf,
  itemListTable,
  spacedStringListPdf,
  writeItemListPdf,
} from "../src/import/pdf-fixtures";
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

/** A table that the standard fonts' encoding can write: the one item name outside it loses its marks. */
function winAnsiTable(rows: number): string[][] {
  return itemListTable(rows).map((row) =>
    row.map((cell) => cell.normalize("NFD").replace(/[\u0300-\u036f]/g, "")),
  );
}

interface Workload {
  name: string;
  bytes: Uint8Array;
  table: string[][] | null;
}

async function workloads(): Promise<Workload[]> {
  const { bytes } = await itemListOfPages();
  // 49 rows and the header on each of 100 pages.
  const table = winAnsiTable(PAGES * 49);
  return [
    { name: "pdfmake table", bytes, table: null },
    { name: "glyph by glyph", bytes: glyphByGlyphListPdf(table), table },
    { name: "Tw/Tc-spaced lines", bytes: spacedStringListPdf(table), table },
  ];
}

function hasPdftotext(): boolean {
  return spawnSync("pdftotext", ["-v"], { encoding: "utf8" }).status === 0;
}

function timePdftotext(file: string): number {
  const start = performance.now();
  const run = spawnSync("pdftotext", ["-layout", file, "-"], { maxBuffer: 64 << 20 });
  if (run.status !== 0) throw new Error(`pdftotext failed: ${run.stderr}`);
  return performance.now() - start;
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-pdf-bench-"));
  const withPdftotext = hasPdftotext();
  const mib = (n: number): string => `${n.toFixed(1)} MiB`;
  try {
    for (const [index, work] of (await workloads()).entries()) {
      const file = join(scratch, `items-${index}.pdf`);
      await writeFile(file, work.bytes);
      if (work.table !== null) {
        const rows = extractPdfRows(work.bytes);
        if (JSON.stringify(rows) !== JSON.stringify(work.table))
          throw new Error(`${work.name}: rows read wrong`);
      }
      const times: Record<Reader | "pdftotext", number[]> = { qovi: [], pdfjs: [], pdftotext: [] };
      const peaks: Record<Reader, number[]> = { qovi: [], pdfjs: [] };
      let pages = 0;
      // The readers take turns, so that noise on this shared machine hits all of them.
      for (let round = 0; round < ROUNDS; round++) {
        for (const reader of ["qovi", "pdfjs"] as const) {
          const figures = runChild(reader, file);
          if (figures.pages === 0) throw new Error(`the ${reader} reader found no text`);
          pages = figures.pages;
          times[reader].push(...figures.ms);
          peaks[reader].push(figures.peakBytes);
        }
        if (withPdftotext)
          for (let i = 0; i < READS_PER_CHILD; i++) times.pdftotext.push(timePdftotext(file));
      }
      const pagesPerSecond = (reader: Reader | "pdftotext"): number => pages / (median(times[reader]) / 1000);
      const peakMiB = (reader: Reader): number => median(peaks[reader]) / (1024 * 1024);
      const lines = [
        `PDF item list, ${work.name}: ${pages} pages, ${(work.bytes.length / 1024).toFixed(0)} KiB`,
        `  extractPdfRows     ${pagesPerSecond("qovi").toFixed(0)} pages/s, peak ${mib(peakMiB("qovi"))}`,
        `  pdfjs-dist text    ${pagesPerSecond("pdfjs").toFixed(0)} pages/s, peak ${mib(peakMiB("pdfjs"))}`,
      ];
      if (withPdftotext) lines.push(`  pdftotext -layout  ${pagesPerSecond("pdftotext").toFixed(0)} pages/s`);
      lines.push(
        `  speed ratio        ${(pagesPerSecond("qovi") / pagesPerSecond("pdfjs")).toFixed(2)}x pdfjs-dist (target at least 2x)`,
      );
      if (withPdftotext) {
        lines.push(
          `                     ${(pagesPerSecond("qovi") / pagesPerSecond("pdftotext")).toFixed(2)}x pdftotext -layout (target at least 0.5x)`,
        );
      }
      lines.push(
        `  memory ratio       ${(peakMiB("qovi") / peakMiB("pdfjs")).toFixed(2)}x pdfjs-dist (target below 1x)`,
      );
      console.log(lines.join("\n"));
    }
    console.log(
      `  medians of ${ROUNDS * READS_PER_CHILD} reads each; peak = resident set after one read less before it` +
        (withPdftotext ? "" : "; pdftotext is not installed (apt-get install poppler-utils)"),
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

const [mode, reader, file] = process.argv.slice(2);
if (mode === "child" && (reader === "qovi" || reader === "pdfjs") && file !== undefined)
  await child(reader, file);
else await main();
