// The reports in Chromium over 20,000 items, 500,000 movements and 100,000 sales: the report data of
// each range and today's summary after one more sale, against the very statements they sent on raw
// sqlite-wasm in a worker; and the report PDF of the whole shop (its stock table lists every item
// in stock): time, the renderer's peak memory and the UI thread's longest task.
// Run: npx tsx bench/report-browser.bench.ts
import type { Range } from "../src/reports/range";
import { withHarness } from "./harness-browser";
import { median } from "./median";
import { RendererMemory, rendererPids } from "./renderer-memory";
import { reportSales } from "./report-shop";
import { bigShop } from "./stock-shop";

const runs = 5;
const ranges: Range[] = ["today", "yesterday", "week", "month"];

async function main(): Promise<void> {
  await withHarness(async ({ browser, profile, open }) => {
    const page = await open("report-bench.html");
    const built = await page.evaluate(() => window.reportBench.build());
    console.log(
      `Reports in Chromium ${browser.browser()?.version() ?? "unknown"}, OPFS sahpool, ${bigShop.items.toLocaleString("en")} items, ${bigShop.movements.toLocaleString("en")} movements, ${reportSales.toLocaleString("en")} sales (built in ${(built / 1000).toFixed(1)} s), median of ${runs} runs`,
    );
    const compare = async (label: string, app: () => Promise<number>, raw: () => Promise<number>) => {
      const ours: number[] = [];
      const floor: number[] = [];
      // Run 0 warms both sides up and records the statements; the sides alternate so noise hits both.
      for (let run = 0; run <= runs; run++) {
        const a = await app();
        const b = await raw();
        if (run > 0) {
          ours.push(a);
          floor.push(b);
        }
      }
      console.log(
        `${label}: Qovi ${median(ours).toFixed(1)} ms, raw ${median(floor).toFixed(1)} ms, ratio ${(median(ours) / median(floor)).toFixed(2)}x`,
      );
    };
    for (const range of ranges)
      await compare(
        `report data, ${range}`,
        () => page.evaluate((r) => window.reportBench.app(r), range),
        () => page.evaluate((r) => window.reportBench.raw(r), range),
      );
    await compare(
      "today's summary after one more sale",
      () => page.evaluate(() => window.reportBench.todayApp()),
      () => page.evaluate(() => window.reportBench.todayRaw()),
    );
    const memory = new RendererMemory(rendererPids(profile));
    const pdfRuns: { ms: number; bytes: number; longestTaskMs: number; peak: number }[] = [];
    for (let run = 0; run < 3; run++) {
      memory.markIdle();
      const { result, peakBytes } = await memory.during(() => page.evaluate(() => window.reportBench.pdf()));
      pdfRuns.push({ ...result, peak: peakBytes });
    }
    const mid = (f: (r: (typeof pdfRuns)[number]) => number) => median(pdfRuns.map(f));
    console.log(
      `report PDF of today (stock table of every item in stock): ${(mid((r) => r.ms) / 1000).toFixed(1)} s, ${(mid((r) => r.bytes) / 1e6).toFixed(1)} MB, renderer peak +${(mid((r) => r.peak) / 2 ** 20).toFixed(0)} MiB, longest UI-thread task ${mid((r) => r.longestTaskMs).toFixed(0)} ms (median of 3)`,
    );
  });
}

await main();
