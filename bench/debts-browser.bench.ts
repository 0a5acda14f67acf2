// The debtors list in Chromium: DebtsRepository.partyBalances over 2,000 customers and 100,000 debt
// entries (two selects through LocalDatabase, Kysely and the worker, then every balance and
// overdue-day count in memory) against the same two selects on raw sqlite-wasm in a worker.
// Run: npx tsx bench/debts-browser.bench.ts
import { withHarness } from "./harness-browser";
import { median } from "./median";

const runs = 9;

async function main(): Promise<void> {
  await withHarness(async ({ browser, open }) => {
    const page = await open("debts-bench.html");
    await page.evaluate(() => window.debtsBench.seed());

    const app: number[] = [];
    const raw: number[] = [];
    let parties = 0;
    let rows = 0;
    // Run 0 warms both paths up and is not counted; the two sides alternate so noise hits both.
    for (let run = 0; run <= runs; run++) {
      const ours = await page.evaluate(() => window.debtsBench.app());
      const floor = await page.evaluate(() => window.debtsBench.raw());
      parties = ours.parties;
      rows = floor.rows;
      if (run === 0) continue;
      app.push(ours.ms);
      raw.push(floor.ms);
    }
    const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
    console.log(
      [
        `Debtors list in Chromium ${browser.browser()?.version() ?? "unknown"}, OPFS sahpool, median of ${runs} runs`,
        `  ${parties.toLocaleString("en")} customers, ${(rows - parties).toLocaleString("en")} debt entries`,
        `  partyBalances (Kysely + worker + sums)  ${ms(median(app))}`,
        `  raw sqlite-wasm, the same two selects    ${ms(median(raw))}`,
        `  ratio                                    ${(median(app) / median(raw)).toFixed(2)}x`,
      ].join("\n"),
    );
  });
}

await main();
