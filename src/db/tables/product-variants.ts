import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const productVariants = syncedTable("product_variants", "ProductVariant", {
  product_id: text().notNull(),
  size: text().notNull().default(""),
  colour: text().notNull().default(""),
  barcode: text(),
  cost_price_kobo: integer(),
  sell_price_kobo: integer(),
});
export type ProductVariant = RowOf<typeof productVariants>;
export type ProductVariantsCompanion = CompanionOf<typeof productVariants>;
export type NewProductVariant = InsertOf<typeof productVariants>;
