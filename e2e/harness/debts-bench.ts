// Benchmark page: the debtors list (DebtsRepository.partyBalances through LocalDatabase, Kysely and
// the worker, with every balance and overdue-day count made in memory) against its two selects on
// raw sqlite-wasm in a worker. Driven by bench/debts-browser.bench.ts.
import { DebtsRepository } from "../../src/books/debts-repository";
import { LocalDatabase } from "../../src/db/local-database";
import { openBrowserEngine } from "../../src/db/worker-engine";
import { AppSession } from "../../src/shop/app-session";
import { floorAsker, pageReady } from "./bench-page";
import {
  customerCount,
  customerRow,
  type DebtsRawAnswer,
  type DebtsRawRequest,
  entryCount,
  entryRow,
} from "./debts-bench-rows";

export interface DebtsBench {
  seed(): Promise<void>;
  /** Milliseconds for the list, and how many parties it held. */
  app(): Promise<{ ms: number; parties: number }>;
  raw(): Promise<{ ms: number; rows: number }>;
}

declare global {
  interface Window {
    debtsBench: DebtsBench;
  }
}

const database = new LocalDatabase(openBrowserEngine);
const session = new AppSession(database, "bench-device", "bench-user", "main", () => 1_800_000_000_000);
const debts = new DebtsRepository(session);

// The statements partyBalances sends, compiled by the same Kysely.
const statements = [
  database.db
    .selectFrom("debt_entries")
    .select(["party_id", "amount_kobo", "created_at"])
    .where("party_type", "=", "customer")
    .where("deleted", "=", 0)
    .compile(),
  database.db.selectFrom("customers").selectAll().where("deleted", "=", 0).orderBy("name", "asc").compile(),
].map((query) => ({ sql: query.sql, parameters: [...query.parameters] }));

const askFloor = floorAsker<Omit<DebtsRawRequest, "id">, DebtsRawAnswer>(
  new Worker(new URL("./debts-raw-worker.ts", import.meta.url), { type: "module" }),
);

async function askRaw(job: DebtsRawRequest["job"]): Promise<number> {
  return (await askFloor({ job, statements })).rows ?? 0;
}

window.debtsBench = {
  async seed() {
    await database.transaction(async (trx) => {
      for (let i = 0; i < customerCount; i += 100)
        await trx
          .insertInto("customers")
          .values(Array.from({ length: 100 }, (_, k) => customerRow(i + k)) as never)
          .execute();
      for (let i = 0; i < entryCount; i += 100)
        await trx
          .insertInto("debt_entries")
          .values(Array.from({ length: 100 }, (_, k) => entryRow(i + k)) as never)
          .execute();
    });
    await askRaw("seed");
  },
  async app() {
    const start = performance.now();
    const list = await debts.partyBalances("customer", { includeSettled: true });
    return { ms: performance.now() - start, parties: list.length };
  },
  async raw() {
    const start = performance.now();
    const rows = await askRaw("balances");
    return { ms: performance.now() - start, rows };
  },
};

pageReady();
