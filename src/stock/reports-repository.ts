import { atom } from "jotai/vanilla";
import { sql } from "kysely";
import { insertRow } from "../db/rows";
import { stockCountLines, stockCounts } from "../db/tables";
import { newId } from "../foundation/ids";
import { type AppSession, requireSession } from "../shop/app-session";
import { insertMovement, movementTexts } from "./movements";
import { rowStamp } from "./row-stamp";
import { parseStockKey } from "./stock-key";
import { stockSum } from "./stock-sum";

const dayMillis = 86_400_000;
const soldWindowMillis = 28 * dayMillis;
const firstCountPeriodMillis = 7 * dayMillis;

/** The shop's figures, read over the rows the other parts wrote; and the stock count, which reports read back. */
export class ReportsRepository {
  constructor(readonly appSession: AppSession) {}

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
