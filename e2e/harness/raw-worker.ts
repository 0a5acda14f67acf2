// The floor of the browser benchmark: the same statements on raw sqlite-wasm, looped inside the
// worker with one prepared statement; no messages per statement, no Kysely, no checks. Its own
// pool directory keeps it clear of the app's file.
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import type { SqlEngine } from "../../src/db/engine";
import { openSchema } from "../../src/db/schema";
import { movementRow, type RawAnswer, type RawRequest } from "./bench-rows";

const scope = self as unknown as {
  postMessage(message: RawAnswer): void;
  addEventListener(type: "message", listener: (event: MessageEvent<RawRequest>) => void): void;
};

// Only to lay down the app's schema and connection settings; the timed loops below bypass it.
function setupEngine(db: Database): SqlEngine {
  return {
    exclusiveLocking: true,
    async run(sql, params) {
      const rows = db.exec({ sql, bind: params as never, rowMode: "object", returnValue: "resultRows" });
      return { rows: rows as Record<string, unknown>[], changes: db.changes(), lastInsertRowid: null };
    },
    async close() {
      db.close();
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

function handle(db: Database, { workload, insertSql, prefix, count }: RawRequest): void {
  if (workload === "clear") {
    db.exec("DELETE FROM stock_movements; DELETE FROM sync_outbox;");
    return;
  }
  const oneTransaction = workload === "inserts";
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
