import { boolean, type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const businesses = syncedTable("businesses", "Business", {
  name: text().notNull(),
  phone: text().notNull().default(""),
  business_types: text().notNull().default(""),
  measure_types: text().notNull().default("count"),
  currency: text().notNull().default("NGN"),
  allow_negative_stock: boolean().notNull().default(false),
  max_discount_basis_points: integer().notNull().default(1000),
  vat_basis_points: integer().notNull().default(0),
  vat_inclusive: boolean().notNull().default(true),
});
export type Business = RowOf<typeof businesses>;
export type BusinessesCompanion = CompanionOf<typeof businesses>;
export type NewBusiness = InsertOf<typeof businesses>;
