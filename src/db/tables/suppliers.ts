import { type CompanionOf, type InsertOf, type RowOf, syncedTable, text } from "../table";

export const suppliers = syncedTable("suppliers", "Supplier", {
  name: text().notNull(),
  phone: text().notNull().default(""),
});
export type Supplier = RowOf<typeof suppliers>;
export type SuppliersCompanion = CompanionOf<typeof suppliers>;
export type NewSupplier = InsertOf<typeof suppliers>;
