// The floor of the stock benchmark: the statements the stock book sent, run on raw sqlite-wasm in
// a worker with prepared statements, all of one piece of work per message. Its own pool keeps it
// clear of the app's file; it builds the same shop there.
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type PreparedStatement,
} from "@sqlite.org/sqlite-wasm";
import type { StatementRunner } from "../../src/db/engine";
import { foldCaseSql, foldCaseValue } from "../../src/db/fold-case";
import { openSchema } from "../../src/db/schema";

export interface RecordedCall {
  readonly statements: readonly { readonly sql: string; readonly params: readonly unknown[] }[];
}

export type StockRawBody =
  | { readonly kind: "build"; readonly statements: readonly string[] }
  | { readonly kind: "run"; readonly calls: readonly RecordedCall[] };
export type StockRawRequest = StockRawBody & { readonly id: number };

export interface StockRawAnswer {
  readonly id: number;
  readonly results?: unknown[];
  readonly error?: string;
}

const scope = self as unknown as {
  postMessage(message: StockRawAnswer): void;
  addEventListener(type: "message", listener: (event: MessageEvent<StockRawRequest>) => void): void;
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
    name: "bench-stock-raw",
    directory: ".bench-stock-raw",
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb("/raw.sqlite");
  db.createFunction(foldCaseSql, (_ctx, value) => foldCaseValue(value), { deterministic: true });
  await openSchema(setupEngine(db));
  return db;
}

const prepared = new Map<string, PreparedStatement>();

function rowsOf(db: Database, sql: string, params: readonly unknown[]): Record<string, unknown>[] {
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    prepared.set(sql, stmt);
  }
  try {
    if (params.length > 0) stmt.bind(params as BindingSpec);
    const names = stmt.getColumnNames();
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i] as string] = stmt.get(i);
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.reset(true);
  }
}

function handle(db: Database, request: StockRawRequest): unknown[] {
  if (request.kind === "build") {
    db.exec("BEGIN; UPDATE sync_flag SET applying = 1;");
    for (const statement of request.statements) db.exec(statement);
    db.exec("UPDATE sync_flag SET applying = 0; COMMIT;");
    return [];
  }
  // The rows go back to the page, as the app's do.
  return request.calls.map((call) => call.statements.map(({ sql, params }) => rowsOf(db, sql, params)));
}

const ready = open();
scope.addEventListener("message", (event) => {
  const request = event.data;
  void ready.then(
    (db) => {
      try {
        scope.postMessage({ id: request.id, results: handle(db, request) });
      } catch (error) {
        scope.postMessage({ id: request.id, error: String(error) });
      }
    },
    (error) => scope.postMessage({ id: request.id, error: String(error) }),
  );
});
