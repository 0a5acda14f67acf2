import { type CompiledQuery, createQueryId, sql } from "kysely";
import type { Executor } from "./local-database";
import { type CompanionOf, columnMap, type InsertOf, mapRow, type RowOf, type Table } from "./table";

// Kysely cannot follow a table chosen at run time through its types; the table spec checks the values instead.

/**
 * The compiled insert of each table and set of columns. Building and compiling an insert through
 * Kysely costs more than SQLite takes to run it in Node, and a sale writes twenty or more rows of
 * the same few shapes; the statement for a given table and column list is always the same text
 * with its values bound in column order, so only the values change from row to row.
 */
const compiledInserts = new WeakMap<Table, Map<string, CompiledQuery>>();
const shapesKeptPerTable = 64;

/** Values Kysely binds as parameters as they stand; anything else (an SQL expression) is compiled anew. */
function boundAsIs(value: unknown): boolean {
  return value === null || typeof value !== "object" || value instanceof Uint8Array;
}

/** Inserts after the integrity check: a missing required field writes nothing. */
export async function insertRow<T extends Table>(
  db: Executor,
  table: T,
  companion: InsertOf<T>,
): Promise<void> {
  const values = columnMap(table, companion, "insert");
  const parameters = Object.values(values);
  if (!parameters.every(boundAsIs)) {
    await db
      .insertInto(table.name as never)
      .values(values as never)
      .execute();
    return;
  }
  let shapes = compiledInserts.get(table);
  if (!shapes) {
    shapes = new Map();
    compiledInserts.set(table, shapes);
  }
  const columns = Object.keys(values).join(",");
  let compiled = shapes.get(columns);
  if (!compiled) {
    compiled = db
      .insertInto(table.name as never)
      .values(values as never)
      .compile();
    if (shapes.size >= shapesKeptPerTable) shapes.clear();
    shapes.set(columns, compiled);
  }
  await db.executeQuery({ ...compiled, queryId: createQueryId(), parameters });
}

/**
 * Updates the present fields of one row; answers whether a row had that id. A synchronised row's
 * updated_at becomes the given time, or one millisecond past the row's own when that is newer.
 * The id comes back as a row: inside a transaction a write is sent ahead with no count of the
 * rows it changed.
 */
export async function updateById<T extends Table>(
  db: Executor,
  table: T,
  id: string,
  companion: CompanionOf<T>,
): Promise<boolean> {
  const values = columnMap(table, companion, "update");
  // The newest updated_at wins everywhere. A phone whose clock is behind the one that wrote the
  // version it holds would otherwise stamp its edit older than that version: the backend keeps
  // the other copy and this phone keeps its own for good.
  if (table.synced) values.updated_at = sql`max(${values.updated_at ?? 0}, updated_at + 1)`;
  const updated = await db
    .updateTable(table.name as never)
    .set(values as never)
    .where("id" as never, "=", id as never)
    .returning("id" as never)
    .execute();
  return updated.length > 0;
}

export async function findById<T extends Table>(
  db: Executor,
  table: T,
  id: string,
): Promise<RowOf<T> | undefined> {
  const raw = await db
    .selectFrom(table.name as never)
    .selectAll()
    .where("id" as never, "=", id as never)
    .executeTakeFirst();
  return raw ? mapRow(table, raw as Record<string, unknown>) : undefined;
}
