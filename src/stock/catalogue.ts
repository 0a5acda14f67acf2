import { type SqlBool, sql } from "kysely";
import { foldCase, foldCaseSql } from "../db/fold-case";
import type { Executor } from "../db/local-database";
import { mapRow } from "../db/table";
import { categories, locationPrices, products, productVariants, unitConversions } from "../db/tables";
import type { Category } from "../db/tables/categories";
import type { ProductVariant } from "../db/tables/product-variants";
import type { UnitConversion } from "../db/tables/unit-conversions";
import type { ProductStock } from "./product-stock";
import { type ProductIds, productIds, stockByProduct, stockSum } from "./stock-sum";

// The read side of the stock book. Of two live rows where one is expected (two phones each made
// one before they synced), every phone must pick the same: the newest location price, the oldest
// item, variant or category.

export interface CatalogueFilter {
  readonly lowStockOnly?: boolean;
  /** As typed; trimmed here. A part of the name in any letter case, or an exact barcode. */
  readonly query?: string;
  readonly categoryId?: string | null;
}

function groupByProduct<T extends { readonly productId: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.productId);
    if (group) group.push(row);
    else groups.set(row.productId, [row]);
  }
  return groups;
}

/** Live categories by name. */
export async function listCategories(db: Executor): Promise<Category[]> {
  const rows = await db
    .selectFrom("categories")
    .selectAll()
    .where("deleted", "=", 0)
    .orderBy("name")
    .orderBy("id")
    .execute();
  return rows.map((raw) => mapRow(categories, raw));
}

/** Item id → price of one base unit at the location; the newest row of an item wins. */
export async function locationPriceMap(
  db: Executor,
  locationId: string,
  among?: ProductIds,
): Promise<Map<string, number>> {
  let query = db
    .selectFrom("location_prices")
    .select(["product_id", "sell_price_kobo"])
    .where("location_id", "=", locationId)
    .where("deleted", "=", 0);
  if (among) query = query.where("product_id", "in", among);
  const rows = await query.orderBy("updated_at").orderBy("id").execute();
  return new Map(rows.map((row) => [row.product_id, row.sell_price_kobo]));
}

export async function locationPriceOf(
  db: Executor,
  productId: string,
  locationId: string,
): Promise<number | null> {
  const row = await db
    .selectFrom("location_prices")
    .selectAll()
    .where("product_id", "=", productId)
    .where("location_id", "=", locationId)
    .where("deleted", "=", 0)
    .orderBy("updated_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row ? mapRow(locationPrices, row).sellPriceKobo : null;
}

// Without an ordering the rows come back as inserted; rowid keeps that order explicitly.
async function unitsOf(db: Executor, among: string | ProductIds | undefined): Promise<UnitConversion[]> {
  let query = db.selectFrom("unit_conversions").selectAll().where("deleted", "=", 0);
  if (typeof among === "string") query = query.where("product_id", "=", among);
  else if (among) query = query.where("product_id", "in", among);
  const rows = await query.orderBy(sql`rowid`).execute();
  return rows.map((raw) => mapRow(unitConversions, raw));
}

async function variantsOf(db: Executor, among: string | ProductIds | undefined): Promise<ProductVariant[]> {
  let query = db.selectFrom("product_variants").selectAll().where("deleted", "=", 0);
  if (typeof among === "string") query = query.where("product_id", "=", among);
  else if (among) query = query.where("product_id", "in", among);
  const rows = await query.orderBy(sql`rowid`).execute();
  return rows.map((raw) => mapRow(productVariants, raw));
}

function matchingProducts(db: Executor, filter: CatalogueFilter) {
  const q = (filter.query ?? "").trim();
  let select = db.selectFrom("products").where("deleted", "=", 0).where("active", "=", 1);
  if (filter.categoryId != null) select = select.where("category_id", "=", filter.categoryId);
  if (q !== "") {
    // "%" and "_" typed in the query stay wildcards of LIKE.
    const pattern = `%${foldCase(q)}%`;
    select = select.where((eb) =>
      eb.or([sql<SqlBool>`${sql.raw(foldCaseSql)}(name) LIKE ${pattern}`, eb("barcode", "=", q)]),
    );
  }
  return select;
}

/**
 * The live, active items by name with their stock at the location. All sums, units and variants
 * are read in one statement each and joined here, never one query per item; a search reads them
 * for the matching items only.
 */
export async function listProductStock(
  db: Executor,
  locationId: string,
  filter: CatalogueFilter = {},
): Promise<ProductStock[]> {
  const rows = await matchingProducts(db, filter).selectAll().orderBy("name").orderBy("id").execute();
  const narrowed = (filter.query ?? "").trim() !== "" || filter.categoryId != null;
  if (narrowed && rows.length === 0) return [];
  const among = narrowed ? productIds(rows.map((row) => row.id)) : undefined;
  const stock = await stockByProduct(db, locationId, among);
  const categoryNames = new Map((await listCategories(db)).map((c) => [c.id, c.name]));
  const units = groupByProduct(await unitsOf(db, among));
  const variants = groupByProduct(await variantsOf(db, among));
  const prices = await locationPriceMap(db, locationId, among);
  const items = rows.map((raw): ProductStock => {
    const product = mapRow(products, raw);
    return {
      product,
      categoryName: product.categoryId === null ? null : (categoryNames.get(product.categoryId) ?? null),
      stockMilli: stock.get(product.id) ?? 0,
      unitConversions: units.get(product.id) ?? [],
      variants: variants.get(product.id) ?? [],
      locationPriceKobo: prices.get(product.id) ?? null,
    };
  });
  if (!filter.lowStockOnly) return items;
  return items.filter(
    (item) => item.product.lowStockLevel >= 1 && item.product.lowStockLevel >= item.stockMilli,
  );
}

/** One item whatever its deleted and active flags, or none. */
export async function productStockOf(
  db: Executor,
  productId: string,
  locationId: string,
): Promise<ProductStock | null> {
  const raw = await db.selectFrom("products").selectAll().where("id", "=", productId).executeTakeFirst();
  if (!raw) return null;
  const product = mapRow(products, raw);
  let categoryName: string | null = null;
  if (product.categoryId !== null) {
    const category = await db
      .selectFrom("categories")
      .select("name")
      .where("id", "=", product.categoryId)
      .executeTakeFirst();
    categoryName = category?.name ?? null;
  }
  return {
    product,
    categoryName,
    stockMilli: await stockSum(db, productId, locationId),
    unitConversions: await unitsOf(db, productId),
    variants: await variantsOf(db, productId),
    locationPriceKobo: await locationPriceOf(db, productId, locationId),
  };
}
