// The stock reads in Chromium: InventoryRepository through the worker database against the very
// statements it sent, on raw sqlite-wasm in a worker, over the same generated shop of 20,000 items
// and 500,000 movements. Run: npx tsx bench/stock-browser.bench.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";
import { chromiumLaunch } from "../e2e/chromium";
import { median } from "./median";
import { bigShop } from "./stock-shop";
import { stockWorkloads } from "./stock-workloads";

const harnessConfig = fileURLToPath(new URL("../e2e/harness/vite.config.ts", import.meta.url));
const runs = 7;

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-bench-"));
  const outDir = join(scratch, "dist");
  // The built harness, so the figures are those of production code, not of the dev server.
  await build({ configFile: harnessConfig, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile: harnessConfig,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0 },
  });
  // A persistent profile keeps OPFS on disk, as on a phone; a fresh context would keep it in memory.
  const browser = await chromium.launchPersistentContext(join(scratch, "profile"), { ...chromiumLaunch });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("the preview server gave no address");
    await page.goto(new URL("stock-bench.html", url).href);
    await page.locator("#status", { hasText: "ready" }).waitFor();
    const built = await page.evaluate(() => window.stockBench.build());

    const version = browser.browser()?.version() ?? "unknown";
    const lines = [
      `Stock book in Chromium ${version}, OPFS sahpool, ${bigShop.items.toLocaleString("en")} items and ${bigShop.movements.toLocaleString("en")} movements (built in ${(built / 1000).toFixed(1)} s), median of ${runs} runs`,
    ];
    for (const workload of stockWorkloads) {
      const app: number[] = [];
      const raw: number[] = [];
      // Run 0 warms both paths up and is not counted; the two sides alternate so noise hits both.
      for (let run = 0; run <= runs; run++) {
        const a = await page.evaluate((name) => window.stockBench.app(name), workload.name);
        const b = await page.evaluate((name) => window.stockBench.raw(name), workload.name);
        if (run > 0) {
          app.push(a);
          raw.push(b);
        }
      }
      const ours = median(app);
      const floor = median(raw);
      lines.push(
        `${workload.label}:`,
        `  InventoryRepository (Kysely + worker)  ${ours.toFixed(1)} ms`,
        `  raw sqlite-wasm in a worker            ${floor.toFixed(1)} ms`,
        `  ratio                                  ${(ours / floor).toFixed(2)}x`,
      );
    }
    console.log(lines.join("\n"));
  } finally {
    await browser.close();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
