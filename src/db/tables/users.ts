import { boolean, type CompanionOf, type InsertOf, type RowOf, syncedTable, text } from "../table";

export const users = syncedTable("users", "User", {
  name: text().notNull(),
  phone: text().notNull().default(""),
  role: text().notNull(),
  pin_hash: text().notNull(),
  pin_salt: text().notNull(),
  active: boolean().notNull().default(true),
});
export type User = RowOf<typeof users>;
export type UsersCompanion = CompanionOf<typeof users>;
export type NewUser = InsertOf<typeof users>;
