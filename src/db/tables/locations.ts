import { type CompanionOf, type InsertOf, type RowOf, syncedTable, text } from "../table";

export const locations = syncedTable("locations", "Location", {
  name: text().notNull(),
  kind: text().notNull().default("shop"),
});
export type Location = RowOf<typeof locations>;
export type LocationsCompanion = CompanionOf<typeof locations>;
export type NewLocation = InsertOf<typeof locations>;
