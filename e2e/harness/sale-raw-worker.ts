// The floor of the sales benchmark: the statements the sales engine sent, run on raw sqlite-wasm in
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

export interface RecordedStatements {
  readonly statements: readonly { readonly sql: string; readonly params: readonly unknown[] }[];
}

export type SaleRawBody =
  | { readonly kind: "build"; readonly statements: readonly string[] }
  | { readonly kind: "exec"; readonly sql: string }
  | ({ readonly kind: "run" } & RecordedStatements);
export type SaleRawRequest = SaleRawBody & { readonly id: number };

export interface SaleRawAnswer {
  readonly id: number;
  readonly error?: string;
}

const scope = self as unknown as {
  postMessage(message: SaleRawAnswer | { id: number; rows: unknown[] }): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SaleRawRequest>) => void): void;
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
    name: "bench-sale-raw",
    directory: ".bench-sale-raw",
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb("/raw.sqlite");
  db.createFunction(foldCaseSql, (_ctx, value) => foldCaseValue(value), { deterministic: true });
  await openSchema(setupEngine(db));
  return db;
}

const prepared = new Map<string, PreparedStatement>();

function run(db: Database, sql: string, params: readonly unknown[]): Record<string, unknown>[] {
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    prepared.set(sql, stmt);
  }
  try {
    if (params.length > 0) stmt.bind(params as BindingSpec);
    if (stmt.columnCount === 0) {
      stmt.step();
      return [];
    }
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

function handle(db: Database, request: SaleRawRequest): unknown[] {
  switch (request.kind) {
    case "build":
      db.exec("BEGIN; UPDATE sync_flag SET applying = 1;");
      for (const statement of request.statements) db.exec(statement);
      db.exec("UPDATE sync_flag SET applying = 0; COMMIT;");
      return [];
    case "exec":
      for (const stmt of prepared.values()) stmt.finalize();
      prepared.clear();
      db.exec(request.sql);
      return [];
    case "run":
      // The rows go back to the page, as the app's do.
      return request.statements.map(({ sql, params }) => run(db, sql, params));
  }
}

const ready = open();
scope.addEventListener("message", (event) => {
  const request = event.data;
  void ready.then(
    (db) => {
      try {
        scope.postMessage({ id: request.id, rows: handle(db, request) });
      } catch (error) {
        scope.postMessage({ id: request.id, error: String(error) });
      }
    },
    (error) => scope.postMessage({ id: request.id, error: String(error) }),
  );
});
