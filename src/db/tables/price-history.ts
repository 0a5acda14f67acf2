import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

// Unlike products, both prices have no default: a price history row without them means nothing.
export const priceHistory = syncedTable("price_history", "PriceRow", {
  product_id: text().notNull(),
  variant_id: text(),
  cost_price_kobo: integer().notNull(),
  sell_price_kobo: integer().notNull(),
});
export type PriceRow = RowOf<typeof priceHistory>;
export type PriceHistoryCompanion = CompanionOf<typeof priceHistory>;
export type NewPrice = InsertOf<typeof priceHistory>;
