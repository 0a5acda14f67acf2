import type { LocalDatabase } from "../../src/db/local-database";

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

export type Workload = "inserts" | "transactions";

export interface RawRequest {
  readonly id: number;
  readonly workload: Workload | "clear";
  readonly insertSql: string;
  readonly prefix: string;
  readonly count: number;
}

export interface RawAnswer {
  readonly id: number;
  readonly error?: string;
}

/** The two workloads through the app's own database layer, the same in Node and in the browser. */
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
  } else {
    for (let i = 0; i < count; i++) {
      await database.transaction((trx) =>
        trx.insertInto("stock_movements").values(movementRow(prefix, i)).execute(),
      );
    }
  }
}
