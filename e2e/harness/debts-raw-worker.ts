// The floor of the debtors-list benchmark: the same two selects on raw sqlite-wasm in a worker of
// its own, their rows sent to the page as the app's worker sends them; no Kysely, no row checks,
// no sums.
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import type { StatementRunner } from "../../src/db/engine";
import { openSchema } from "../../src/db/schema";
import {
  customerCount,
  customerRow,
  type DebtsRawAnswer,
  type DebtsRawRequest,
  entryCount,
  entryRow,
} from "./debts-bench-rows";

const scope = self as unknown as {
  postMessage(message: DebtsRawAnswer & { data?: unknown }): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DebtsRawRequest>) => void): void;
};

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
    name: "bench-debts-raw",
    directory: ".bench-debts-raw",
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb("/raw.sqlite");
  await openSchema(setupEngine(db));
  return db;
}

function insertAll(
  db: Database,
  table: string,
  count: number,
  row: (i: number) => Record<string, unknown>,
): void {
  const columns = Object.keys(row(0));
  const stmt = db.prepare(
    `INSERT INTO ${table} (${columns.join(",")}) VALUES (${columns.map(() => "?").join(",")})`,
  );
  try {
    for (let i = 0; i < count; i++) {
      stmt.bind(Object.values(row(i)) as never);
      stmt.step();
      stmt.reset();
    }
  } finally {
    stmt.finalize();
  }
}

function handle(db: Database, request: DebtsRawRequest): { rows: number; data?: unknown } {
  if (request.job === "seed") {
    db.exec("BEGIN");
    insertAll(db, "customers", customerCount, customerRow);
    insertAll(db, "debt_entries", entryCount, entryRow);
    db.exec("COMMIT");
    return { rows: customerCount + entryCount };
  }
  const results = request.statements.map(({ sql, parameters }) =>
    db.exec({ sql, bind: parameters as never, rowMode: "object", returnValue: "resultRows" }),
  );
  return { rows: results.reduce((sum, rows) => sum + rows.length, 0), data: results };
}

const ready = open();
scope.addEventListener("message", (event) => {
  const request = event.data;
  void ready.then(
    (db) => {
      try {
        scope.postMessage({ id: request.id, ...handle(db, request) });
      } catch (error) {
        scope.postMessage({ id: request.id, error: String(error) });
      }
    },
    (error) => scope.postMessage({ id: request.id, error: String(error) }),
  );
});
