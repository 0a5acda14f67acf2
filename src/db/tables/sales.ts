import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const sales = syncedTable("sales", "Sale", {
  number: text().notNull(),
  location_id: text().notNull(),
  customer_id: text(),
  subtotal_kobo: integer().notNull(),
  discount_kobo: integer().notNull().default(0),
  discount_reason: text(),
  total_kobo: integer().notNull(),
  cost_kobo: integer().notNull(),
  shift_id: text(),
  vat_kobo: integer().notNull().default(0),
  fee_kobo: integer().notNull().default(0),
  fee_note: text().notNull().default(""),
});
export type Sale = RowOf<typeof sales>;
export type SalesCompanion = CompanionOf<typeof sales>;
export type NewSale = InsertOf<typeof sales>;
