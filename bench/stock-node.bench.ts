// The stock reads in Node: InventoryRepository on LocalDatabase (Kysely, the dialect, NodeEngine)
// against the very statements it sent, on raw better-sqlite3 with prepared statements, over the same
// file of a big shop. Run: npx tsx bench/stock-node.bench.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { foldCaseSql, foldCaseValue } from "../src/db/fold-case";
import { LocalDatabase } from "../src/db/local-database";
import { openNodeEngine } from "../src/db/node-database";
import { AppSession } from "../src/shop/app-session";
import { InventoryRepository } from "../src/stock/inventory-repository";
import { median } from "./median";
import { RecordingEngine } from "./recording-engine";
import { bigShop, shopLocation, shopStatements } from "./stock-shop";
import { stockWorkloads } from "./stock-workloads";

const runs = 7;

/**
 * Awaits whatever the work returns, so the promise chains of the app side and the plain
 * synchronous loops of better-sqlite3 go through the same clock. The result itself is thrown away.
 */
async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-bench-"));
  const file = join(scratch, "shop.sqlite");
  // Filled in by the factory below, so it stays undefined until LocalDatabase has opened its
  // engine. The build transaction has to come before the first use of record.
  let engine: RecordingEngine | undefined;
  const database = new LocalDatabase(async () => {
    engine = new RecordingEngine(await openNodeEngine(file));
    return engine;
  });
  try {
    const built = await timed(() =>
      database.transaction(async (trx) => {
        await sql`UPDATE sync_flag SET applying = 1`.execute(trx);
        for (const statement of shopStatements()) await sql.raw(statement).execute(trx);
        await sql`UPDATE sync_flag SET applying = 0`.execute(trx);
      }),
    );
    const session = new AppSession(database, "bench-device", "bench-user", shopLocation, Date.now);
    const inventory = new InventoryRepository(session);
    const raw = new Database(file);
    // SQLite keeps custom functions per connection. This second connection needs its own copy, or
    // preparing a recorded statement that calls the function would fail.
    raw.function(foldCaseSql, { deterministic: true }, foldCaseValue);
    const lines = [
      `Stock book in Node, ${bigShop.items.toLocaleString("en")} items and ${bigShop.movements.toLocaleString("en")} movements (built in ${(built / 1000).toFixed(1)} s), median of ${runs} runs`,
    ];
    for (const workload of stockWorkloads) {
      const recorded: { sql: string; params: readonly unknown[] }[][] = [];
      // Recording is done ahead of the timed runs, with one list of statements per call, so the
      // raw side replays the same SQL, parameters and order without paying for the capture.
      for (let call = 0; call < workload.calls; call++)
        recorded.push(await (engine as RecordingEngine).record(() => workload.run(inventory, call)));
      // Keyed by SQL text and kept for the whole workload: run 0 prepares each statement, and the
      // counted runs only look it up.
      const prepared = new Map<string, Database.Statement>();
      const statementFor = (text: string) => {
        let stmt = prepared.get(text);
        if (!stmt) {
          stmt = raw.prepare(text);
          prepared.set(text, stmt);
        }
        return stmt;
      };
      const app: number[] = [];
      const floor: number[] = [];
      // Run 0 warms both sides up and is not counted; the sides alternate so noise hits both.
      for (let run = 0; run <= runs; run++) {
        // The calls run one after another, and the figure covers all of them together: for a
        // workload of 100 calls it is the time of 100 reads, not of one.
        const a = await timed(async () => {
          for (let call = 0; call < workload.calls; call++) await workload.run(inventory, call);
        });
        const b = await timed(() => {
          // all() fetches every row, and better-sqlite3 throws from it for a statement that
          // returns no data, so a workload may only send reads.
          for (const statements of recorded)
            for (const { sql: text, params } of statements) statementFor(text).all(...params);
        });
        if (run > 0) {
          app.push(a);
          floor.push(b);
        }
      }
      const ours = median(app);
      const base = median(floor);
      lines.push(
        `${workload.label}:`,
        `  InventoryRepository (Kysely + dialect)  ${ours.toFixed(2)} ms`,
        `  raw better-sqlite3, same statements     ${base.toFixed(2)} ms`,
        `  ratio                                   ${(ours / base).toFixed(2)}x`,
      );
    }
    raw.close();
    console.log(lines.join("\n"));
  } finally {
    // The database is closed before its directory goes, since some systems refuse to delete an
    // open file.
    await database.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
