// Posting a sale in Node: SalesRepository on LocalDatabase (Kysely, the dialect, NodeEngine) against
// the very statements it sent, on raw better-sqlite3 with prepared statements, in a shop of 20,000
// items, 500,000 movements and a year of sales (100,000 payments). Also a sale read back by id and a
// month's export, with and without the index of payments by sale. Run: npx tsx bench/sale-node.bench.ts [--indexed-only]
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { foldCaseSql, foldCaseValue } from "../src/db/fold-case";
import { LocalDatabase } from "../src/db/local-database";
import { openNodeEngine } from "../src/db/node-database";
import { SalesRepository } from "../src/sales/sales-repository";
import { AppSession } from "../src/shop/app-session";
import { median } from "./median";
import { type RecordedStatement, RecordingEngine } from "./recording-engine";
import {
  buildSaleShop,
  paymentsBySaleIndex,
  saleBenchNow,
  soldItemRows,
  tenLineSale,
  withFreshIds,
} from "./sale-shop";
import { saleWorkloads } from "./sale-workloads";
import { shopLocation } from "./stock-shop";

// Without the index a month's export takes minutes; `--indexed-only` measures the app as it ships.
const passes = process.argv.includes("--indexed-only") ? [true] : [false, true];

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-bench-"));
  const file = join(scratch, "shop.sqlite");
  let engine: RecordingEngine | undefined;
  const database = new LocalDatabase(async () => {
    engine = new RecordingEngine(await openNodeEngine(file));
    return engine;
  });
  try {
    const built = await timed(() => buildSaleShop(database.db));
    const session = new AppSession(database, randomUUID(), "bench-user", shopLocation, () => saleBenchNow);
    const sales = new SalesRepository(session);
    const order = tenLineSale((await soldItemRows.execute(database.db)).rows);
    const raw = new Database(file);
    raw.function(foldCaseSql, { deterministic: true }, foldCaseValue);
    const prepared = new Map<string, Database.Statement>();
    const replay = (statements: readonly RecordedStatement[]) => {
      for (const { sql: text, params } of statements) {
        let stmt = prepared.get(text);
        if (!stmt) {
          stmt = raw.prepare(text);
          prepared.set(text, stmt);
        }
        if (stmt.reader) stmt.all(...params);
        else stmt.run(...params);
      }
    };
    const record = (work: () => Promise<unknown>) => (engine as RecordingEngine).record(work);

    console.log(`Sales in Node, a shop built in ${(built / 1000).toFixed(1)} s, medians`);
    for (const indexed of passes) {
      await sql
        .raw(
          indexed
            ? `CREATE INDEX IF NOT EXISTS ${paymentsBySaleIndex} ON payments(sale_id)`
            : `DROP INDEX IF EXISTS ${paymentsBySaleIndex}`,
        )
        .execute(database.db);
      prepared.clear();
      console.log(indexed ? "with the index of payments by sale:" : "without an index of payments by sale:");
      for (const workload of saleWorkloads) {
        const recorded = await record(() => workload.run(sales, order));
        const floorRun = () => replay(workload.writes ? withFreshIds(recorded, randomUUID) : recorded);
        floorRun();
        const app: number[] = [];
        const floor: number[] = [];
        // The recorded run warmed both sides up; the sides alternate so noise hits both.
        for (let run = 0; run < (indexed ? workload.runs : workload.runsUnindexed); run++) {
          app.push(await timed(() => workload.run(sales, order)));
          floor.push(await timed(floorRun));
        }
        const ours = median(app);
        const base = median(floor);
        console.log(
          `  ${workload.label} (${recorded.length} statements): SalesRepository ${ours.toFixed(2)} ms, raw better-sqlite3 ${base.toFixed(2)} ms, ratio ${(ours / base).toFixed(2)}x`,
        );
      }
    }
    raw.close();
  } finally {
    await database.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
