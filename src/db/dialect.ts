import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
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

class EngineConnection implements DatabaseConnection {
  constructor(private readonly engine: SqlEngine) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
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
    await connection.executeQuery(CompiledQuery.raw("BEGIN"));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("COMMIT"));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("ROLLBACK"));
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
