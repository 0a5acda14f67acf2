import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

// Selling price comes before cost here, unlike the other price-carrying tables; files already
// in use have the columns in this order.
export const unitConversions = syncedTable("unit_conversions", "UnitConversion", {
  product_id: text().notNull(),
  unit_name: text().notNull(),
  factor_milli: integer().notNull(),
  sell_price_kobo: integer(),
  cost_price_kobo: integer(),
});
export type UnitConversion = RowOf<typeof unitConversions>;
export type UnitConversionsCompanion = CompanionOf<typeof unitConversions>;
export type NewUnitConversion = InsertOf<typeof unitConversions>;
