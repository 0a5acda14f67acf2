import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const transfers = syncedTable("transfers", "Transfer", {
  from_location_id: text().notNull(),
  to_location_id: text().notNull(),
  status: text().notNull().default("sent"),
  received_at: integer(),
});
export type Transfer = RowOf<typeof transfers>;
export type TransfersCompanion = CompanionOf<typeof transfers>;
export type NewTransfer = InsertOf<typeof transfers>;
