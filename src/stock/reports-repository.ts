import { atom } from "jotai/vanilla";
import { sql } from "kysely";
import { insertRow } from "../db/rows";
import { mapRow } from "../db/table";
import { stockCountLines, stockCounts } from "../db/tables";
import type { StockCount } from "../db/tables/stock-counts";
import { paymentMethodByName } from "../foundation/enums";
import { newId } from "../foundation/ids";
import { dayMillis } from "../foundation/local-day";
import { type AppSession, requireSession } from "../shop/app-session";
import { insertMovement, movementTexts } from "./movements";
import { restockAdviceFor } from "./restock-advice";
import { rowStamp } from "./row-stamp";
import {
  type CountSummary,
  countPeriodEnd,
  type DebtTotals,
  type MethodTotal,
  missingLinesByLostValue,
  type ProductReturnTotal,
  type ProductSalesTotal,
  type SalesSummary,
  type ShoppingListEntry,
  type StockItemStats,
  summarizeSales,
} from "./sales-summary";
import { parseStockKey } from "./stock-key";
import { productIds, stockSum } from "./stock-sum";

const soldWindowMillis = 28 * dayMillis;
const firstCountPeriodMillis = 7 * dayMillis;

const n = (value: unknown) => Number(value ?? 0);

/** A count's period: from its own start, or the 7 days before it was made. */
export function countPeriodStart(count: StockCount): number {
  return count.periodFrom ?? count.createdAt - firstCountPeriodMillis;
}

/**
 * The shop's figures, read over the rows the other parts wrote; and the stock count, which reports
 * read back. Reads only: each figure is one statement, awaited one after the other without a
 * transaction, so a sale that lands meanwhile shows only in the later ones.
 */
export class ReportsRepository {
  constructor(readonly appSession: AppSession) {}

  private get db() {
    return this.appSession.database.db;
  }

  /**
   * The period is from <= t < to. A return counts when it was recorded, whoever made the sale and
   * whenever; with a location, where the returned sale was made; with a user, who took it back.
   */
  async periodSummary(
    from: number,
    to: number,
    user: string | null = null,
    location: string | null = null,
  ): Promise<SalesSummary> {
    const db = this.db;
    const at = (column: string) => (location === null ? sql`` : sql` AND ${sql.ref(column)} = ${location}`);
    const by = (column: string) => (user === null ? sql`` : sql` AND ${sql.ref(column)} = ${user}`);
    const lines = await sql<{
      product_id: string;
      name: string;
      q: number;
      t: number;
      c: number;
      d: number;
    }>`SELECT l.product_id, MAX(l.product_name) AS name, SUM(l.base_qty_milli) AS q, SUM(l.line_total_kobo) AS t, SUM(l.cost_kobo) AS c, SUM(l.discount_kobo) AS d FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.deleted = 0 AND s.created_at >= ${from} AND s.created_at < ${to}${at("s.location_id")}${by("s.user_id")} GROUP BY l.product_id`.execute(
      db,
    );
    const returns = await sql<{
      product_id: string;
      q: number;
      t: number;
      c: number;
    }>`SELECT r.product_id, SUM(r.base_qty_milli) AS q, SUM(r.refund_kobo) AS t, SUM(r.cost_kobo) AS c FROM sale_returns r JOIN sales s ON s.id = r.sale_id WHERE r.deleted = 0 AND r.created_at >= ${from} AND r.created_at < ${to}${at("s.location_id")}${by("r.user_id")} GROUP BY r.product_id`.execute(
      db,
    );
    // Debt payments are money in, but not takings of the period's sales.
    const methods = await sql<{
      method: string;
      t: number;
    }>`SELECT p.method, SUM(p.amount_kobo) AS t FROM payments p LEFT JOIN sales s ON s.id = p.sale_id WHERE p.deleted = 0 AND p.kind IN ('sale','refund') AND p.created_at >= ${from} AND p.created_at < ${to}${at("s.location_id")}${by("p.user_id")} GROUP BY p.method`.execute(
      db,
    );
    const expenses = await sql<{
      t: number;
    }>`SELECT COALESCE(SUM(amount_kobo),0) AS t FROM expenses WHERE deleted = 0 AND created_at >= ${from} AND created_at < ${to}${at("location_id")}${by("user_id")}`.execute(
      db,
    );
    const totals = await sql<{
      n: number;
      vat: number;
      fees: number;
    }>`SELECT COUNT(*) AS n, COALESCE(SUM(s.vat_kobo),0) AS vat, COALESCE(SUM(s.fee_kobo),0) AS fees FROM sales s WHERE s.deleted = 0 AND s.created_at >= ${from} AND s.created_at < ${to}${at("s.location_id")}${by("s.user_id")}`.execute(
      db,
    );
    const vatBack = await sql<{
      v: number;
    }>`SELECT COALESCE(SUM(r.vat_kobo),0) AS v FROM sale_returns r JOIN sales s ON s.id = r.sale_id WHERE r.deleted = 0 AND r.created_at >= ${from} AND r.created_at < ${to}${at("s.location_id")}${by("r.user_id")}`.execute(
      db,
    );
    const total = totals.rows[0];
    return summarizeSales(
      n(expenses.rows[0]?.t),
      n(total?.fees),
      lines.rows.map(
        (r): ProductSalesTotal => ({
          productId: r.product_id,
          name: r.name,
          quantityMilli: n(r.q),
          lineTotalKobo: n(r.t),
          costKobo: n(r.c),
          discountKobo: n(r.d),
        }),
      ),
      methods.rows.map((r): MethodTotal => ({ method: paymentMethodByName(r.method), amountKobo: n(r.t) })),
      returns.rows.map(
        (r): ProductReturnTotal => ({
          productId: r.product_id,
          quantityMilli: n(r.q),
          refundKobo: n(r.t),
          costKobo: n(r.c),
        }),
      ),
      n(total?.n),
      n(total?.vat) - n(vatBack.rows[0]?.v),
    );
  }

  /** Without an id, the latest closed count of the current location; with one, that count wherever it was. */
  async lastCountSummary(countId: string | null = null): Promise<CountSummary | null> {
    const db = this.db;
    let query = db.selectFrom("stock_counts").selectAll();
    query =
      countId === null
        ? query
            .where("location_id", "=", this.appSession.locationId)
            .where("status", "=", "closed")
            .orderBy("closed_at", "desc")
            .limit(1)
        : query.where("id", "=", countId);
    const raw = await query.executeTakeFirst();
    if (!raw) return null;
    const count = mapRow(stockCounts, raw);
    const lines = await db
      .selectFrom("stock_count_lines")
      .select(["product_id", "expected_milli", "counted_milli", "cost_kobo"])
      .where("count_id", "=", count.id)
      .execute();
    // Only the names the lines need, deleted and inactive items included, rather than the whole catalogue.
    const ids = [...new Set(lines.map((line) => line.product_id))];
    const names = new Map<string, string>();
    if (ids.length > 0) {
      const products = await db
        .selectFrom("products")
        .select(["id", "name"])
        .where("id", "in", ids)
        .execute();
      for (const product of products) names.set(product.id, product.name);
    }
    const missing = missingLinesByLostValue(
      lines.map((line) => ({
        name: names.get(line.product_id) ?? "?",
        expectedMilli: n(line.expected_milli),
        countedMilli: n(line.counted_milli),
        costKobo: n(line.cost_kobo),
      })),
    );
    const start = countPeriodStart(count);
    // The end is inclusive here, and a deleted sale still names who made it.
    const staff = await sql<{
      name: string;
    }>`SELECT DISTINCT u.name FROM sales s JOIN users u ON u.id = s.user_id WHERE s.created_at >= ${start} AND s.created_at <= ${countPeriodEnd(count)} AND s.location_id = ${count.locationId}`.execute(
      db,
    );
    return { count, missing, staffNames: staff.rows.map((r) => r.name), periodStart: start };
  }

  async debtTotals(): Promise<DebtTotals> {
    const result = await sql<{
      c: number;
      s: number;
    }>`SELECT COALESCE(SUM(CASE WHEN party_type='customer' THEN amount_kobo END),0) AS c, COALESCE(SUM(CASE WHEN party_type='supplier' THEN amount_kobo END),0) AS s FROM debt_entries WHERE deleted = 0`.execute(
      this.db,
    );
    return { customersKobo: n(result.rows[0]?.c), suppliersKobo: n(result.rows[0]?.s) };
  }

  /**
   * Every active item with its stock at the current location and what it sold there in the last 7
   * days, the 28 days before those and the last 30; the windows run from now, not from midnight.
   */
  async stockItemStats(): Promise<StockItemStats[]> {
    const now = this.appSession.now();
    const location = this.appSession.locationId;
    const since7 = now - 7 * dayMillis;
    const since35 = now - 35 * dayMillis;
    const since30 = now - 30 * dayMillis;
    const sold = movementTexts.sold;
    const result = await sql<{
      id: string;
      name: string;
      low: number;
      cost: number;
      stock: number;
      s7: number;
      p28: number;
      s30: number;
    }>`SELECT p.id, p.name, p.low_stock_level AS low, p.cost_price_kobo AS cost, (SELECT COALESCE(SUM(qty_milli),0) FROM stock_movements m WHERE m.product_id = p.id AND m.deleted = 0 AND m.location_id = ${location}) AS stock, (SELECT COALESCE(-SUM(qty_milli),0) FROM stock_movements m WHERE m.product_id = p.id AND m.deleted = 0 AND m.type = ${sold} AND m.location_id = ${location} AND m.created_at >= ${since7}) AS s7, (SELECT COALESCE(-SUM(qty_milli),0) FROM stock_movements m WHERE m.product_id = p.id AND m.deleted = 0 AND m.type = ${sold} AND m.location_id = ${location} AND m.created_at >= ${since35} AND m.created_at < ${since7}) AS p28, (SELECT COALESCE(-SUM(qty_milli),0) FROM stock_movements m WHERE m.product_id = p.id AND m.deleted = 0 AND m.type = ${sold} AND m.location_id = ${location} AND m.created_at >= ${since30}) AS s30 FROM products p WHERE p.deleted = 0 AND p.active = 1`.execute(
      this.db,
    );
    return result.rows.map((r) => ({
      productId: r.id,
      name: r.name,
      stockMilli: n(r.stock),
      lowStockMilli: n(r.low),
      sold7Milli: n(r.s7),
      soldPrior28Milli: n(r.p28),
      sold30Milli: n(r.s30),
      costKobo: n(r.cost),
    }));
  }

  /**
   * What to order of each item to restock, in their order: the advice in the item's buy unit (its
   * base unit when the buy unit is not one of its units), at least 1. Three reads for the whole
   * list rather than several per item: the list may hold thousands.
   */
  async shoppingList(toRestock: readonly StockItemStats[]): Promise<ShoppingListEntry[]> {
    if (toRestock.length === 0) return [];
    const among = productIds(toRestock.map((item) => item.productId));
    const products = await this.db
      .selectFrom("products")
      .select(["id", "base_unit", "buy_unit"])
      .where("id", "in", among)
      .execute();
    const conversions = await this.db
      .selectFrom("unit_conversions")
      .select(["product_id", "unit_name", "factor_milli"])
      .where("deleted", "=", 0)
      .where("product_id", "in", among)
      .orderBy(sql`rowid`)
      .execute();
    const since = this.appSession.now() - soldWindowMillis;
    const sold = await sql<{
      product_id: string;
      q: number;
    }>`SELECT product_id, -SUM(qty_milli) AS q FROM stock_movements WHERE product_id IN ${among} AND deleted = 0 AND type = ${movementTexts.sold} AND created_at >= ${since} AND location_id = ${this.appSession.locationId} GROUP BY product_id`.execute(
      this.db,
    );
    const byId = new Map(products.map((p) => [p.id, p]));
    const unitsOf = new Map<string, typeof conversions>();
    for (const c of conversions) unitsOf.set(c.product_id, [...(unitsOf.get(c.product_id) ?? []), c]);
    const soldBy = new Map(sold.rows.map((r) => [r.product_id, n(r.q)]));
    const entries: ShoppingListEntry[] = [];
    for (const item of toRestock) {
      const product = byId.get(item.productId);
      if (!product) continue;
      let unit = { name: product.base_unit, factorMilli: 1000 };
      if (product.buy_unit !== product.base_unit) {
        const bought = unitsOf.get(item.productId)?.find((c) => c.unit_name === product.buy_unit);
        if (bought) unit = { name: bought.unit_name, factorMilli: n(bought.factor_milli) };
      }
      const advice = restockAdviceFor(unit.factorMilli, soldBy.get(item.productId) ?? 0, item.stockMilli);
      entries.push({ name: item.name, quantity: Math.max(advice.orderUnits, 1), unitName: unit.name });
    }
    return entries;
  }

  /**
   * The closed counts of [from, to), at every location, newest first, that had missing items while
   * the user had a shift open or made sales. Here the count's end is exclusive, unlike its staff list.
   */
  async countsWithMissingFor(userId: string, from: number, to: number): Promise<CountSummary[]> {
    const counts = await this.db
      .selectFrom("stock_counts")
      .selectAll()
      .where("status", "=", "closed")
      .where("closed_at", ">=", from)
      .where("closed_at", "<", to)
      .orderBy("closed_at", "desc")
      .execute();
    const kept: CountSummary[] = [];
    for (const raw of counts) {
      const count = mapRow(stockCounts, raw);
      const start = countPeriodStart(count);
      const end = countPeriodEnd(count);
      const there = await sql<{
        n: number;
      }>`SELECT (SELECT COUNT(*) FROM shifts WHERE user_id = ${userId} AND created_at < ${end} AND (closed_at IS NULL OR closed_at > ${start})) + (SELECT COUNT(*) FROM sales WHERE user_id = ${userId} AND created_at >= ${start} AND created_at < ${end}) AS n`.execute(
        this.db,
      );
      if (n(there.rows[0]?.n) === 0) continue;
      const summary = await this.lastCountSummary(count.id);
      if (summary && summary.missing.length > 0) kept.push(summary);
    }
    return kept;
  }

  /** Sold at the current location in the last 28 days; returns are not taken off. */
  async soldLast28Days(productId: string): Promise<number> {
    const since = this.appSession.now() - soldWindowMillis;
    const result = await sql<{
      q: number;
    }>`SELECT COALESCE(-SUM(qty_milli),0) AS q FROM stock_movements WHERE product_id = ${productId} AND deleted = 0 AND type = ${movementTexts.sold} AND created_at >= ${since} AND location_id = ${this.appSession.locationId}`.execute(
      this.appSession.database.db,
    );
    return Number(result.rows[0]?.q ?? 0);
  }

  /**
   * Stores a closed count of the current location: per entry the stock the movements gave and the
   * quantity counted, and a "counted" movement for each difference, so that afterwards the stock
   * equals what was counted. A key is an item id, or item id + "|" + variant id for one variant.
   */
  async saveStockCount(counts: ReadonlyMap<string, number>): Promise<string> {
    const countId = newId();
    const session = this.appSession;
    const locationId = session.locationId;
    await session.database.transaction(async (trx) => {
      const now = session.now();
      const last = await trx
        .selectFrom("stock_counts")
        .select("closed_at")
        .where("location_id", "=", locationId)
        .where("status", "=", "closed")
        .orderBy("closed_at", "desc")
        .limit(1)
        .executeTakeFirst();
      const periodFrom = last?.closed_at ?? now - firstCountPeriodMillis;
      await insertRow(trx, stockCounts, {
        ...rowStamp(session, now, countId),
        locationId,
        status: "closed",
        closedAt: now,
        periodFrom,
      });
      for (const [key, counted] of counts) {
        const { productId, variantId } = parseStockKey(key);
        const product = await trx
          .selectFrom("products")
          .select(["id", "cost_price_kobo"])
          .where("id", "=", productId)
          .executeTakeFirstOrThrow();
        // Read inside the transaction: nothing can land between the expected stock and its correction.
        const expected = await stockSum(trx, productId, locationId, variantId);
        await insertRow(trx, stockCountLines, {
          ...rowStamp(session, now),
          countId,
          productId,
          variantId,
          expectedMilli: expected,
          countedMilli: counted,
          costKobo: product.cost_price_kobo,
        });
        if (counted !== expected)
          await insertMovement(trx, session, {
            productId,
            variantId,
            locationId,
            type: movementTexts.counted,
            qtyMilli: counted - expected,
            costKobo: product.cost_price_kobo,
            referenceId: countId,
          });
      }
      await session.logActivity(trx, "stock_count", "stock_count", countId, `${counts.size} items`);
    });
    return countId;
  }
}

export const reportsRepositoryProvider = atom((get) => new ReportsRepository(requireSession(get)));
