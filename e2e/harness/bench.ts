// Benchmark page: the app's database path (LocalDatabase, Kysely, the worker) against the same
// statements on raw sqlite-wasm in a worker of their own. Driven by bench/db-browser.bench.ts.
import { LocalDatabase } from "../../src/db/local-database";
import { openBrowserEngine } from "../../src/db/worker-engine";
import {
  benchTables,
  compiledSales,
  movementRow,
  type RawAnswer,
  type RawRequest,
  runWorkload,
  type Workload,
} from "./bench-rows";

export interface DbBench {
  /** Milliseconds for one run of the workload through LocalDatabase. */
  app(workload: Workload, count: number, run: number): Promise<number>;
  /** Milliseconds for one run of the workload on raw sqlite-wasm. */
  raw(workload: Workload, count: number, run: number): Promise<number>;
}

declare global {
  interface Window {
    dbBench: DbBench;
  }
}

const database = new LocalDatabase(openBrowserEngine);
// The floor runs exactly the statement Kysely compiles for the app's insert.
const insertSql = database.db.insertInto("stock_movements").values(movementRow("x", 0)).compile().sql;

const rawWorker = new Worker(new URL("./raw-worker.ts", import.meta.url), { type: "module" });
const rawWaiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
let nextRawId = 1;
rawWorker.addEventListener("message", (event: MessageEvent<RawAnswer>) => {
  const waiting = rawWaiting.get(event.data.id);
  rawWaiting.delete(event.data.id);
  if (event.data.error) waiting?.reject(new Error(event.data.error));
  else waiting?.resolve();
});

type RawWork = RawRequest extends infer R ? (R extends RawRequest ? Omit<R, "id"> : never) : never;

function askRaw(work: RawWork): Promise<void> {
  const id = nextRawId++;
  return new Promise((resolve, reject) => {
    rawWaiting.set(id, { resolve, reject });
    rawWorker.postMessage({ id, ...work } as RawRequest);
  });
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

window.dbBench = {
  async app(workload, count, run) {
    // Each run starts from the same empty tables, as the floor's does.
    for (const table of benchTables) await database.db.deleteFrom(table).execute();
    return timed(() => runWorkload(database, workload, count, `${workload}-${run}`));
  },
  async raw(workload, count, run) {
    await askRaw({ workload: "clear" });
    const prefix = `${workload}-${run}`;
    if (workload !== "sales") {
      return timed(() => askRaw({ workload, insertSql, prefix, count }));
    }
    // Compiled and handed over before the clock starts: the floor has no Kysely in it.
    await askRaw({ workload: "load-sales", sales: compiledSales(database.db, prefix, count) });
    return timed(() => askRaw({ workload: "sales" }));
  },
};

(document.getElementById("status") as HTMLElement).textContent = "ready";
