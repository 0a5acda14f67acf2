// The floor of the import benchmark: the statements `importItems` sent, prepared and run on raw
// sqlite-wasm in a worker of its own, all of one import in one message; selects send their rows
// back as the app's worker does. Its own pool keeps it clear of the app's file.
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type PreparedStatement,
} from "@sqlite.org/sqlite-wasm";
import type { StatementRunner } from "../../src/db/engine";
import { foldCaseSql, foldCaseValue } from "../../src/db/fold-case";
import { openSchema } from "../../src/db/schema";

export interface ImportRawRequest {
  readonly id: number;
  readonly statements: readonly { readonly sql: string; readonly params: readonly unknown[] }[];
}

export interface ImportRawAnswer {
  readonly id: number;
  readonly results?: unknown[];
  readonly error?: string;
}

const scope = self as unknown as {
  postMessage(message: ImportRawAnswer): void;
  addEventListener(type: "message", listener: (event: MessageEvent<ImportRawRequest>) => void): void;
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
    name: "bench-import-raw",
    directory: ".bench-import-raw",
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb("/raw.sqlite");
  db.createFunction(foldCaseSql, (_ctx, value) => foldCaseValue(value), { deterministic: true });
  await openSchema(setupEngine(db));
  return db;
}

const prepared = new Map<string, PreparedStatement>();

function run(db: Database, sql: string, params: readonly unknown[]): unknown[][] {
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    prepared.set(sql, stmt);
  }
  try {
    if (params.length > 0) stmt.bind(params as BindingSpec);
    const rows: unknown[][] = [];
    while (stmt.step()) rows.push(stmt.get([]));
    return rows;
  } finally {
    stmt.reset(true);
  }
}

const ready = open();
scope.addEventListener("message", (event) => {
  const request = event.data;
  void ready.then(
    (db) => {
      try {
        const results = request.statements.map(({ sql, params }) => run(db, sql, params));
        scope.postMessage({ id: request.id, results });
      } catch (error) {
        scope.postMessage({ id: request.id, error: String(error) });
      }
    },
    (error) => scope.postMessage({ id: request.id, error: String(error) }),
  );
});
