import { sql } from "kysely";
import type { Executor } from "../db/local-database";

// Stock is never stored: it is the sum of the live movements of an item at a location. Every
// reader of stock goes through this module, so the rule lives in one place.

/** The stock of an item at a location; with a variant id, that variant's alone. */
export async function stockSum(
  db: Executor,
  productId: string,
  locationId: string,
  variantId: string | null = null,
): Promise<number> {
  const variant = variantId === null ? sql`` : sql` AND variant_id = ${variantId}`;
  const result = await sql<{
    q: number;
  }>`SELECT COALESCE(SUM(qty_milli),0) AS q FROM stock_movements WHERE deleted = 0 AND product_id = ${productId} AND location_id = ${locationId}${variant}`.execute(
    db,
  );
  return Number(result.rows[0]?.q ?? 0);
}

/**
 * The items a catalogue search matched, for the reads that only those need. One bound JSON array
 * rather than a parameter per id, or a subquery that would run the search again.
 */
export function productIds(ids: readonly string[]) {
  return sql<string>`(SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}
export type ProductIds = ReturnType<typeof productIds>;

/** Every item with at least one movement at the location (among some items); the others have stock 0. */
export async function stockByProduct(
  db: Executor,
  locationId: string,
  among?: ProductIds,
): Promise<Map<string, number>> {
  let query = db
    .selectFrom("stock_movements")
    .select(["product_id", sql<number>`SUM(qty_milli)`.as("q")])
    .where("deleted", "=", 0)
    .where("location_id", "=", locationId);
  if (among) query = query.where("product_id", "in", among);
  const rows = await query.groupBy("product_id").execute();
  return new Map(rows.map((row) => [row.product_id, Number(row.q)]));
}

/** Movements without a variant count in the item's total but in no variant. */
export async function stockByVariant(
  db: Executor,
  productId: string,
  locationId: string,
): Promise<Map<string, number>> {
  const result = await sql<{
    variant_id: string;
    q: number;
  }>`SELECT variant_id, SUM(qty_milli) AS q FROM stock_movements WHERE deleted = 0 AND product_id = ${productId} AND variant_id IS NOT NULL AND location_id = ${locationId} GROUP BY variant_id`.execute(
    db,
  );
  return new Map(result.rows.map((row) => [row.variant_id, Number(row.q)]));
}
