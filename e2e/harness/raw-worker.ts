// The floor of the browser benchmark: the same statements on raw sqlite-wasm, looped inside the
// worker with one prepared statement; no messages per statement, no Kysely, no checks. Its own
// pool directory keeps it clear of the app's file.
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type PreparedStatement,
} from "@sqlite.org/sqlite-wasm";
import type { StatementRunner } from "../../src/db/engine";
import { openSchema } from "../../src/db/schema";
import { benchTables, movementRow, type RawAnswer, type RawRequest, type RawStatement } from "./bench-rows";

const scope = self as unknown as {
  postMessage(message: RawAnswer): void;
  addEventListener(type: "message", listener: (event: MessageEvent<RawRequest>) => void): void;
};

// Only to lay down the app's schema and connection settings; the timed loops below bypass it.
function setupEngine(db: Database): StatementRunner {
  return {
    exclusiveLocking: true,
    async run(sql, params) {
      const rows = db.exec({ sql, bind: params as never, rowMode: "object", returnValue: "resultRows" });
      return { rows: rows as Record<string, unknown>[], changes: db.changes(), lastInsertRowid: null };
    },
  };
}

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: "bench-raw",
    directory: ".bench-raw",
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb("/raw.sqlite");
  await openSchema(setupEngine(db));
  return db;
}

function insertLoop(db: Database, oneTransaction: boolean, insertSql: string, prefix: string, count: number) {
  const stmt = db.prepare(insertSql);
  try {
    if (oneTransaction) db.exec("BEGIN");
    for (let i = 0; i < count; i++) {
      if (!oneTransaction) db.exec("BEGIN");
      stmt.bind(Object.values(movementRow(prefix, i)));
      stmt.step();
      stmt.reset();
      if (!oneTransaction) db.exec("COMMIT");
    }
    if (oneTransaction) db.exec("COMMIT");
  } finally {
    stmt.finalize();
  }
}

// Each statement text prepared once, as a till posting sale after sale would keep it.
function postSales(db: Database, sales: readonly RawStatement[][]) {
  const prepared = new Map<string, PreparedStatement>();
  try {
    for (const sale of sales) {
      db.exec("BEGIN");
      for (const { sql, params } of sale) {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = db.prepare(sql);
          prepared.set(sql, stmt);
        }
        stmt.bind(params as BindingSpec);
        while (stmt.step()) stmt.get([]);
        stmt.reset();
      }
      db.exec("COMMIT");
    }
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
}

let loadedSales: readonly RawStatement[][] = [];

function handle(db: Database, request: RawRequest): void {
  switch (request.workload) {
    case "clear":
      db.exec(benchTables.map((t) => `DELETE FROM ${t};`).join(" "));
      return;
    case "inserts":
    case "transactions":
      insertLoop(db, request.workload === "inserts", request.insertSql, request.prefix, request.count);
      return;
    case "load-sales":
      loadedSales = request.sales;
      return;
    case "sales":
      postSales(db, loadedSales);
      return;
  }
}

const ready = open();
scope.addEventListener("message", (event) => {
  const request = event.data;
  void ready.then(
    (db) => {
      try {
        handle(db, request);
        scope.postMessage({ id: request.id });
      } catch (error) {
        scope.postMessage({ id: request.id, error: String(error) });
      }
    },
    (error) => scope.postMessage({ id: request.id, error: String(error) }),
  );
});
