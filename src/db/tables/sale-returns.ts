import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

// A file upgraded from before VAT has vat_kobo appended after reason; rows are always read and
// written by column name, so either order works.
export const saleReturns = syncedTable("sale_returns", "SaleReturn", {
  sale_id: text().notNull(),
  sale_line_id: text().notNull(),
  product_id: text().notNull(),
  base_qty_milli: integer().notNull(),
  refund_kobo: integer().notNull(),
  cost_kobo: integer().notNull(),
  vat_kobo: integer().notNull().default(0),
  method: text().notNull(),
  reason: text(),
});
export type SaleReturn = RowOf<typeof saleReturns>;
export type SaleReturnsCompanion = CompanionOf<typeof saleReturns>;
export type NewSaleReturn = InsertOf<typeof saleReturns>;
