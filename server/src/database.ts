import { PGlite } from "@electric-sql/pglite";
import postgres from "postgres";

export type SqlValue = string | number | boolean | null | Uint8Array;

/** What a route needs of a connection: one statement with bound parameters ($1, $2, ...). */
export interface Sql {
  query<R extends object = Record<string, unknown>>(text: string, params?: readonly SqlValue[]): Promise<R[]>;
}

/** A text column's value as the driver hands it over: its UTF-8 bytes (postgres.js) or the text (PGlite). */
export type RawText = Uint8Array<ArrayBuffer> | string;

const utf8 = new TextDecoder();

export function rawTextToString(value: RawText): string {
  return typeof value === "string" ? value : utf8.decode(value);
}

/** PostgreSQL through postgres.js or embedded PGlite; both speak the same SQL. */
export interface Database extends Sql {
  /**
   * One statement whose columns are all texts, its rows as arrays of those texts left as they
   * came: a long text sent on as it is need not be decoded and encoded again.
   */
  queryRaw(text: string, params?: readonly SqlValue[]): Promise<(RawText | null)[][]>;
  /** Commits when `work` resolves, rolls back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const INT8 = 20;

// Epoch milliseconds, counters and server_seq are bigint columns; JavaScript numbers hold them exactly
// below 2^53, and a value past that must fail loudly rather than come back rounded.
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`bigint ${text} is beyond the safe integer range`);
  return n;
}

export interface PostgresOptions {
  /** Schema for unqualified names; tests give every case a schema of its own. */
  searchPath?: string;
  max?: number;
}

export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  const sql = postgres(url, {
    max: options.max ?? 10,
    onnotice: () => {},
    types: {
      bigint: { to: INT8, from: [INT8], serialize: (x: number) => String(x), parse: parseInt8 },
    },
    ...(options.searchPath ? { connection: { search_path: options.searchPath } } : {}),
  });
  const on = (conn: postgres.Sql | postgres.TransactionSql): Sql => ({
    async query<R extends object>(text: string, params: readonly SqlValue[] = []) {
      // Prepared once per connection: otherwise every statement pays a second round trip for
      // the server to describe its parameters.
      const rows = await conn.unsafe(text, params as postgres.ParameterOrJSON<never>[], { prepare: true });
      return rows as unknown as R[];
    },
  });
  return {
    ...on(sql),
    async queryRaw(text: string, params: readonly SqlValue[] = []) {
      const rows = await sql
        .unsafe(text, params as postgres.ParameterOrJSON<never>[], { prepare: true })
        .raw();
      return rows as unknown as (Uint8Array<ArrayBuffer> | null)[][];
    },
    async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
      return (await sql.begin((tx) => work(on(tx)))) as T;
    },
    async close() {
      await sql.end({ timeout: 5 });
    },
  };
}

/** Opens PGlite with the data in `dataDir`, or in memory when none is given. */
export async function openPglite(dataDir?: string): Promise<Database> {
  return pgliteDatabase(await PGlite.create(dataDir ? { dataDir } : {}));
}

export function pgliteDatabase(pg: PGlite): Database {
  const parsers = { [INT8]: parseInt8 };
  const on = (conn: Pick<PGlite, "query">): Sql => ({
    async query<R extends object>(text: string, params: readonly SqlValue[] = []) {
      const result = await conn.query<R>(text, params as unknown[], { parsers });
      return result.rows;
    },
  });
  return {
    ...on(pg),
    async queryRaw(text: string, params: readonly SqlValue[] = []) {
      const result = await pg.query<(string | null)[]>(text, params as unknown[], { rowMode: "array" });
      return result.rows;
    },
    transaction: (work) => pg.transaction((tx) => work(on(tx))),
    async close() {
      await pg.close();
    },
  };
}
