import { type CompanionOf, type InsertOf, type RowOf, syncedTable, text } from "../table";

export const activityLog = syncedTable("activity_log", "ActivityRow", {
  action: text().notNull(),
  entity: text().notNull(),
  entity_id: text().notNull(),
  detail: text().notNull().default(""),
});
export type ActivityRow = RowOf<typeof activityLog>;
export type ActivityLogCompanion = CompanionOf<typeof activityLog>;
export type NewActivity = InsertOf<typeof activityLog>;
