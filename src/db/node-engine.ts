import Database from "better-sqlite3";
import { fromSqlValue, type SqlEngine, type SqlResult, toSqlParam } from "./engine";
import { foldCaseSql, foldCaseValue } from "./fold-case";
import { StatementPipeline } from "./pipeline";

const noRows: SqlResult = { rows: [], changes: 0, lastInsertRowid: null };

/** better-sqlite3 with safe integers, so no 64-bit value is rounded on the way out. */
export class NodeEngine implements SqlEngine {
  readonly exclusiveLocking = false;
  private readonly db: Database.Database;
  // Repositories send the same few statements over and over; preparing each anew costs more than running it.
  private readonly statements = new Map<string, Database.Statement>();
  private readonly pipeline = new StatementPipeline((sql, params, wantResult) =>
    this.runNow(sql, params, wantResult),
  );

  constructor(file: string) {
    this.db = new Database(file);
    this.db.defaultSafeIntegers(true);
    this.db.function(foldCaseSql, { deterministic: true }, foldCaseValue);
  }

  async run(sql: string, params: readonly unknown[]): Promise<SqlResult> {
    return this.pipeline.run(sql, params.map(toSqlParam));
  }

  // Runs at once, but a failure waits for the next run, exactly as through the browser's worker.
  send(sql: string, params: readonly unknown[]): void {
    this.pipeline.ahead(sql, params.map(toSqlParam));
  }

  async rollback(): Promise<void> {
    this.pipeline.rollback();
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private runNow(sql: string, bound: readonly unknown[], wantResult: boolean): SqlResult {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= 200) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    if (stmt.reader) {
      const rows = (stmt.all(...bound) as Record<string, unknown>[]).map((row) => {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(row)) out[k] = fromSqlValue(v);
        return out;
      });
      return { rows, changes: 0, lastInsertRowid: null };
    }
    const info = stmt.run(...bound);
    if (!wantResult) return noRows;
    return {
      rows: [],
      changes: Number(info.changes),
      lastInsertRowid: info.lastInsertRowid === undefined ? null : Number(info.lastInsertRowid),
    };
  }
}
