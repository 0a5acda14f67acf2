import { type CompanionOf, type InsertOf, integer, type RowOf, syncedTable, text } from "../table";

export const shifts = syncedTable("shifts", "Shift", {
  location_id: text().notNull(),
  opening_cash_kobo: integer().notNull(),
  closed_at: integer(),
  closing_cash_kobo: integer(),
  expected_cash_kobo: integer(),
});
export type Shift = RowOf<typeof shifts>;
export type ShiftsCompanion = CompanionOf<typeof shifts>;
export type NewShift = InsertOf<typeof shifts>;
