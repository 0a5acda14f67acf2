import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const locationPrices = syncedTable("location_prices", "LocationPrice", {
  product_id: text().notNull(),
  location_id: text().notNull(),
  sell_price_kobo: integer().notNull(),
});
export type LocationPrice = RowOf<typeof locationPrices>;
export type LocationPricesCompanion = CompanionOf<typeof locationPrices>;
export type NewLocationPrice = InsertOf<typeof locationPrices>;
