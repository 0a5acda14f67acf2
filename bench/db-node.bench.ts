// Database work in Node: LocalDatabase (Kysely + the dialect's mutex) over NodeEngine against the
// same statements on raw better-sqlite3 with one prepared statement. Run: npx tsx bench/db-node.bench.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Kysely } from "kysely";
import {
  benchTables,
  compiledSales,
  movementRow,
  runWorkload,
  type Workload,
} from "../e2e/harness/bench-rows";
import type { LocalDatabase } from "../src/db/local-database";
import { openNodeDatabase } from "../src/db/node-database";
import type { DB } from "../src/db/tables";
import { median } from "./median";

/**
 * The loop in main runs from 0 through 7, so each side makes eight passes per workload and seven
 * figures reach the median.
 */
const runs = 7;
const workloads: { workload: Workload; count: number; label: string }[] = [
  { workload: "inserts", count: 10_000, label: "10,000 stock_movements inserts, one transaction" },
  { workload: "transactions", count: 1_000, label: "1,000 one-row transactions" },
  {
    workload: "sales",
    count: 500,
    label: "500 sales, each one transaction of 12 rows written (inserts and updates) and two reads",
  },
];

/**
 * Awaiting the result lets one clock serve both sides: appRun passes asynchronous work, rawRun
 * passes a plain synchronous function.
 */
async function timed(work: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function appRun(
  database: LocalDatabase,
  workload: Workload,
  count: number,
  prefix: string,
): Promise<number> {
  // Rows from the previous pass go before the clock starts, so the deletes are not part of the
  // figure.
  for (const table of benchTables) await database.db.deleteFrom(table).execute();
  return timed(async () => {
    await runWorkload(database, workload, count, prefix);
  });
}

function rawRun(
  db: Database.Database,
  compiler: Kysely<DB>,
  insertSql: string,
  workload: Workload,
  count: number,
  prefix: string,
) {
  db.exec(benchTables.map((t) => `DELETE FROM ${t};`).join(" "));
  const insert = db.prepare(insertSql);
  const begin = db.prepare("BEGIN");
  const commit = db.prepare("COMMIT");
  if (workload === "sales") {
    // The sales are compiled to SQL and parameters before timing, so this side's figure holds no
    // query building.
    const sales = compiledSales(compiler, prefix, count);
    const prepared = new Map<string, Database.Statement>();
    // Only the first sale's statements are prepared, so every later sale must use the same SQL
    // texts; a text missing from the map would make the lookup below undefined and the run throw.
    for (const { sql } of sales[0] ?? []) prepared.set(sql, db.prepare(sql));
    return timed(() => {
      for (const sale of sales) {
        begin.run();
        for (const { sql, params } of sale) {
          const stmt = prepared.get(sql) as Database.Statement;
          // better-sqlite3 throws when run() gets a statement that returns rows, or all() one that
          // returns none, so reader picks the call.
          if (stmt.reader) stmt.all(...params);
          else stmt.run(...params);
        }
        commit.run();
      }
    });
  }
  return timed(() => {
    // For "inserts" one transaction spans the whole loop; for "transactions" each row has its own,
    // so a count of 1,000 means 1,000 commits.
    if (workload === "inserts") begin.run();
    for (let i = 0; i < count; i++) {
      if (workload === "transactions") begin.run();
      // Values are bound by position, so movementRow must give its keys in the same order here as
      // in the row insertSql was compiled from.
      insert.run(Object.values(movementRow(prefix, i)));
      if (workload === "transactions") commit.run();
    }
    if (workload === "inserts") commit.run();
  });
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-bench-"));
  const database = openNodeDatabase(join(scratch, "app.sqlite"));
  // The floor's file gets the same schema, triggers and settings through the app's own open.
  const rawFile = join(scratch, "raw.sqlite");
  const setup = openNodeDatabase(rawFile);
  await setup.db.selectFrom("local_settings").selectAll().execute();
  await setup.close();
  const raw = new Database(rawFile);
  // compile() only builds the SQL text and runs nothing; the sample row supplies the columns, and
  // its values are left behind as parameters.
  const insertSql = database.db.insertInto("stock_movements").values(movementRow("x", 0)).compile().sql;
  try {
    const lines: string[] = [];
    for (const { workload, count, label } of workloads) {
      const app: number[] = [];
      const floor: number[] = [];
      // Run 0 warms both paths up and is not counted; the two sides alternate so noise hits both.
      for (let run = 0; run <= runs; run++) {
        // Both sides get the same prefix, such as "sales-3", so they write rows built from the
        // same inputs.
        const a = await appRun(database, workload, count, `${workload}-${run}`);
        const b = await rawRun(raw, database.db, insertSql, workload, count, `${workload}-${run}`);
        if (run > 0) {
          app.push(a);
          floor.push(b);
        }
      }
      const ours = median(app);
      const base = median(floor);
      lines.push(
        `${label}:`,
        `  LocalDatabase (Kysely + NodeEngine)  ${ours.toFixed(1)} ms`,
        `  raw better-sqlite3                   ${base.toFixed(1)} ms`,
        `  ratio                                ${(ours / base).toFixed(2)}x`,
      );
    }
    console.log(
      [`Database in Node ${process.version}, better-sqlite3, WAL, median of ${runs} runs`, ...lines].join(
        "\n",
      ),
    );
  } finally {
    // Both connections close before their folder is deleted, also when a workload throws.
    raw.close();
    await database.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
