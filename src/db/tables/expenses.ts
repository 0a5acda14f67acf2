import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const expenses = syncedTable("expenses", "Expense", {
  category: text().notNull(),
  amount_kobo: integer().notNull(),
  note: text().notNull().default(""),
  location_id: text(),
  method: text().notNull().default("cash"),
  shift_id: text(),
});
export type Expense = RowOf<typeof expenses>;
export type ExpensesCompanion = CompanionOf<typeof expenses>;
export type NewExpense = InsertOf<typeof expenses>;
