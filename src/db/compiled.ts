import { type Compilable, type CompiledQuery, createQueryId, type QueryResult } from "kysely";
import type { Executor } from "./local-database";

/**
 * A statement of one fixed text whose parameters alone change from call to call, built and
 * compiled through Kysely on its first use only: building and compiling a small statement costs
 * more than SQLite takes to run it in Node. `parameters` lists a call's values in the order the
 * compiled text binds them; the first compile checks that order, so a statement whose text would
 * depend on its values fails at once instead of binding them to the wrong places.
 */
export function compiledOnce<A, R>(
  build: (db: Executor, args: A) => Compilable<R>,
  parameters: (args: A) => readonly unknown[],
): (db: Executor, args: A) => Promise<QueryResult<R>> {
  let compiled: CompiledQuery<R> | undefined;
  return (db, args) => {
    const values = parameters(args);
    if (!compiled) {
      const first = build(db, args).compile();
      if (first.parameters.length !== values.length || first.parameters.some((v, i) => v !== values[i]))
        throw new Error(`the statement binds its values otherwise: ${first.sql}`);
      compiled = first;
    }
    return db.executeQuery<R>({ ...compiled, queryId: createQueryId(), parameters: values });
  };
}
