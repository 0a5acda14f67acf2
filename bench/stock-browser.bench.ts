// The stock reads in Chromium: InventoryRepository through the worker database against the very
// statements it sent, on raw sqlite-wasm in a worker, over the same generated shop of 20,000 items
// and 500,000 movements. Run: npx tsx bench/stock-browser.bench.ts
import { withHarness } from "./harness-browser";
import { median } from "./median";
import { bigShop } from "./stock-shop";
import { stockWorkloads } from "./stock-workloads";

const runs = 7;

async function main(): Promise<void> {
  await withHarness(async ({ browser, open }) => {
    const page = await open("stock-bench.html");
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
  });
}

await main();
