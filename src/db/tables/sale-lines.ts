import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const saleLines = syncedTable("sale_lines", "SaleLine", {
  sale_id: text().notNull(),
  product_id: text().notNull(),
  variant_id: text(),
  serial_item_id: text(),
  product_name: text().notNull(),
  unit_name: text().notNull(),
  unit_factor_milli: integer().notNull(),
  qty_milli: integer().notNull(),
  base_qty_milli: integer().notNull(),
  unit_price_kobo: integer().notNull(),
  discount_kobo: integer().notNull().default(0),
  discount_reason: text(),
  line_total_kobo: integer().notNull(),
  cost_kobo: integer().notNull(),
  vat_kobo: integer().notNull().default(0),
});
export type SaleLine = RowOf<typeof saleLines>;
export type SaleLinesCompanion = CompanionOf<typeof saleLines>;
export type NewSaleLine = InsertOf<typeof saleLines>;
