import { boolean, type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const products = syncedTable("products", "Product", {
  name: text().notNull(),
  category_id: text(),
  measure_type: text().notNull(),
  base_unit: text().notNull().default("piece"),
  buy_unit: text(),
  barcode: text(),
  cost_price_kobo: integer().notNull().default(0),
  sell_price_kobo: integer().notNull().default(0),
  low_stock_level: integer().notNull().default(0),
  active: boolean().notNull().default(true),
});
export type Product = RowOf<typeof products>;
export type ProductsCompanion = CompanionOf<typeof products>;
export type NewProduct = InsertOf<typeof products>;
