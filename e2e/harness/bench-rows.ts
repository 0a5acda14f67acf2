import type { CompiledQuery, Kysely } from "kysely";
import type { Executor, LocalDatabase } from "../../src/db/local-database";
import type { DB } from "../../src/db/tables";

// The rows both sides of the database benchmarks insert, so that they write exactly the same data.

export interface MovementRow {
  id: string;
  created_at: number;
  updated_at: number;
  device_id: string;
  user_id: string;
  deleted: number;
  product_id: string;
  variant_id: string | null;
  location_id: string;
  type: string;
  qty_milli: number;
  cost_kobo: number;
  reference_id: string | null;
  reason: string | null;
}

export function movementRow(prefix: string, i: number): MovementRow {
  const at = 1_760_000_000_000 + i;
  return {
    id: `${prefix}-${i}`,
    created_at: at,
    updated_at: at,
    device_id: "bench-device",
    user_id: "bench-user",
    deleted: 0,
    product_id: `p${i % 500}`,
    variant_id: null,
    location_id: "main",
    type: "sale",
    qty_milli: -1000 * ((i % 7) + 1),
    cost_kobo: 35_000,
    reference_id: `s${i >> 3}`,
    reason: null,
  };
}

/** One statement of a sale, built by Kysely; the floor runs exactly what it compiles to. */
export interface SaleStep {
  /** Whether the till waits for rows (a read) rather than only writing. */
  readonly read: boolean;
  readonly query: { compile(): CompiledQuery; execute(): Promise<unknown> };
}

const linesPerSale = 4;

/**
 * Sale `i` as a till posts it, in one transaction: the receipt counter and the stock of its four
 * items are read, and twelve rows are written (the sale, four lines, four stock movements, the
 * payment; the counter and the sale's cost updated).
 */
export function saleSteps(db: Executor, prefix: string, i: number): SaleStep[] {
  const at = 1_760_000_000_000 + i;
  const saleId = `${prefix}-sale-${i}`;
  const common = { created_at: at, updated_at: at, device_id: "bench-device", user_id: "bench-user" };
  const products = Array.from({ length: linesPerSale }, (_, l) => `p${(i * linesPerSale + l) % 500}`);
  const write = (query: SaleStep["query"]): SaleStep => ({ read: false, query });
  return [
    { read: true, query: db.selectFrom("local_settings").select("value").where("key", "=", "receipt_seq") },
    write(
      db.insertInto("sales").values({
        ...common,
        id: saleId,
        number: `R${i}`,
        location_id: "main",
        subtotal_kobo: 140_000,
        total_kobo: 140_000,
        cost_kobo: 0,
      }),
    ),
    ...products.map((productId, l) =>
      write(
        db.insertInto("sale_lines").values({
          ...common,
          id: `${saleId}-line-${l}`,
          sale_id: saleId,
          product_id: productId,
          product_name: `Item ${productId}`,
          unit_name: "piece",
          unit_factor_milli: 1000,
          qty_milli: 1000 * (l + 1),
          base_qty_milli: 1000 * (l + 1),
          unit_price_kobo: 35_000,
          line_total_kobo: 35_000 * (l + 1),
          cost_kobo: 30_000 * (l + 1),
        }),
      ),
    ),
    {
      read: true,
      query: db
        .selectFrom("stock_movements")
        .select((eb) => ["product_id", eb.fn.sum<number>("qty_milli").as("stock_milli")])
        .where("product_id", "in", products)
        .where("location_id", "=", "main")
        .groupBy("product_id"),
    },
    ...products.map((productId, l) =>
      write(
        db.insertInto("stock_movements").values({
          ...common,
          id: `${saleId}-mov-${l}`,
          product_id: productId,
          location_id: "main",
          type: "sale",
          qty_milli: -1000 * (l + 1),
          cost_kobo: 30_000,
          reference_id: saleId,
        }),
      ),
    ),
    write(
      db.insertInto("payments").values({
        ...common,
        id: `${saleId}-pay`,
        sale_id: saleId,
        method: "cash",
        amount_kobo: 140_000,
      }),
    ),
    write(db.updateTable("sales").set({ cost_kobo: 300_000, updated_at: at }).where("id", "=", saleId)),
    write(
      db
        .insertInto("local_settings")
        .values({ key: "receipt_seq", value: String(i) })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value: String(i) })),
    ),
  ];
}

/** The tables the workloads write, emptied before each run so that every run starts alike. */
export const benchTables = ["stock_movements", "sales", "sale_lines", "payments", "sync_outbox"] as const;

export type Workload = "inserts" | "transactions" | "sales";

/** A statement as the floor runs it: SQL and arguments exactly as Kysely compiled them. */
export interface RawStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

export type RawRequest =
  | { readonly id: number; readonly workload: "clear" }
  | {
      readonly id: number;
      readonly workload: "inserts" | "transactions";
      readonly insertSql: string;
      readonly prefix: string;
      readonly count: number;
    }
  /** Loads the sales to post; the timed request that posts them follows. */
  | { readonly id: number; readonly workload: "load-sales"; readonly sales: readonly RawStatement[][] }
  | { readonly id: number; readonly workload: "sales" }
  /** One message of the floor that waits as a page must: its statements, run in order. */
  | { readonly id: number; readonly workload: "statements"; readonly statements: readonly RawStatement[] };

export interface RawAnswer {
  readonly id: number;
  readonly error?: string;
}

/** Every sale of a run, compiled by Kysely beforehand, for the floor. */
export function compiledSales(db: Kysely<DB>, prefix: string, count: number): RawStatement[][] {
  return Array.from({ length: count }, (_, i) =>
    saleSteps(db, prefix, i).map((step) => {
      const compiled = step.query.compile();
      return { sql: compiled.sql, params: compiled.parameters };
    }),
  );
}

const begin: RawStatement = { sql: "BEGIN", params: [] };
const commit: RawStatement = { sql: "COMMIT", params: [] };

/**
 * The messages a caller on the page cannot do with fewer: a transaction's statements cut after each
 * one whose answer it waits for (every read, and the COMMIT), as the app's path sends them.
 */
export function messagesPerWait(
  steps: readonly { readonly read: boolean; readonly statement: RawStatement }[],
) {
  const messages: RawStatement[][] = [];
  let message: RawStatement[] = [begin];
  for (const { read, statement } of steps) {
    message.push(statement);
    if (read) {
      messages.push(message);
      message = [];
    }
  }
  messages.push([...message, commit]);
  return messages;
}

/** Every sale of a run as the messages of `messagesPerWait`, compiled by Kysely beforehand. */
export function compiledSaleMessages(db: Kysely<DB>, prefix: string, count: number): RawStatement[][][] {
  return Array.from({ length: count }, (_, i) =>
    messagesPerWait(
      saleSteps(db, prefix, i).map((step) => {
        const compiled = step.query.compile();
        return { read: step.read, statement: { sql: compiled.sql, params: compiled.parameters } };
      }),
    ),
  );
}

/** The workloads through the app's own database layer, the same in Node and in the browser. */
export async function runWorkload(
  database: LocalDatabase,
  workload: Workload,
  count: number,
  prefix: string,
) {
  if (workload === "inserts") {
    await database.transaction(async (trx) => {
      for (let i = 0; i < count; i++)
        await trx.insertInto("stock_movements").values(movementRow(prefix, i)).execute();
    });
  } else if (workload === "transactions") {
    for (let i = 0; i < count; i++) {
      await database.transaction((trx) =>
        trx.insertInto("stock_movements").values(movementRow(prefix, i)).execute(),
      );
    }
  } else {
    for (let i = 0; i < count; i++) {
      await database.transaction(async (trx) => {
        for (const step of saleSteps(trx, prefix, i)) await step.query.execute();
      });
    }
  }
}
