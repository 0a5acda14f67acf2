// The floor of the stock benchmark: the statements the stock book sent, run on raw sqlite-wasm in
// a worker with prepared statements, all of one piece of work per message. Its own pool keeps it
// clear of the app's file; it builds the same shop there.
import { openRawDatabase, PreparedStatements, serveRawRequests, writeRawShop } from "./raw-database";

export interface RecordedCall {
  readonly statements: readonly { readonly sql: string; readonly params: readonly unknown[] }[];
}

export type StockRawBody =
  | { readonly kind: "build"; readonly statements: readonly string[] }
  | { readonly kind: "run"; readonly calls: readonly RecordedCall[] };
export type StockRawRequest = StockRawBody & { readonly id: number };

export interface StockRawAnswer {
  readonly id: number;
  readonly results?: unknown[];
  readonly error?: string;
}

function handle(statements: PreparedStatements, request: StockRawRequest): object {
  if (request.kind === "build") {
    writeRawShop(statements.db, request.statements);
    return { results: [] };
  }
  // The rows go back to the page, as the app's do.
  return {
    results: request.calls.map((call) =>
      call.statements.map(({ sql, params }) => statements.objectRows(sql, params)),
    ),
  };
}

serveRawRequests(
  openRawDatabase("bench-stock-raw").then((db) => new PreparedStatements(db)),
  handle,
);
