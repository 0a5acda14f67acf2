import { type SqlBool, sql } from "kysely";
import { foldCase, foldCaseSql } from "../db/fold-case";
import type { Executor } from "../db/local-database";

export interface ItemToMatch {
  readonly id: string;
  readonly name: string;
}

export const matchSearchLimit = 30;

/**
 * The active items whose name holds the typed text, by name, for matching a snapped row: a shop of
 * thousands of items is searched, never listed whole, and only names are read.
 */
export async function itemsToMatch(db: Executor, query: string): Promise<ItemToMatch[]> {
  let select = db
    .selectFrom("products")
    .select(["id", "name"])
    .where("deleted", "=", 0)
    .where("active", "=", 1);
  const q = query.trim();
  if (q !== "") select = select.where(sql<SqlBool>`${sql.raw(foldCaseSql)}(name) LIKE ${`%${foldCase(q)}%`}`);
  return select.orderBy("name").orderBy("id").limit(matchSearchLimit).execute();
}
