import Database from "better-sqlite3";
import { fromSqlValue, type SqlEngine, type SqlResult, toSqlParam } from "./engine";
import { foldCaseSql, foldCaseValue } from "./fold-case";

/** better-sqlite3 with safe integers, so no 64-bit value is rounded on the way out. */
export class NodeEngine implements SqlEngine {
  readonly exclusiveLocking = false;
  private readonly db: Database.Database;
  // Repositories send the same few statements over and over; preparing each anew costs more than running it.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.defaultSafeIntegers(true);
    this.db.function(foldCaseSql, { deterministic: true }, foldCaseValue);
  }

  async run(sql: string, params: readonly unknown[]): Promise<SqlResult> {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= 200) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    const bound = params.map(toSqlParam);
    if (stmt.reader) {
      const rows = (stmt.all(...bound) as Record<string, unknown>[]).map((row) => {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(row)) out[k] = fromSqlValue(v);
        return out;
      });
      return { rows, changes: 0, lastInsertRowid: null };
    }
    const info = stmt.run(...bound);
    return {
      rows: [],
      changes: Number(info.changes),
      lastInsertRowid: info.lastInsertRowid === undefined ? null : Number(info.lastInsertRowid),
    };
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
