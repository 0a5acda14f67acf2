/*
 * Wraps an engine so that one piece of work yields the list of SQL texts and parameters it sent.
 * `record` empties the shared list, switches noting on, awaits the work and switches noting off
 * even if the work throws. Calls to `record` must not overlap, because they share that list and
 * the flag.
 */
import type { SqlEngine, SqlResult } from "../src/db/engine";

export interface RecordedStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** Passes statements on and, while `recording` is set, notes them: the floor then runs exactly these. */
export class RecordingEngine implements SqlEngine {
  recording = false;
  readonly statements: RecordedStatement[] = [];

  constructor(private readonly inner: SqlEngine) {}

  get exclusiveLocking(): boolean {
    return this.inner.exclusiveLocking;
  }

  run(sql: string, params: readonly unknown[]): Promise<SqlResult> {
    if (this.recording) this.statements.push({ sql, params: [...params] });
    return this.inner.run(sql, params);
  }

  send(sql: string, params: readonly unknown[]): void {
    if (this.recording) this.statements.push({ sql, params: [...params] });
    this.inner.send(sql, params);
  }

  rollback(): Promise<void> {
    if (this.recording) this.statements.push({ sql: "ROLLBACK", params: [] });
    return this.inner.rollback();
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** The statements of one piece of work. */
  async record(work: () => Promise<unknown>): Promise<RecordedStatement[]> {
    this.statements.length = 0;
    this.recording = true;
    try {
      await work();
    } finally {
      this.recording = false;
    }
    // A copy, because the next call empties the same array in place.
    return [...this.statements];
  }
}
