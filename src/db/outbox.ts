import { sql } from "kysely";
import type { StatementRunner } from "./engine";
import type { Executor } from "./local-database";
import { syncedTableNames } from "./tables";

/** Every insert and update of a synchronised table names its row here unless pulled rows are being applied. */
export async function createSyncObjects(engine: StatementRunner): Promise<void> {
  const existed = await engine.run(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_outbox'",
    [],
  );
  await engine.run(
    "CREATE TABLE IF NOT EXISTS sync_outbox (tbl TEXT NOT NULL, row_id TEXT NOT NULL, PRIMARY KEY (tbl, row_id))",
    [],
  );
  await engine.run("CREATE TABLE IF NOT EXISTS sync_flag (applying INTEGER NOT NULL)", []);
  await createRefusedRows(engine);
  const flag = await engine.run("SELECT COUNT(*) AS n FROM sync_flag", []);
  if (Number(flag.rows[0]?.n ?? 0) === 0) await engine.run("INSERT INTO sync_flag VALUES (0)", []);
  for (const t of syncedTableNames) {
    for (const event of ["INSERT", "UPDATE"]) {
      await engine.run(
        `CREATE TRIGGER IF NOT EXISTS ${t}_outbox_${event.toLowerCase()} AFTER ${event} ON ${t} ` +
          `WHEN (SELECT applying FROM sync_flag) = 0 BEGIN INSERT OR IGNORE INTO sync_outbox (tbl, row_id) VALUES ('${t}', NEW.id); END`,
        [],
      );
    }
  }
  // A file that gets its triggers only now already holds rows that no trigger saw: queue them,
  // or they would never be backed up.
  if (existed.rows.length === 0) {
    for (const t of syncedTableNames) {
      await engine.run(`INSERT OR IGNORE INTO sync_outbox (tbl, row_id) SELECT '${t}', id FROM ${t}`, []);
    }
  }
}

/**
 * Rows the backend turned down for good, with its reason, kept out of the outbox so that they no
 * longer hold back the rest. A later change queues such a row again, and it goes once accepted.
 */
export async function createRefusedRows(engine: StatementRunner): Promise<void> {
  await engine.run(
    "CREATE TABLE IF NOT EXISTS sync_refused (tbl TEXT NOT NULL, row_id TEXT NOT NULL, " +
      "reason TEXT NOT NULL, detail TEXT NOT NULL DEFAULT '', PRIMARY KEY (tbl, row_id))",
    [],
  );
}

export interface RefusedRow {
  readonly rowId: string;
  /** The backend's code, such as "invalid_row". */
  readonly reason: string;
  /** What the backend said about it, for whoever looks into it. */
  readonly detail: string;
}

/** Moves refused rows out of the outbox, keeping the reason of the latest refusal. */
export async function setAside(db: Executor, table: string, rows: readonly RefusedRow[]): Promise<void> {
  for (const row of rows) {
    await sql`INSERT INTO sync_refused (tbl, row_id, reason, detail) VALUES (${table}, ${row.rowId}, ${row.reason}, ${row.detail})
      ON CONFLICT (tbl, row_id) DO UPDATE SET reason = excluded.reason, detail = excluded.detail`.execute(db);
  }
  if (rows.length > 0)
    await sql`DELETE FROM sync_outbox WHERE tbl = ${table} AND row_id IN (${sql.join(rows.map((r) => r.rowId))})`.execute(
      db,
    );
}

/** The backend took these rows after all: they are no longer refused. */
export async function clearRefused(db: Executor, table: string, rowIds: readonly string[]): Promise<void> {
  if (rowIds.length > 0)
    await sql`DELETE FROM sync_refused WHERE tbl = ${table} AND row_id IN (${sql.join(rowIds)})`.execute(db);
}

/**
 * Forgets refused rows that a copy from the backend has just replaced (the copy is there when its
 * updated_at is the row's now): nothing of the refused version is left to send.
 */
export async function clearReplacedRefused(
  db: Executor,
  table: string,
  pulled: readonly Readonly<Record<string, unknown>>[],
): Promise<void> {
  const refused = await sql<{ row_id: string }>`SELECT row_id FROM sync_refused WHERE tbl = ${table}`.execute(
    db,
  );
  if (refused.rows.length === 0) return;
  const ids = new Set(refused.rows.map((row) => row.row_id));
  for (const row of pulled) {
    if (typeof row.id !== "string" || !ids.has(row.id)) continue;
    await sql`DELETE FROM sync_refused WHERE tbl = ${table} AND row_id = ${row.id}
      AND EXISTS (SELECT 1 FROM ${sql.table(table)} WHERE id = ${row.id} AND updated_at = ${row.updated_at ?? null})`.execute(
      db,
    );
  }
}

export async function countRefused(db: Executor): Promise<number> {
  const result = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sync_refused`.execute(db);
  return Number(result.rows[0]?.n ?? 0);
}
