import type { SqlEngine } from "./engine";
import { syncedTableNames } from "./tables";

/** Every insert and update of a synchronised table names its row here unless pulled rows are being applied. */
export async function createSyncObjects(engine: SqlEngine): Promise<void> {
  const existed = await engine.run(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_outbox'",
    [],
  );
  await engine.run(
    "CREATE TABLE IF NOT EXISTS sync_outbox (tbl TEXT NOT NULL, row_id TEXT NOT NULL, PRIMARY KEY (tbl, row_id))",
    [],
  );
  await engine.run("CREATE TABLE IF NOT EXISTS sync_flag (applying INTEGER NOT NULL)", []);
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
