// Posting a sale in Chromium: SalesRepository through the worker database against the very
// statements it sent, on raw sqlite-wasm in a worker, over the same shop of 20,000 items, 500,000
// movements and a year of sales; also a sale read by id and a month's export, with and without the
// index of payments by sale. Run: npx tsx bench/sale-browser.bench.ts [--indexed-only]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";
import { chromiumLaunch } from "../e2e/chromium";
import { median } from "./median";
import { paymentsBySaleIndex } from "./sale-shop";
import { saleWorkloads } from "./sale-workloads";

const harnessConfig = fileURLToPath(new URL("../e2e/harness/vite.config.ts", import.meta.url));

// Without the index a month's export takes minutes; `--indexed-only` measures the app as it ships.
const passes = process.argv.includes("--indexed-only") ? [true] : [false, true];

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
    await page.goto(new URL("sale-bench.html", url).href);
    await page.locator("#status", { hasText: "ready" }).waitFor();
    const built = await page.evaluate(() => window.saleBench.build());

    const version = browser.browser()?.version() ?? "unknown";
    console.log(
      `Sales in Chromium ${version}, OPFS sahpool, a shop built in ${(built / 1000).toFixed(1)} s, medians`,
    );
    for (const indexed of passes) {
      const statement = indexed
        ? `CREATE INDEX IF NOT EXISTS ${paymentsBySaleIndex} ON payments(sale_id)`
        : `DROP INDEX IF EXISTS ${paymentsBySaleIndex}`;
      await page.evaluate((s) => window.saleBench.exec(s), statement);
      console.log(indexed ? "with the index of payments by sale:" : "without an index of payments by sale:");
      for (const workload of saleWorkloads) {
        // The first run records the statements and warms both sides up; it is not counted.
        await page.evaluate((name) => window.saleBench.app(name), workload.name);
        await page.evaluate((name) => window.saleBench.raw(name), workload.name);
        const app: number[] = [];
        const raw: number[] = [];
        for (let run = 0; run < (indexed ? workload.runs : workload.runsUnindexed); run++) {
          app.push(await page.evaluate((name) => window.saleBench.app(name), workload.name));
          raw.push(await page.evaluate((name) => window.saleBench.raw(name), workload.name));
        }
        const count = await page.evaluate((name) => window.saleBench.statements(name), workload.name);
        const ours = median(app);
        const floor = median(raw);
        console.log(
          `  ${workload.label} (${count} statements): SalesRepository ${ours.toFixed(2)} ms, raw sqlite-wasm ${floor.toFixed(2)} ms, ratio ${(ours / floor).toFixed(2)}x`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
