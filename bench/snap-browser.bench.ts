// Snap in Chromium. The review on the generated shop of 20,000 items and 500,000 movements: from
// opening it on 20 read rows to its cards painted (the matched items loaded by id), and from each
// keystroke of the match search to its answer painted; the floor of each is the very statements
// the screen sent, on raw sqlite-wasm in a worker, plus a bare MUI list of the same names. Then the
// app's build: the initial JavaScript, with snap, the photo fix and the page-photo worker loaded
// on demand. Run: npx tsx bench/snap-browser.bench.ts
import { readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { phoneViewport, withHarness } from "./harness-browser";
import { gzippedSize, initialScripts } from "./initial-scripts";
import { median } from "./median";
import { bigShop } from "./stock-shop";

const root = fileURLToPath(new URL("..", import.meta.url));
const runs = 7;
const typed = "dangote sugar";
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function reviewFigures(): Promise<string[]> {
  return withHarness({ buildLog: "error", viewport: phoneViewport }, async (harness) => {
    const { browser } = harness;
    const page = await harness.open("snap-bench.html");
    const built = await page.evaluate(() => window.snapBench.build());
    const open = { app: [] as number[], floor: [] as number[] };
    const keys = { app: [] as number[], floor: [] as number[] };
    const floor = async () =>
      (await page.evaluate(() => window.snapBench.raw())) +
      (await page.evaluate(() => window.snapBench.bareList()));
    // Run 0 warms every path up and is not counted.
    for (let run = 0; run <= runs; run++) {
      const opened = await page.evaluate(() => window.snapBench.open());
      const openFloor = await floor();
      if (run > 0) {
        open.app.push(opened);
        open.floor.push(openFloor);
      }
      await page.evaluate(() => window.snapBench.openMatch());
      for (let end = 1; end <= typed.length; end++) {
        const ms = await page.evaluate((t) => window.snapBench.search(t), typed.slice(0, end));
        const keyFloor = await floor();
        if (run > 0) {
          keys.app.push(ms);
          keys.floor.push(keyFloor);
        }
      }
      await page.evaluate(() => window.snapBench.close());
    }
    const line = (label: string, side: { app: number[]; floor: number[] }) => {
      const ours = median(side.app);
      const bare = median(side.floor);
      return `  ${label}: ${ours.toFixed(1)} ms, floor ${bare.toFixed(1)} ms, ratio ${(ours / bare).toFixed(2)}x`;
    };
    return [
      `Snap review in Chromium ${browser.browser()?.version() ?? ""}, ${bigShop.items.toLocaleString("en")} items (built in ${(built / 1000).toFixed(1)} s), median of ${runs} runs`,
      line("open on 20 rows, 5 matched", open),
      line(`a keystroke of the match search, each prefix of "${typed}"`, keys),
    ];
  });
}

async function bundleFigures(scratch: string): Promise<string[]> {
  const outDir = join(scratch, "app");
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
  const initialJs = initialScripts(outDir);
  const initial = new Set(initialJs);
  const assets = readdirSync(join(outDir, "assets")).map((file) => `assets/${file}`);
  const named = (pattern: RegExp) => assets.filter((file) => pattern.test(file));
  const snap = named(/\/SnapScreen-.+\.js$/);
  const pagePhoto = named(/\/page-photo-worker-.+\.js$/);
  const photoFix = named(/\/(photo-fix-worker|PhotoFixScreen)-.+\.js$/);
  const onDemand = [...snap, ...pagePhoto, ...photoFix];
  const upFront = onDemand.filter((file) => initial.has(file));
  if (snap.length !== 1 || pagePhoto.length !== 1 || upFront.length > 0)
    throw new Error(`snap's code should load on demand: ${onDemand.join()} (up front: ${upFront.join()})`);
  return [
    "Built app, gzipped (kB = 1000 bytes)",
    `  initial JavaScript, ${initialJs.length} files: ${kb(gzippedSize(outDir, initialJs))} (budget 320 kB)`,
    `  snap screens, on opening snap: ${kb(gzippedSize(outDir, snap))}`,
    `  page-photo worker, on the first photo: ${kb(gzippedSize(outDir, pagePhoto))}`,
    `  photo fix screen and worker: ${kb(gzippedSize(outDir, photoFix))}`,
  ];
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-bench-"));
  try {
    console.log([...(await reviewFigures()), ...(await bundleFigures(scratch))].join("\n"));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
