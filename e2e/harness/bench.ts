// Benchmark page: the app's database path (LocalDatabase, Kysely, the worker) against the same
// statements on raw sqlite-wasm in a worker of their own. Driven by bench/db-browser.bench.ts.
import { LocalDatabase } from "../../src/db/local-database";
import { openBrowserEngine } from "../../src/db/worker-engine";
import { floorAsker, pageReady, timed } from "./bench-page";
import {
  benchTables,
  compiledSaleMessages,
  compiledSales,
  messagesPerWait,
  movementRow,
  type RawAnswer,
  type RawRequest,
  type RawStatement,
  runWorkload,
  type Workload,
} from "./bench-rows";

export interface DbBench {
  /** Milliseconds for one run of the workload through LocalDatabase. */
  app(workload: Workload, count: number, run: number): Promise<number>;
  /** Milliseconds for one run of the workload on raw sqlite-wasm. */
  raw(workload: Workload, count: number, run: number): Promise<number>;
  /** Milliseconds for the raw statements sent from the page, one message per wait (`messagesPerWait`). */
  messaged(workload: Workload, count: number, run: number): Promise<number>;
}

declare global {
  interface Window {
    dbBench: DbBench;
  }
}

const database = new LocalDatabase(openBrowserEngine);
// The floor runs exactly the statement Kysely compiles for the app's insert.
const insertSql = database.db.insertInto("stock_movements").values(movementRow("x", 0)).compile().sql;

type RawWork = RawRequest extends infer R ? (R extends RawRequest ? Omit<R, "id"> : never) : never;

const askRaw = floorAsker<RawWork, RawAnswer>(
  new Worker(new URL("./raw-worker.ts", import.meta.url), { type: "module" }),
);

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
  async messaged(workload, count, run) {
    await askRaw({ workload: "clear" });
    const prefix = `${workload}-${run}`;
    const insert = (i: number) => ({
      read: false,
      statement: { sql: insertSql, params: Object.values(movementRow(prefix, i)) } satisfies RawStatement,
    });
    const inserts = Array.from({ length: count }, (_, i) => insert(i));
    const transactions =
      workload === "sales"
        ? compiledSaleMessages(database.db, prefix, count)
        : workload === "inserts"
          ? [messagesPerWait(inserts)]
          : inserts.map((one) => messagesPerWait([one]));
    return timed(async () => {
      for (const messages of transactions)
        for (const statements of messages) await askRaw({ workload: "statements", statements });
    });
  },
};

pageReady();
