// The floor of the browser benchmark: the same statements on raw sqlite-wasm, looped inside the
// worker with one prepared statement; no messages per statement, no Kysely, no checks. Beside it,
// the same statements sent in the fewest messages a caller on the page can wait with. Its own
// pool directory keeps it clear of the app's file.
import type { Database } from "@sqlite.org/sqlite-wasm";
import { benchTables, movementRow, type RawRequest, type RawStatement } from "./bench-rows";
import { openRawDatabase, PreparedStatements, serveRawRequests } from "./raw-database";

function insertLoop(db: Database, oneTransaction: boolean, insertSql: string, prefix: string, count: number) {
  const stmt = db.prepare(insertSql);
  try {
    if (oneTransaction) db.exec("BEGIN");
    for (let i = 0; i < count; i++) {
      if (!oneTransaction) db.exec("BEGIN");
      stmt.bind(Object.values(movementRow(prefix, i)));
      stmt.step();
      stmt.reset();
      if (!oneTransaction) db.exec("COMMIT");
    }
    if (oneTransaction) db.exec("COMMIT");
  } finally {
    stmt.finalize();
  }
}

// Each statement text prepared once, as a till posting sale after sale would keep it.
function postSales(statements: PreparedStatements, sales: readonly RawStatement[][]) {
  for (const sale of sales) {
    statements.db.exec("BEGIN");
    for (const { sql, params } of sale) statements.arrayRows(sql, params);
    statements.db.exec("COMMIT");
  }
}

let loadedSales: readonly RawStatement[][] = [];

function handle(
  { db, statements }: { db: Database; statements: PreparedStatements },
  request: RawRequest,
): object {
  switch (request.workload) {
    case "clear":
      db.exec(benchTables.map((t) => `DELETE FROM ${t};`).join(" "));
      break;
    case "inserts":
    case "transactions":
      insertLoop(db, request.workload === "inserts", request.insertSql, request.prefix, request.count);
      break;
    case "load-sales":
      loadedSales = request.sales;
      break;
    case "sales":
      postSales(statements, loadedSales);
      break;
    case "statements": {
      // Answered with the rows of its last statement, as the app's worker answers a read.
      let rows: Record<string, unknown>[] = [];
      for (const { sql, params } of request.statements) rows = statements.objectRows(sql, params);
      return { rows };
    }
  }
  return {};
}

serveRawRequests(
  openRawDatabase("bench-raw").then((db) => ({ db, statements: new PreparedStatements(db) })),
  handle,
);
