import type { Executor } from "./local-database";
import { type CompanionOf, columnMap, type InsertOf, mapRow, type RowOf, type Table } from "./table";

// Kysely cannot follow a table chosen at run time through its types; the table spec checks the values instead.

/** Inserts after the integrity check: a missing required field writes nothing. */
export async function insertRow<T extends Table>(
  db: Executor,
  table: T,
  companion: InsertOf<T>,
): Promise<void> {
  await db
    .insertInto(table.name as never)
    .values(columnMap(table, companion, "insert") as never)
    .execute();
}

/** Updates the present fields of one row; answers whether a row had that id. */
export async function updateById<T extends Table>(
  db: Executor,
  table: T,
  id: string,
  companion: CompanionOf<T>,
): Promise<boolean> {
  const result = await db
    .updateTable(table.name as never)
    .set(columnMap(table, companion, "update") as never)
    .where("id" as never, "=", id as never)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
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
