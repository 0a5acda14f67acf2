// The floor of the import benchmark: the statements `importItems` sent, prepared and run on raw
// sqlite-wasm in a worker of its own, all of one import in one message; selects send their rows
// back as the app's worker does. Its own pool keeps it clear of the app's file.
import { openRawDatabase, PreparedStatements, serveRawRequests } from "./raw-database";

export interface ImportRawRequest {
  readonly id: number;
  readonly statements: readonly { readonly sql: string; readonly params: readonly unknown[] }[];
}

export interface ImportRawAnswer {
  readonly id: number;
  readonly results?: unknown[];
  readonly error?: string;
}

serveRawRequests(
  openRawDatabase("bench-import-raw").then((db) => new PreparedStatements(db)),
  (statements, request: ImportRawRequest) => ({
    results: request.statements.map(({ sql, params }) => statements.arrayRows(sql, params)),
  }),
);
