import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const customers = syncedTable("customers", "Customer", {
  name: text().notNull(),
  phone: text().notNull().default(""),
  credit_limit_kobo: integer().notNull().default(0),
});
export type Customer = RowOf<typeof customers>;
export type CustomersCompanion = CompanionOf<typeof customers>;
export type NewCustomer = InsertOf<typeof customers>;
