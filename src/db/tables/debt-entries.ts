import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const debtEntries = syncedTable("debt_entries", "DebtRow", {
  party_type: text().notNull(),
  party_id: text().notNull(),
  amount_kobo: integer().notNull(),
  sale_id: text(),
  method: text(),
  note: text().notNull().default(""),
});
export type DebtRow = RowOf<typeof debtEntries>;
export type DebtEntriesCompanion = CompanionOf<typeof debtEntries>;
export type NewDebt = InsertOf<typeof debtEntries>;
