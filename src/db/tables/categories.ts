import { type CompanionOf, type InsertOf, type RowOf, syncedTable, text } from "../table";

export const categories = syncedTable("categories", "Category", {
  name: text().notNull(),
});
export type Category = RowOf<typeof categories>;
export type CategoriesCompanion = CompanionOf<typeof categories>;
export type NewCategory = InsertOf<typeof categories>;
