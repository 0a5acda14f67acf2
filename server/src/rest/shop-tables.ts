import type { Column, ColumnInfo } from "../../../src/db/table";
import { syncedTables } from "../../../src/db/tables";

// The server keeps a copy of every synchronised table of the app, with the app's own columns plus
// the shop the row belongs to and its place in the shop's write order. The app's table declarations
// are the allow-list: no other table or column name ever reaches an SQL text.

export interface ShopTable {
  readonly name: string;
  readonly columns: readonly ColumnInfo[];
  readonly column: ReadonlyMap<string, Column>;
}

export const shopTables: ReadonlyMap<string, ShopTable> = new Map(
  syncedTables.map((t) => [
    t.name,
    { name: t.name, columns: t.columnList, column: new Map(t.columnList.map((c) => [c.name, c.column])) },
  ]),
);

/** Names come only from the declarations, but quoting keeps words like "number" and "type" safe. */
export function quoted(name: string): string {
  return `"${name}"`;
}

export function pgType(column: Column): string {
  return column.kind === "text" ? "text" : column.kind === "integer" ? "bigint" : "boolean";
}

function pgLiteral(value: string | number | boolean): string {
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") return String(value);
  return `'${value.split("'").join("''")}'`;
}

function columnDefinition(name: string, column: Column, addedLater: boolean): string {
  const hasDefault = column.hasDefault && column.defaultValue !== undefined;
  let def = `${quoted(name)} ${pgType(column)}`;
  if (hasDefault) def += ` DEFAULT ${pgLiteral(column.defaultValue as string | number | boolean)}`;
  // A column that arrives in a later app version cannot be NOT NULL without a default: the rows
  // already stored have no value for it.
  if (!column.nullable && (!addedLater || hasDefault)) def += " NOT NULL";
  return def;
}

/**
 * Statements that bring the copy of one table in step with the app's declaration; each can run
 * again without harm, so they run at every start after the numbered migrations.
 */
export function mirrorStatements(table: ShopTable): string[] {
  const t = quoted(table.name);
  const defs = table.columns.map((c) => columnDefinition(c.name, c.column, false));
  return [
    `CREATE TABLE IF NOT EXISTS ${t} (${defs.join(", ")}, "business_id" text NOT NULL, "server_seq" bigint NOT NULL, PRIMARY KEY ("id"))`,
    ...table.columns.map(
      (c) => `ALTER TABLE ${t} ADD COLUMN IF NOT EXISTS ${columnDefinition(c.name, c.column, true)}`,
    ),
    // Each row's text as the pull answers it, written with the row: writing it for every page
    // cost the database about as much as reading the page. pull_text_of says how it was written.
    // The push writes both with the row (a new text always differs from the old one, as its
    // server_seq does); an update that leaves the text as it was has it forgotten, so that the
    // pull never answers a row as it was before.
    `ALTER TABLE ${t} ADD COLUMN IF NOT EXISTS "pull_text" text`,
    `ALTER TABLE ${t} ADD COLUMN IF NOT EXISTS "pull_text_of" text`,
    `CREATE OR REPLACE TRIGGER ${quoted(`${table.name}_forgets_stale_pull_text`)} BEFORE UPDATE ON ${t} ` +
      'FOR EACH ROW WHEN (NEW."pull_text_of" IS NOT NULL AND NEW."pull_text" IS NOT DISTINCT FROM OLD."pull_text") ' +
      "EXECUTE FUNCTION forget_stale_pull_text()",
    `CREATE INDEX IF NOT EXISTS ${quoted(`${table.name}_business_seq`)} ON ${t} ("business_id", "server_seq")`,
    `CREATE OR REPLACE TRIGGER ${quoted(`${table.name}_keeps_its_shop`)} BEFORE UPDATE OF "business_id" ON ${t} ` +
      'FOR EACH ROW WHEN (OLD."business_id" IS DISTINCT FROM NEW."business_id") EXECUTE FUNCTION refuse_other_shop()',
  ];
}
