import { toSafeNumber } from "../foundation/money";

// The one SQLite connection, however it is reached: better-sqlite3 in Node, a worker in the browser.

export interface SqlResult {
  readonly rows: Record<string, unknown>[];
  readonly changes: number;
  readonly lastInsertRowid: number | null;
}

export interface SqlEngine {
  /** Runs one statement with bound arguments. Statements run one at a time, in arrival order. */
  run(sql: string, params: readonly unknown[]): Promise<SqlResult>;
  /** Whether the connection settings must take the file's lock for good before WAL (browser OPFS). */
  readonly exclusiveLocking: boolean;
  close(): Promise<void>;
}

export function toSqlParam(value: unknown): unknown {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number") {
    if (!Number.isInteger(value)) throw new RangeError(`refusing to store the fraction ${value}`);
    return BigInt(value);
  }
  return value;
}

export function fromSqlValue(value: unknown): unknown {
  // Integers beyond 2^53 would be silently rounded as numbers: refuse them instead.
  return typeof value === "bigint" ? toSafeNumber(value) : value;
}
