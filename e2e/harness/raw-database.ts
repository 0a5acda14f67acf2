// What every benchmark floor's worker shares: its own OPFS pool and file with the app's schema laid
// down, statements prepared once by their text, and the loop that answers the page's messages.
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type PreparedStatement,
} from "@sqlite.org/sqlite-wasm";
import type { StatementRunner } from "../../src/db/engine";
import { foldCaseSql, foldCaseValue } from "../../src/db/fold-case";
import { openSchema } from "../../src/db/schema";

// Only to lay down the app's schema and connection settings; the timed work bypasses it.
function setupEngine(db: Database): StatementRunner {
  return {
    exclusiveLocking: true,
    async run(sql, params) {
      const rows = db.exec({ sql, bind: params as never, rowMode: "object", returnValue: "resultRows" });
      return { rows: rows as Record<string, unknown>[], changes: db.changes(), lastInsertRowid: null };
    },
  };
}

/** A pool of its own ("bench-<name>-raw") keeps the floor's file clear of the app's. */
export async function openRawDatabase(poolName: string): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: poolName,
    directory: `.${poolName}`,
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb("/raw.sqlite");
  db.createFunction(foldCaseSql, (_ctx, value) => foldCaseValue(value), { deterministic: true });
  await openSchema(setupEngine(db));
  return db;
}

/** Each statement text prepared once, as the app's worker keeps it. */
export class PreparedStatements {
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {}

  /** Runs the statement, its rows as objects by column name, as the app's worker sends them. */
  objectRows(sql: string, params: readonly unknown[]): Record<string, unknown>[] {
    return this.stepped(sql, params, (stmt) => {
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
    });
  }

  /** Runs the statement, its rows as arrays of values. */
  arrayRows(sql: string, params: readonly unknown[]): unknown[][] {
    return this.stepped(sql, params, (stmt) => {
      const rows: unknown[][] = [];
      while (stmt.step()) rows.push(stmt.get([]));
      return rows;
    });
  }

  /** Before a statement that changes the schema, which would leave prepared ones stale. */
  clear(): void {
    for (const stmt of this.prepared.values()) stmt.finalize();
    this.prepared.clear();
  }

  private stepped<T>(sql: string, params: readonly unknown[], read: (stmt: PreparedStatement) => T): T {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    try {
      if (params.length > 0) stmt.bind(params as BindingSpec);
      return read(stmt);
    } finally {
      stmt.reset(true);
    }
  }
}

/**
 * Answers each message once the database is open: `{ id, ...answer }`, or `{ id, error }` when the
 * work or the open failed. Listens at once, so that no message sent while it opens is lost.
 */
export function serveRawRequests<Ready, Request extends { readonly id: number }>(
  ready: Promise<Ready>,
  answer: (opened: Ready, request: Request) => object,
): void {
  const scope = self as unknown as {
    postMessage(message: object): void;
    addEventListener(type: "message", listener: (event: MessageEvent<Request>) => void): void;
  };
  scope.addEventListener("message", (event) => {
    const request = event.data;
    void ready.then(
      (opened) => {
        try {
          scope.postMessage({ id: request.id, ...answer(opened, request) });
        } catch (error) {
          scope.postMessage({ id: request.id, error: String(error) });
        }
      },
      (error) => scope.postMessage({ id: request.id, error: String(error) }),
    );
  });
}

/** Writes the benchmark's shop in one transaction, as synced rows, so that no outbox entries are made. */
export function writeRawShop(db: Database, statements: readonly string[]): void {
  db.exec("BEGIN; UPDATE sync_flag SET applying = 1;");
  for (const statement of statements) db.exec(statement);
  db.exec("UPDATE sync_flag SET applying = 0; COMMIT;");
}
