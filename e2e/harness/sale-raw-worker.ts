// The floor of the sales benchmark: the statements the sales engine sent, run on raw sqlite-wasm in
// a worker with prepared statements, all of one piece of work per message. Its own pool keeps it
// clear of the app's file; it builds the same shop there.
import { openRawDatabase, PreparedStatements, serveRawRequests, writeRawShop } from "./raw-database";

export interface RecordedStatements {
  readonly statements: readonly { readonly sql: string; readonly params: readonly unknown[] }[];
}

export type SaleRawBody =
  | { readonly kind: "build"; readonly statements: readonly string[] }
  | { readonly kind: "exec"; readonly sql: string }
  | ({ readonly kind: "run" } & RecordedStatements);
export type SaleRawRequest = SaleRawBody & { readonly id: number };

export interface SaleRawAnswer {
  readonly id: number;
  readonly error?: string;
}

function handle(statements: PreparedStatements, request: SaleRawRequest): object {
  switch (request.kind) {
    case "build":
      writeRawShop(statements.db, request.statements);
      return { rows: [] };
    case "exec":
      statements.clear();
      statements.db.exec(request.sql);
      return { rows: [] };
    case "run":
      // The rows go back to the page, as the app's do.
      return { rows: request.statements.map(({ sql, params }) => statements.objectRows(sql, params)) };
  }
}

serveRawRequests(
  openRawDatabase("bench-sale-raw").then((db) => new PreparedStatements(db)),
  handle,
);
