import { toSafeNumber } from "../foundation/money";

// The one SQLite connection, however it is reached: better-sqlite3 in Node, a worker in the browser.

export interface SqlResult {
  readonly rows: Record<string, unknown>[];
  readonly changes: number;
  readonly lastInsertRowid: number | null;
}

/** What laying down and upgrading the schema needs of a connection. */
export interface StatementRunner {
  /** Runs one statement with bound arguments, after everything sent before it, and answers it. */
  run(sql: string, params: readonly unknown[]): Promise<SqlResult>;
  /** Whether the connection settings must take the file's lock for good before WAL (browser OPFS). */
  readonly exclusiveLocking: boolean;
}

export interface SqlEngine extends StatementRunner {
  /**
   * Sends a statement that answers nothing the caller needs, without waiting for it. Its arguments
   * are checked at once (a bad one throws here); a failure of the statement itself is kept, and
   * fails the next `run` and the `rollback` instead (see StatementPipeline).
   */
  send(sql: string, params: readonly unknown[]): void;
  /** Rolls the open transaction back; rejects with the failure of a statement sent ahead, if one failed. */
  rollback(): Promise<void>;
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
