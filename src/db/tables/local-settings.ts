import { localTable, type RowOf, text } from "../table";

export const localSettings = localTable("local_settings", "LocalSetting", {
  key: text().primaryKey(),
  value: text().notNull(),
});
export type LocalSetting = RowOf<typeof localSettings>;
