// Benchmark page of the stock reads: InventoryRepository on the app's database path (LocalDatabase,
// Kysely, the worker) against the very statements it sent, on raw sqlite-wasm in a worker of their
// own, both over the same generated shop. Driven by bench/stock-browser.bench.ts.
import { sql } from "kysely";
import { type RecordedStatement, RecordingEngine } from "../../bench/recording-engine";
import { shopLocation, shopStatements } from "../../bench/stock-shop";
import { stockWorkloads } from "../../bench/stock-workloads";
import { LocalDatabase } from "../../src/db/local-database";
import { openBrowserEngine } from "../../src/db/worker-engine";
import { AppSession } from "../../src/shop/app-session";
import { InventoryRepository } from "../../src/stock/inventory-repository";
import type { StockRawAnswer, StockRawBody } from "./stock-raw-worker";

export interface StockBench {
  /** Builds the shop on both sides; answers the milliseconds of the app's side. */
  build(): Promise<number>;
  /** Milliseconds for one timed run of the workload through the stock book. */
  app(workload: string): Promise<number>;
  /** Milliseconds for the same statements on raw sqlite-wasm. */
  raw(workload: string): Promise<number>;
}

declare global {
  interface Window {
    stockBench: StockBench;
  }
}

let engine: RecordingEngine | undefined;
const database = new LocalDatabase(async () => {
  engine = new RecordingEngine(await openBrowserEngine());
  return engine;
});
const inventory = new InventoryRepository(
  new AppSession(database, "bench-device", "bench-user", shopLocation, Date.now),
);
const recorded = new Map<string, { statements: RecordedStatement[] }[]>();

const rawWorker = new Worker(new URL("./stock-raw-worker.ts", import.meta.url), { type: "module" });
const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
let nextId = 1;
rawWorker.addEventListener("message", (event: MessageEvent<StockRawAnswer>) => {
  const pending = waiting.get(event.data.id);
  waiting.delete(event.data.id);
  if (event.data.error) pending?.reject(new Error(event.data.error));
  else pending?.resolve();
});

function askRaw(request: StockRawBody): Promise<void> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    rawWorker.postMessage({ ...request, id });
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function workloadNamed(name: string) {
  const workload = stockWorkloads.find((w) => w.name === name);
  if (!workload) throw new Error(`no workload ${name}`);
  return workload;
}

window.stockBench = {
  async build() {
    const statements = shopStatements();
    const ms = await timed(() =>
      database.transaction(async (trx) => {
        await sql`UPDATE sync_flag SET applying = 1`.execute(trx);
        for (const statement of statements) await sql.raw(statement).execute(trx);
        await sql`UPDATE sync_flag SET applying = 0`.execute(trx);
      }),
    );
    await askRaw({ kind: "build", statements });
    return ms;
  },
  async app(name) {
    const workload = workloadNamed(name);
    if (!recorded.has(name)) {
      const calls = [];
      for (let call = 0; call < workload.calls; call++)
        calls.push({
          statements: await (engine as RecordingEngine).record(() => workload.run(inventory, call)),
        });
      recorded.set(name, calls);
    }
    return timed(async () => {
      for (let call = 0; call < workload.calls; call++) await workload.run(inventory, call);
    });
  },
  raw(name) {
    const calls = recorded.get(name);
    if (!calls) throw new Error(`run the app's side of ${name} first`);
    return timed(() => askRaw({ kind: "run", calls }));
  },
};

(document.getElementById("status") as HTMLElement).textContent = "ready";
