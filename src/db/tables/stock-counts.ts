import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const stockCounts = syncedTable("stock_counts", "StockCount", {
  location_id: text().notNull(),
  status: text().notNull().default("open"),
  closed_at: integer(),
  period_from: integer(),
});
export type StockCount = RowOf<typeof stockCounts>;
export type StockCountsCompanion = CompanionOf<typeof stockCounts>;
export type NewStockCount = InsertOf<typeof stockCounts>;
