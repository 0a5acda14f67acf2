// The one SQLite connection of the browser: a dedicated worker that owns the OPFS file and runs
// the statements it is sent, one at a time, in arrival order.
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { fromSqlValue, type SqlResult, type StatementRunner, toSqlParam } from "./engine";
import { foldCaseSql, foldCaseValue } from "./fold-case";
import { StatementPipeline } from "./pipeline";
import { openSchema } from "./schema";

export interface Statement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/**
 * Every request first runs the statements sent ahead since the last one (`ahead`, answered by
 * nobody), in order, then its own work: one statement to answer, a rollback, the close, or
 * nothing more.
 */
export type WorkerRequest =
  | ({ readonly kind: "run"; readonly id: number; readonly ahead: readonly Statement[] } & Statement)
  | { readonly kind: "ahead"; readonly ahead: readonly Statement[] }
  | { readonly kind: "rollback"; readonly id: number; readonly ahead: readonly Statement[] }
  | { readonly kind: "close"; readonly id: number; readonly ahead: readonly Statement[] };

export interface WorkerError {
  readonly message: string;
  readonly code?: string;
  readonly name?: string;
}

export type WorkerAnswer =
  ({ readonly id: number } & SqlResult) | { readonly id: number; readonly error: WorkerError };

/**
 * Sent once, before any answer: whether the file could be opened and brought to the current
 * schema (done here, so that start-up waits for no round trip per statement of it). `inUse` says another page
 * still holds the pool's files. Only types cross to the page: importing a value from here would
 * run this worker on the page's thread.
 */
export type OpenReport =
  | { readonly opened: true }
  | { readonly opened: false; readonly inUse: boolean; readonly error: WorkerError };

const databasePath = "/qovi.sqlite";
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

// A page that was just reloaded or closed can hold the pool's access handles for a moment after
// this page got the database lock; give it that moment before calling the database taken.
const handleRetryDelaysMs = [50, 100, 200, 400, 800, 1600];

const scope = self as unknown as {
  postMessage(message: WorkerAnswer | OpenReport): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<WorkerRequest>) => void,
    options?: AddEventListenerOptions,
  ): void;
};

function isHandleTaken(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NoModificationAllowedError";
}

function describe(sqlite3: Sqlite3Static | undefined, error: unknown): WorkerError {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    const code =
      typeof resultCode === "number" && sqlite3 ? sqlite3.capi.sqlite3_js_rc_str(resultCode) : undefined;
    return code
      ? { message: error.message, code, name: error.name }
      : { message: error.message, name: error.name };
  }
  return { message: String(error) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The app sends the same few statement texts over and over (Kysely compiles a repository's query
 * to the same SQL each time); preparing each only once takes a good part off a one-row statement.
 */
class StatementCache {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly limit: number,
  ) {}

  get(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Re-inserting keeps the map in order of last use, oldest first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > this.limit) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  clear(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
  }
}

interface OpenFile {
  readonly pool: SAHPoolUtil;
  readonly db: Database;
  readonly statements: StatementCache;
}

async function openFile(sqlite3: Sqlite3Static): Promise<OpenFile> {
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        // Without this a failed start deletes the whole pool, the shop's data with it.
        preserveOnInitFailure: true,
        // Lets a retry try again instead of getting the first failure back; missing from the
        // package's types, hence the cast.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      const db = new pool.OpfsSAHPoolDb(databasePath);
      db.createFunction(foldCaseSql, (_ctx, value) => foldCaseValue(value), { deterministic: true });
      return { pool, db, statements: new StatementCache(db, 200) };
    } catch (error) {
      const delay = handleRetryDelaysMs[attempt];
      if (!isHandleTaken(error) || delay === undefined) throw error;
      await sleep(delay);
    }
  }
}

const noRows: SqlResult = { rows: [], changes: 0, lastInsertRowid: null };

function runPrepared(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: PreparedStatement,
  params: readonly unknown[],
  wantResult: boolean,
): SqlResult {
  try {
    if (params.length > 0) stmt.bind(params as BindingSpec);
    const width = stmt.columnCount;
    if (width === 0) {
      stmt.step();
      if (!wantResult) return noRows;
      // The write is done: a rowid no number can hold is left out rather than failing it.
      const rowid = sqlite3.capi.sqlite3_last_insert_rowid(db);
      const lastInsertRowid = rowid <= maxSafe && rowid >= -maxSafe ? Number(rowid) : null;
      return { rows: [], changes: db.changes(), lastInsertRowid };
    }
    const names = stmt.getColumnNames();
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < width; i++) row[names[i] as string] = fromSqlValue(stmt.get(i));
      rows.push(row);
    }
    return { rows, changes: 0, lastInsertRowid: null };
  } finally {
    // A reset statement holds no lock and no stale arguments; a failed step was reported already.
    stmt.resetNoThrow(true);
  }
}

function runStatement(
  sqlite3: Sqlite3Static,
  { db, statements }: OpenFile,
  sql: string,
  params: readonly unknown[],
  wantResult: boolean,
): SqlResult {
  return runPrepared(sqlite3, db, statements.get(sql), params, wantResult);
}

function closeFile(file: OpenFile): void {
  file.statements.clear();
  file.db.close();
  // Hands the files back now rather than whenever the worker is torn down.
  file.pool.pauseVfs();
}

async function openWithSchema(sqlite3: Sqlite3Static): Promise<OpenFile> {
  const file = await openFile(sqlite3);
  // Each schema statement runs once, so none of them takes a place among the app's cached ones.
  const runner: StatementRunner = {
    exclusiveLocking: true,
    run: async (sql, params) => {
      const stmt = file.db.prepare(sql);
      try {
        return runPrepared(sqlite3, file.db, stmt, params.map(toSqlParam), true);
      } finally {
        stmt.finalize();
      }
    },
  };
  try {
    await openSchema(runner);
  } catch (error) {
    closeFile(file);
    throw error;
  }
  return file;
}

// The page starts this worker before it holds the database lock and sends its first request only
// once it does: sqlite-wasm loads meanwhile, and the file is opened at that first request, never
// by a page that has not got the lock.
const lockHeld = new Promise<void>((resolve) =>
  scope.addEventListener("message", () => resolve(), { once: true }),
);

async function start(): Promise<(request: WorkerRequest) => void> {
  let sqlite3: Sqlite3Static | undefined;
  let file: OpenFile;
  try {
    sqlite3 = await sqlite3InitModule();
    await lockHeld;
    file = await openWithSchema(sqlite3);
  } catch (error) {
    const failure = describe(sqlite3, error);
    scope.postMessage({ opened: false, inUse: isHandleTaken(error), error: failure });
    return (request) => {
      if (request.kind !== "ahead") scope.postMessage({ id: request.id, error: failure });
    };
  }
  scope.postMessage({ opened: true });
  const engine = sqlite3;
  const pipeline = new StatementPipeline((sql, params, wantResult) =>
    runStatement(engine, file, sql, params, wantResult),
  );
  const answer = (id: number, work: () => SqlResult) => {
    try {
      scope.postMessage({ id, ...work() });
    } catch (error) {
      scope.postMessage({ id, error: describe(engine, error) });
    }
  };
  return (request) => {
    for (const statement of request.ahead) pipeline.ahead(statement.sql, statement.params);
    switch (request.kind) {
      case "run":
        answer(request.id, () => pipeline.run(request.sql, request.params));
        return;
      case "rollback":
        answer(request.id, () => pipeline.rollback());
        return;
      case "close":
        closeFile(file);
        scope.postMessage({ id: request.id, ...noRows });
        return;
      case "ahead":
        return;
    }
  };
}

// Requests that arrive while the file is opening wait for it; promise callbacks keep their order.
const ready = start();
scope.addEventListener("message", (event) => {
  const request = event.data;
  void ready.then((handle) => handle(request));
});
