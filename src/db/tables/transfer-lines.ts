import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const transferLines = syncedTable("transfer_lines", "TransferLine", {
  transfer_id: text().notNull(),
  product_id: text().notNull(),
  variant_id: text(),
  sent_milli: integer().notNull(),
  received_milli: integer(),
  cost_kobo: integer().notNull().default(0),
});
export type TransferLine = RowOf<typeof transferLines>;
export type TransferLinesCompanion = CompanionOf<typeof transferLines>;
export type NewTransferLine = InsertOf<typeof transferLines>;
