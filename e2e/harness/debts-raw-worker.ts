// The floor of the debtors-list benchmark: the same two selects on raw sqlite-wasm in a worker of
// its own, their rows sent to the page as the app's worker sends them; no Kysely, no row checks,
// no sums.
import type { Database } from "@sqlite.org/sqlite-wasm";
import { customerCount, customerRow, type DebtsRawRequest, entryCount, entryRow } from "./debts-bench-rows";
import { openRawDatabase, serveRawRequests } from "./raw-database";

function insertAll(
  db: Database,
  table: string,
  count: number,
  row: (i: number) => Record<string, unknown>,
): void {
  const columns = Object.keys(row(0));
  const stmt = db.prepare(
    `INSERT INTO ${table} (${columns.join(",")}) VALUES (${columns.map(() => "?").join(",")})`,
  );
  try {
    for (let i = 0; i < count; i++) {
      stmt.bind(Object.values(row(i)) as never);
      stmt.step();
      stmt.reset();
    }
  } finally {
    stmt.finalize();
  }
}

function handle(db: Database, request: DebtsRawRequest): { rows: number; data?: unknown } {
  if (request.job === "seed") {
    db.exec("BEGIN");
    insertAll(db, "customers", customerCount, customerRow);
    insertAll(db, "debt_entries", entryCount, entryRow);
    db.exec("COMMIT");
    return { rows: customerCount + entryCount };
  }
  const results = request.statements.map(({ sql, parameters }) =>
    db.exec({ sql, bind: parameters as never, rowMode: "object", returnValue: "resultRows" }),
  );
  return { rows: results.reduce((sum, rows) => sum + rows.length, 0), data: results };
}

serveRawRequests(openRawDatabase("bench-debts-raw"), handle);
