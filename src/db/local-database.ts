import { Kysely, type Transaction } from "kysely";
import { EngineDialect } from "./dialect";
import type { SqlEngine } from "./engine";
import type { DB } from "./tables";

export const databaseFileName = "qovi.sqlite";

/** The outer handle or a running transaction: helpers that may run inside a caller's transaction take this. */
export type Executor = Kysely<DB> | Transaction<DB>;

/**
 * The app's one database. Nothing opens until the first statement; `openEngine` answers a
 * connection whose file it has brought to the current schema (openSchema), so nothing else ever
 * runs on an older file. A failed open is tried again by the next statement.
 */
export class LocalDatabase {
  readonly db: Kysely<DB>;

  constructor(openEngine: () => Promise<SqlEngine>) {
    this.db = new Kysely<DB>({ dialect: new EngineDialect(openEngine) });
  }

  transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}
