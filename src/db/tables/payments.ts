import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const payments = syncedTable("payments", "Payment", {
  sale_id: text(),
  method: text().notNull(),
  amount_kobo: integer().notNull(),
  kind: text().notNull().default("sale"),
  customer_id: text(),
  shift_id: text(),
});
export type Payment = RowOf<typeof payments>;
export type PaymentsCompanion = CompanionOf<typeof payments>;
export type NewPayment = InsertOf<typeof payments>;
