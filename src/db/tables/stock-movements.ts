import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const stockMovements = syncedTable("stock_movements", "StockMovement", {
  product_id: text().notNull(),
  variant_id: text(),
  location_id: text().notNull(),
  type: text().notNull(),
  qty_milli: integer().notNull(),
  cost_kobo: integer().notNull().default(0),
  reference_id: text(),
  reason: text(),
});
export type StockMovement = RowOf<typeof stockMovements>;
export type StockMovementsCompanion = CompanionOf<typeof stockMovements>;
export type NewStockMovement = InsertOf<typeof stockMovements>;
