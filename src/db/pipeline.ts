import type { SqlResult } from "./engine";

/** Runs one statement on the connection; `wantResult` false lets it skip what nobody will read. */
export type RunStatement = (sql: string, params: readonly unknown[], wantResult: boolean) => SqlResult;

const emptyResult: SqlResult = { rows: [], changes: 0, lastInsertRowid: null };

/**
 * The order of one connection's statements when some are sent ahead of their answer (the writes of
 * a transaction, see the dialect). A statement sent ahead that fails is kept: nothing sent after it
 * runs, the next statement someone waits for (a read, the COMMIT) fails with it instead of running,
 * and the ROLLBACK answers it again, so the transaction fails with the first error, as it would
 * have had every statement been waited for. Node and the browser worker both run their connection
 * through this, so the tests in Node see what the app sees.
 */
export class StatementPipeline {
  private failure: { readonly error: unknown } | undefined;

  constructor(private readonly runStatement: RunStatement) {}

  ahead(sql: string, params: readonly unknown[]): void {
    if (this.failure) return;
    try {
      this.runStatement(sql, params, false);
    } catch (error) {
      this.failure = { error };
    }
  }

  run(sql: string, params: readonly unknown[]): SqlResult {
    if (this.failure) throw this.failure.error;
    return this.runStatement(sql, params, true);
  }

  /** Ends the open transaction; throws the failure of a statement sent ahead first, if there was one. */
  rollback(): SqlResult {
    const failure = this.failure;
    this.failure = undefined;
    try {
      this.runStatement("ROLLBACK", [], false);
    } catch (error) {
      // A failure that ended the transaction by itself (a full disk) leaves nothing to roll back;
      // the failure is what the caller must hear about.
      if (!failure) throw error;
    }
    if (failure) throw failure.error;
    return emptyResult;
  }
}
