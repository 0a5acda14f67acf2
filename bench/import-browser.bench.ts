// The item list import and the photo fix in Chromium, on the built test pages:
// - a 10,000-row CSV and a 100-page PDF list (written by pdfmake): from the file's bytes to the
//   preview (read on its worker, columns guessed, rows checked), then `importItems` of the good rows
//   through LocalDatabase, Kysely and the worker, against the very statements it sent on raw
//   sqlite-wasm in a worker of its own; each with the renderer's peak memory above its start;
// - a 12-megapixel photo fixed on its worker, against the least a fix does (decode, one draw at
//   the output size, encode) on a worker too;
// - the app's initial JavaScript, and the import's code that loads only when its screen opens.
// Run: npx tsx bench/import-browser.bench.ts
import { readdirSync, readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { itemListTable, writeItemListPdf } from "../src/import/pdf-fixtures";
import { extractPdfRows } from "../src/import/pdf-layout";
import { initialCrop, photoFixOf } from "../src/photo/photo-fix";
import { type Harness, withHarness } from "./harness-browser";
import { gzippedSize, initialScripts } from "./initial-scripts";
import { median } from "./median";
import { RendererMemory, rendererPids } from "./renderer-memory";

const root = fileURLToPath(new URL("..", import.meta.url));
const runs = 5;
const csvRows = 10_000;
const pdfPages = 100;

function csvList(rows: number): string {
  const lines = ["Name,Category,Barcode,Cost price,Selling price,Quantity,Unit,Low stock level"];
  const categories = ["Provisions", "Drinks", "Toiletries", "Tins", "Grains"];
  for (let i = 1; i <= rows; i++)
    lines.push(
      `"Item ${i}, ${i % 7 === 0 ? "carton" : "single"}",${categories[i % 5]},${6_150_000_000 + i},"${(i * 37) % 90_000}.50","₦${((i * 41) % 90_000).toLocaleString("en")}",${i % 120},${i % 4 === 0 ? "kg" : "piece"},${i % 10}`,
    );
  return `${lines.join("\r\n")}\r\n`;
}

async function pdfList(): Promise<Uint8Array> {
  let rows = pdfPages * 45;
  for (let attempt = 0; ; attempt++) {
    const bytes = await writeItemListPdf(itemListTable(rows), "Bench Stores — item list");
    let pages = 0;
    extractPdfRows(bytes, (_done, total) => {
      pages = total;
    });
    if (pages === pdfPages || attempt === 4) return bytes;
    rows = Math.max(1, Math.round((rows * pdfPages) / pages) - (pages > pdfPages ? 5 : -5));
  }
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(9);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`.padStart(8);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`.padStart(7);

async function importFigures(
  page: Page,
  memory: RendererMemory,
  url: string,
  name: string,
  label: string,
): Promise<string[]> {
  const previews: number[] = [];
  const reads: number[] = [];
  const apps: number[] = [];
  const raws: number[] = [];
  let previewPeak = 0;
  let importPeak = 0;
  let counts = { good: 0, bad: 0 };
  // Run 0 is the cold one: its peaks are the figures (later runs find the heaps grown), its times
  // are not counted. The statements the floor runs are recorded once, after it, from the same shop.
  for (let run = 0; run <= runs; run++) {
    const shown = await memory.during(() =>
      page.evaluate(([u, n]) => window.importBench.preview(u, n), [url, name] as const),
    );
    const app = await memory.during(() => page.evaluate(() => window.importBench.importApp()));
    await page.evaluate(() => window.importBench.reset());
    counts = shown.result;
    if (run === 0) {
      previewPeak = shown.peakBytes;
      importPeak = app.peakBytes;
      await page.evaluate(() => window.importBench.recordImport());
      await page.evaluate(() => window.importBench.reset());
      continue;
    }
    const raw = await page.evaluate(() => window.importBench.importRaw());
    await page.evaluate(() => window.importBench.reset());
    previews.push(shown.result.ms);
    reads.push(shown.result.readMs);
    apps.push(app.result);
    raws.push(raw);
  }
  return [
    `  ${label}: ${counts.good.toLocaleString("en")} good rows, ${counts.bad} failed`,
    `    to the preview (reading on its worker ${ms(median(reads)).trim()})   ${ms(median(previews))}   peak ${mib(previewPeak)}`,
    `    importItems, one transaction              ${ms(median(apps))}   peak ${mib(importPeak)}`,
    `    raw sqlite-wasm, the same statements      ${ms(median(raws))}`,
    `    ratio                                     ${ratio(median(apps), median(raws))}`,
  ];
}

async function photoFigures(page: Page, memory: RendererMemory): Promise<string[]> {
  const size = await page.evaluate(() => window.importBench.makePhoto(4000, 3000));
  memory.markIdle();
  const cases = [
    ["first frame, no turn", photoFixOf(0, 0, initialCrop)],
    ["a quarter turn and a 2° tilt", photoFixOf(1, 2, initialCrop)],
  ] as const;
  const lines = [
    `  12-megapixel photo (4000 x 3000, EXIF orientation 6, ${(size / 1e6).toFixed(1)} MB JPEG)`,
  ];
  for (const [label, fix] of cases) {
    const times: number[] = [];
    let peak = 0;
    let bytes = 0;
    for (let run = 0; run <= runs; run++) {
      const fixed = await memory.during(() => page.evaluate((f) => window.importBench.fixPhoto(f), fix));
      bytes = fixed.result.bytes;
      if (run === 0) {
        peak = fixed.peakBytes;
        continue;
      }
      times.push(fixed.result.ms);
    }
    lines.push(
      `    ${label.padEnd(40)}${ms(median(times))}   peak ${mib(peak)}   ${(bytes / 1000).toFixed(0)} kB out`,
    );
  }
  const floors: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const floor = await page.evaluate(() => window.importBench.photoFloor(2000, 1500));
    if (run > 0) floors.push(floor);
  }
  lines.push(`    floor: decode, one draw, encode         ${ms(median(floors))}`);
  return lines;
}

/** The app's built files: what index.html loads before anything shows, and what the import loads later. */
async function bundleFigures(scratch: string): Promise<string[]> {
  const outDir = join(scratch, "app");
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
  const initialJs = initialScripts(outDir);
  const initial = new Set(initialJs);
  const gz = (files: readonly string[]) => gzippedSize(outDir, files);
  const assets = readdirSync(join(outDir, "assets")).map((file) => `assets/${file}`);
  const named = (pattern: RegExp) => assets.filter((file) => pattern.test(file));
  const screen = named(/\/ImportListScreen-.+\.js$/);
  const csvWorker = named(/\/csv-worker-.+\.js$/);
  // The PDF reader's worker shares its name with the PDF writer's, which holds pdfmake.
  const pdfReader = named(/\/pdf-worker-.+\.js$/).filter(
    (file) => !readFileSync(join(outDir, file), "utf8").includes("pdfmake"),
  );
  const photo = named(/\/(photo-fix-worker|PhotoFixScreen)-.+\.js$/);
  const onDemand = [...screen, ...csvWorker, ...pdfReader, ...photo];
  const loadedUpFront = onDemand.filter((file) => initial.has(file));
  if (screen.length !== 1 || csvWorker.length !== 1 || pdfReader.length !== 1 || loadedUpFront.length > 0)
    throw new Error(
      `the import's code should load on demand: ${onDemand.join()} (up front: ${loadedUpFront.join()})`,
    );
  return [
    "Built app, gzipped (kB = 1000 bytes)",
    `  initial JavaScript, ${initialJs.length} files             ${kb(gz(initialJs))}`,
    `  import screen, on opening it             ${kb(gz(screen))}`,
    `  CSV reader worker, on the first CSV      ${kb(gz(csvWorker))}`,
    `  PDF reader worker, on the first PDF      ${kb(gz(pdfReader))}`,
    photo.length > 0
      ? `  photo fix screen and worker              ${kb(gz(photo))}`
      : "  photo fix: not reached from the app yet (its screen comes with snap)",
  ];
}

/** Each kind of work on a page of its own, in a renderer of its own, so that its peak is its own. */
async function onFreshPage(
  { browser, profile, goto }: Harness,
  work: (page: Page, memory: RendererMemory) => Promise<string[]>,
): Promise<string[]> {
  for (const open of browser.pages()) await open.close();
  const page = await browser.newPage();
  // The page before holds the database's lock for a moment after it closed.
  for (let attempt = 1; ; attempt++) {
    await goto(page, "import-bench.html");
    try {
      await page.evaluate(() => window.importBench.setUp());
      break;
    } catch (error) {
      if (attempt === 10 || !String(error).includes("app_open_in_other_tab")) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await work(page, new RendererMemory(rendererPids(profile)));
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const beforeServing = async (outDir: string) => {
    await mkdir(join(outDir, "bench-files"));
    await writeFile(join(outDir, "bench-files/items.csv"), csvList(csvRows));
    await writeFile(join(outDir, "bench-files/items.pdf"), await pdfList());
  };
  await withHarness({ prefix: "qovi-bench-import-", beforeServing }, async (harness) => {
    const { browser, url, scratch } = harness;
    const file = (name: string) => new URL(`bench-files/${name}`, url).href;
    const lines = [
      `Import and photo fix in Chromium ${browser.browser()?.version() ?? "unknown"}, OPFS sahpool, median of ${runs} runs;`,
      "peak: the renderer's highest resident memory above its idle page, in the first run",
      ...(await onFreshPage(harness, (page, memory) =>
        importFigures(
          page,
          memory,
          file("items.csv"),
          "items.csv",
          `items.csv (${csvRows.toLocaleString("en")} rows)`,
        ),
      )),
      ...(await onFreshPage(harness, (page, memory) =>
        importFigures(page, memory, file("items.pdf"), "items.pdf", `items.pdf (${pdfPages} pages)`),
      )),
      ...(await onFreshPage(harness, photoFigures)),
      ...(await bundleFigures(scratch)),
    ];
    console.log(lines.join("\n"));
  });
}

await main();
