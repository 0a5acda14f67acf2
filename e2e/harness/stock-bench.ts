// Benchmark page of the stock reads: InventoryRepository on the app's database path (LocalDatabase,
// Kysely, the worker) against the very statements it sent, on raw sqlite-wasm in a worker of their
// own, both over the same generated shop. Driven by bench/stock-browser.bench.ts.
import type { RecordedStatement } from "../../bench/recording-engine";
import { shopLocation, shopStatements } from "../../bench/stock-shop";
import { stockWorkloads } from "../../bench/stock-workloads";
import { AppSession } from "../../src/shop/app-session";
import { InventoryRepository } from "../../src/stock/inventory-repository";
import { floorAsker, pageReady, recordingDatabase, timed, writeShop } from "./bench-page";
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

const { database, recorder } = recordingDatabase();
const inventory = new InventoryRepository(
  new AppSession(database, "bench-device", "bench-user", shopLocation, Date.now),
);
const recorded = new Map<string, { statements: RecordedStatement[] }[]>();

const askRaw = floorAsker<StockRawBody, StockRawAnswer>(
  new Worker(new URL("./stock-raw-worker.ts", import.meta.url), { type: "module" }),
);

function workloadNamed(name: string) {
  const workload = stockWorkloads.find((w) => w.name === name);
  if (!workload) throw new Error(`no workload ${name}`);
  return workload;
}

window.stockBench = {
  async build() {
    const statements = shopStatements();
    const ms = await timed(() => writeShop(database, statements));
    await askRaw({ kind: "build", statements });
    return ms;
  },
  async app(name) {
    const workload = workloadNamed(name);
    if (!recorded.has(name)) {
      const calls = [];
      for (let call = 0; call < workload.calls; call++)
        calls.push({
          statements: await recorder().record(() => workload.run(inventory, call)),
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

pageReady();
