import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type RootOperationNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type ValuesNode,
} from "kysely";
import type { SqlEngine } from "./engine";

/** Hands out the one connection to one caller at a time, so a running transaction holds everyone else off. */
class ConnectionMutex {
  private tail: Promise<void> = Promise.resolve();
  private releaseCurrent: (() => void) | undefined;

  async lock(): Promise<void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this.tail;
    this.tail = previous.then(() => next);
    await previous;
    this.releaseCurrent = release;
  }

  unlock(): void {
    const release = this.releaseCurrent;
    this.releaseCurrent = undefined;
    release?.();
  }
}

/**
 * Whether a statement answers no rows: a write Kysely built, with nothing that would make it
 * answer rows (RETURNING, EXPLAIN, text appended at its end). Raw SQL is never assumed to.
 */
function answersNoRows(node: RootOperationNode): boolean {
  if (node.kind !== "InsertQueryNode" && node.kind !== "UpdateQueryNode" && node.kind !== "DeleteQueryNode")
    return false;
  return !node.returning && !node.output && !node.explain && !node.endModifiers?.length;
}

/** The rows a write will change when that is certain beforehand: a plain INSERT ... VALUES. */
function certainChanges(node: RootOperationNode): bigint | undefined {
  if (node.kind !== "InsertQueryNode") return undefined;
  if (node.onConflict || node.onDuplicateKey || node.orAction || node.ignore || node.replace)
    return undefined;
  return node.values?.kind === "ValuesNode" ? BigInt((node.values as ValuesNode).values.length) : undefined;
}

/**
 * The one connection. Inside a transaction a write that answers no rows is sent ahead without
 * waiting for it: nobody reads its answer, and waiting for each would leave the worker idle for a
 * round trip per statement. Its failure comes back at the transaction's next read or at its COMMIT
 * and fails the transaction with the same error (StatementPipeline). What that costs a caller: the
 * count of rows such a write changed is not known (Kysely reports 0) unless the write asks for
 * rows back with `returning`, and catching a write's error inside the transaction to carry on is
 * no longer possible (the error arrives later); write ON CONFLICT instead.
 */
class EngineConnection implements DatabaseConnection {
  private inTransaction = false;

  constructor(private readonly engine: SqlEngine) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inTransaction && answersNoRows(query.query)) {
      this.engine.send(query.sql, query.parameters);
      return { rows: [], numAffectedRows: certainChanges(query.query) };
    }
    const result = await this.engine.run(query.sql, query.parameters);
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: result.lastInsertRowid === null ? undefined : BigInt(result.lastInsertRowid),
    };
  }

  // biome-ignore lint/correctness/useYield: the engine answers whole result sets only
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not supported");
  }

  begin(): void {
    this.engine.send("BEGIN", []);
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    this.inTransaction = false;
    await this.engine.run("COMMIT", []);
  }

  async rollback(): Promise<void> {
    this.inTransaction = false;
    await this.engine.rollback();
  }
}

class EngineDriver implements Driver {
  private readonly mutex = new ConnectionMutex();
  private engine: SqlEngine | undefined;
  private connection: EngineConnection | undefined;

  constructor(private readonly open: () => Promise<SqlEngine>) {}

  async init(): Promise<void> {
    this.engine = await this.open();
    this.connection = new EngineConnection(this.engine);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    if (!this.connection) throw new Error("database is not open");
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as EngineConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as EngineConnection).commit();
  }

  // When a write sent ahead had failed, this throws that failure, and Kysely hands it to the caller
  // in place of whatever the transaction's callback threw after it: the first error wins, as when
  // every statement was waited for.
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as EngineConnection).rollback();
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    await this.engine?.close();
  }
}

/** Kysely over an SqlEngine; `open` runs once, on the first statement, and may migrate the file. */
export class EngineDialect implements Dialect {
  constructor(private readonly open: () => Promise<SqlEngine>) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new EngineDriver(this.open);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
