import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const serialItems = syncedTable("serial_items", "SerialItem", {
  product_id: text().notNull(),
  serial: text().notNull(),
  status: text().notNull().default("in_stock"),
  cost_kobo: integer().notNull().default(0),
  location_id: text(),
  supplier_id: text(),
  sale_id: text(),
  warranty_ends_at: integer(),
});
export type SerialItem = RowOf<typeof serialItems>;
export type SerialItemsCompanion = CompanionOf<typeof serialItems>;
export type NewSerialItem = InsertOf<typeof serialItems>;
