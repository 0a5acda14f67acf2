// Posting a sale in Chromium: SalesRepository through the worker database against the very
// statements it sent, on raw sqlite-wasm in a worker, over the same shop of 20,000 items, 500,000
// movements and a year of sales; also a sale read by id and a month's export, with and without the
// index of payments by sale. Run: npx tsx bench/sale-browser.bench.ts [--indexed-only]
import { withHarness } from "./harness-browser";
import { median } from "./median";
import { paymentsBySaleIndex } from "./sale-shop";
import { saleWorkloads } from "./sale-workloads";

// Without the index a month's export takes minutes; `--indexed-only` measures the app as it ships.
const passes = process.argv.includes("--indexed-only") ? [true] : [false, true];

async function main(): Promise<void> {
  await withHarness(async ({ browser, open }) => {
    const page = await open("sale-bench.html");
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
  });
}

await main();
