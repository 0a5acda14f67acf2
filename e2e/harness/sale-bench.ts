// Benchmark page of the sales engine: SalesRepository on the app's database path (LocalDatabase,
// Kysely, the worker) against the very statements it sent, on raw sqlite-wasm in a worker of their
// own, both over the same generated shop. Driven by bench/sale-browser.bench.ts.
import { sql } from "kysely";
import type { RecordedStatement } from "../../bench/recording-engine";
import {
  buildSaleShop,
  saleBenchNow,
  saleShopStatements,
  soldItemRows,
  tenLineSale,
  withFreshIds,
} from "../../bench/sale-shop";
import { saleWorkloads } from "../../bench/sale-workloads";
import { shopLocation } from "../../bench/stock-shop";
import type { SaleOrder } from "../../src/sales/post-sale";
import { SalesRepository } from "../../src/sales/sales-repository";
import { AppSession } from "../../src/shop/app-session";
import { floorAsker, pageReady, recordingDatabase, timed } from "./bench-page";
import type { SaleRawAnswer, SaleRawBody } from "./sale-raw-worker";

export interface SaleBench {
  /** Builds the shop on both sides; answers the milliseconds of the app's side. */
  build(): Promise<number>;
  /** Runs the statement on both sides (an index made or dropped). */
  exec(statement: string): Promise<void>;
  /** Milliseconds for one run of the workload through the sales engine; the first run is recorded. */
  app(workload: string): Promise<number>;
  /** Milliseconds for the recorded statements on raw sqlite-wasm. */
  raw(workload: string): Promise<number>;
  /** How many statements one run of the workload sends. */
  statements(workload: string): number;
}

declare global {
  interface Window {
    saleBench: SaleBench;
  }
}

const { database, recorder } = recordingDatabase();
const sales = new SalesRepository(
  new AppSession(database, crypto.randomUUID(), "bench-user", shopLocation, () => saleBenchNow),
);
let order: SaleOrder | undefined;
const recorded = new Map<string, RecordedStatement[]>();

const askRaw = floorAsker<SaleRawBody, SaleRawAnswer>(
  new Worker(new URL("./sale-raw-worker.ts", import.meta.url), { type: "module" }),
);

function workloadNamed(name: string) {
  const workload = saleWorkloads.find((w) => w.name === name);
  if (!workload) throw new Error(`no workload ${name}`);
  return workload;
}

window.saleBench = {
  async build() {
    const ms = await timed(() => buildSaleShop(database.db));
    await askRaw({ kind: "build", statements: saleShopStatements() });
    order = tenLineSale((await soldItemRows.execute(database.db)).rows);
    return ms;
  },
  async exec(statement) {
    await sql.raw(statement).execute(database.db);
    await askRaw({ kind: "exec", sql: statement });
    recorded.clear();
  },
  async app(name) {
    const workload = workloadNamed(name);
    const run = () => workload.run(sales, order as SaleOrder);
    if (!recorded.has(name)) {
      const start = performance.now();
      recorded.set(name, await recorder().record(run));
      return performance.now() - start;
    }
    return timed(run);
  },
  raw(name) {
    const statements = recorded.get(name);
    if (!statements) throw new Error(`run the app's side of ${name} first`);
    const fresh = workloadNamed(name).writes
      ? withFreshIds(statements, () => crypto.randomUUID())
      : statements;
    return timed(() => askRaw({ kind: "run", statements: fresh }));
  },
  statements(name) {
    return recorded.get(name)?.length ?? 0;
  },
};

pageReady();
