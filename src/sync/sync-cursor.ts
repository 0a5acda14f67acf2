import type { SettingKey } from "../db/settings";

/** Where the pull keeps how far it has read a table of the linked shop. */
export function cursorKey(table: string): SettingKey {
  return `sync_cursor_${table}`;
}
