import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const stockCountLines = syncedTable("stock_count_lines", "StockCountLine", {
  count_id: text().notNull(),
  product_id: text().notNull(),
  variant_id: text(),
  expected_milli: integer().notNull(),
  counted_milli: integer().notNull(),
  cost_kobo: integer().notNull().default(0),
});
export type StockCountLine = RowOf<typeof stockCountLines>;
export type StockCountLinesCompanion = CompanionOf<typeof stockCountLines>;
export type NewStockCountLine = InsertOf<typeof stockCountLines>;
