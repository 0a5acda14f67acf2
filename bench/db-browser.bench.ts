// Database work in Chromium: the app's path (LocalDatabase -> Kysely -> worker) against the same
// statements on raw sqlite-wasm inside a worker, and, to show what the messages alone cost, against
// those statements sent from the page, one message per statement waited for (the reads and the
// COMMIT), with no Kysely. Run: npx tsx bench/db-browser.bench.ts
import type { Workload } from "../e2e/harness/bench-rows";
import { withHarness } from "./harness-browser";
import { median } from "./median";

const runs = Number(process.env.BENCH_RUNS ?? 7);
// `npx tsx bench/db-browser.bench.ts sales` runs only the workloads whose name holds "sales".
const only = process.argv[2] ?? "";
const workloads: { workload: Workload; count: number; label: string }[] = [
  { workload: "inserts", count: 10_000, label: "10,000 stock_movements inserts, one transaction" },
  { workload: "transactions", count: 1_000, label: "1,000 one-row transactions" },
  {
    workload: "sales",
    count: 500,
    label: "500 sales, each one transaction of 12 rows written (inserts and updates) and two reads",
  },
];

async function main(): Promise<void> {
  await withHarness(async ({ browser, open }) => {
    const page = await open("bench.html");

    const lines: string[] = [];
    for (const { workload, count, label } of workloads.filter((w) => w.workload.includes(only))) {
      const app: number[] = [];
      const raw: number[] = [];
      const messaged: number[] = [];
      // Run 0 warms both paths up and is not counted; the two sides alternate so noise hits both.
      for (let run = 0; run <= runs; run++) {
        const a = await page.evaluate(([w, n, r]) => window.dbBench.app(w, n, r), [
          workload,
          count,
          run,
        ] as const);
        const b = await page.evaluate(([w, n, r]) => window.dbBench.raw(w, n, r), [
          workload,
          count,
          run,
        ] as const);
        const c = await page.evaluate(([w, n, r]) => window.dbBench.messaged(w, n, r), [
          workload,
          count,
          run,
        ] as const);
        if (run > 0) {
          app.push(a);
          raw.push(b);
          messaged.push(c);
        }
      }
      const ours = median(app);
      const floor = median(raw);
      const sent = median(messaged);
      lines.push(
        `${label}:`,
        `  LocalDatabase (Kysely + worker)  ${ours.toFixed(1)} ms`,
        `  raw sqlite-wasm in a worker      ${floor.toFixed(1)} ms`,
        `  ratio                            ${(ours / floor).toFixed(2)}x`,
        `  raw, sent from the page          ${sent.toFixed(1)} ms (${(sent / floor).toFixed(2)}x raw; app ${(ours / sent).toFixed(2)}x this)`,
      );
    }
    const version = browser.browser()?.version() ?? "unknown";
    console.log(
      [`Database in Chromium ${version}, OPFS sahpool, median of ${runs} runs`, ...lines].join("\n"),
    );
  });
}

await main();
