import { Kysely, type Transaction } from "kysely";
import { EngineDialect } from "./dialect";
import type { SqlEngine } from "./engine";
import { openSchema } from "./schema";
import type { DB } from "./tables";

export const databaseFileName = "qovi.sqlite";

/** The outer handle or a running transaction: helpers that may run inside a caller's transaction take this. */
export type Executor = Kysely<DB> | Transaction<DB>;

/**
 * The app's one database. Nothing opens until the first statement; that open migrates the file
 * before anything else runs on it.
 */
export class LocalDatabase {
  readonly db: Kysely<DB>;

  constructor(openEngine: () => Promise<SqlEngine>) {
    this.db = new Kysely<DB>({
      dialect: new EngineDialect(async () => {
        const engine = await openEngine();
        try {
          await openSchema(engine);
        } catch (error) {
          await engine.close();
          throw error;
        }
        return engine;
      }),
    });
  }

  transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}
