/*
 * Builds phones and a backend that talk within one process: each phone has its own local database
 * and jotai store, and its HTTP client hands requests straight to the server's app. A test usually
 * calls aBackend, aPhone, setUpShop and signIn in that order, then links the shop before engineOf
 * can open an engine. The remaining helpers write made-up rows into a phone's database and read
 * its tables, outbox and refused changes back in a fixed order for comparison.
 */
import { createStore } from "jotai/vanilla";
import { sql } from "kysely";
import { describe } from "vitest";
import type { Deps } from "../../server/src/deps";
import { type DatabaseFactory, databaseFactories } from "../../server/test/databases";
import { aServer, type TestServer } from "../../server/test/harness";
import type { LocalDatabase } from "../db/local-database";
import type { Table } from "../db/table";
import { syncedTableNames, syncedTables } from "../db/tables";
import { openTempDatabase } from "../db/testing";
import { newId } from "../foundation/ids";
import { credentialStoreProvider, MemoryCredentialStore } from "../platform/credential-store";
import { AppSession, appSessionProvider } from "../shop/app-session";
import { BusinessRepository } from "../shop/business-repository";
import {
  type BackendClient,
  backendClientProvider,
  backendSettingsProvider,
  type HttpClient,
  httpClientProvider,
} from "./backend-client";
import { normalisePhone } from "./sign-in";
import { openSyncEngine, type SyncEngine } from "./sync-engine";

// Two phones and the real backend, for the tests of signing in, joining and syncing.

export const backendUrl = "http://backend.test";

const pglite = databaseFactories.find((f) => f.label === "PGlite");

/**
 * The backend on a fresh, migrated database: PGlite unless another is given. Its clock starts at
 * the phones' real time: it refuses rows stamped far ahead of its own.
 */
export async function aBackend(
  options: { readonly database?: DatabaseFactory; readonly deps?: Partial<Deps> } = {},
): Promise<TestServer> {
  const database = options.database ?? pglite;
  if (!database) throw new Error("no PGlite factory");
  return aServer(await database.open(), options.deps, Date.now());
}

/** The cases of `body` once per database the backend runs on here (PostgreSQL needs TEST_DATABASE_URL). */
export function describeOnEachBackend(title: string, body: (database: DatabaseFactory) => void): void {
  for (const database of databaseFactories) {
    // skip is null where the database can run; otherwise it holds the reason, which the title
    // shows beside the skipped cases.
    const name = `${title} on ${database.label}${database.skip ? ` (skipped: ${database.skip})` : ""}`;
    describe.skipIf(database.skip !== null)(name, () => body(database));
  }
}

/** Sits between a phone and the backend: gets each request and the way on to the backend. */
export type Network = (url: string, init: RequestInit, forward: HttpClient) => Promise<Response>;

export interface Phone {
  readonly database: LocalDatabase;
  readonly session: AppSession;
  readonly credentials: MemoryCredentialStore;
  readonly store: ReturnType<typeof createStore>;
  readonly client: BackendClient;
  /** "GET categories", "POST categories", "POST /auth/v1/otp": every request the phone sent. */
  readonly requests: string[];
  /**
   * Looked up again for every request, so a test can assign another Network midway and it applies
   * from the next request on.
   */
  network: Network;
  dispose(): Promise<void>;
}

export const passThrough: Network = (url, init, forward) => forward(url, init);

/** A new phone, or the same phone started again (its database and credentials, nothing in memory). */
export function aPhone(server: TestServer, options: { restartOf?: Phone; clock?: () => number } = {}): Phone {
  const { restartOf, clock = Date.now } = options;
  // A restarted phone shares the first one's database, so its dispose does nothing: the database
  // is released by the phone that opened it, which must outlive its restarts.
  const { database, dispose } = restartOf
    ? { database: restartOf.database, dispose: async () => {} }
    : openTempDatabase();
  // The device id is kept over a restart, so the backend goes on seeing the same device; a new
  // phone gets a new one.
  const session = new AppSession(database, restartOf?.session.deviceId ?? newId(), "", "", clock);
  const credentials = restartOf?.credentials ?? new MemoryCredentialStore();
  const requests: string[] = [];
  // Calls the app directly, with no socket or port. Being async, it also turns a throw into a
  // rejected promise, as a caller of fetch expects.
  const forward: HttpClient = async (url, init) => server.app.request(url, init);
  const phone: Phone = {
    database,
    session,
    credentials,
    store: createStore(),
    // A getter, so the client is first built when a test asks for it, after the providers set
    // further down are in place.
    get client() {
      return this.store.get(backendClientProvider);
    },
    requests,
    network: passThrough,
    dispose,
  };
  const route: HttpClient = (url, init) => {
    const { pathname } = new URL(url);
    // A path of exactly /rest/v1/ and one table name is logged by that name, so
    // /rest/v1/categories gives "POST categories"; other paths are logged whole. The query string
    // is left out either way.
    const table = /^\/rest\/v1\/(\w+)$/.exec(pathname)?.[1];
    // Logged before phone.network decides anything, so a request that the network drops still
    // counts as sent.
    requests.push(table ? `${init.method} ${table}` : `${init.method} ${pathname}`);
    return phone.network(url, init, forward);
  };
  phone.store.set(appSessionProvider, session);
  phone.store.set(credentialStoreProvider, credentials);
  phone.store.set(backendSettingsProvider, { baseUrl: backendUrl, publishableKey: "test-key" });
  // Jotai treats a function given to a plain atom as an updater and calls it, so route is wrapped
  // in one that returns it; passed bare, it would be called instead of stored.
  phone.store.set(httpClientProvider, () => route);
  return phone;
}

/**
 * Works on the phone's own database and sends no request. The status tests rely on it leaving
 * exactly three rows to sync.
 */
export async function setUpShop(phone: Phone): Promise<void> {
  await new BusinessRepository(phone.session).completeSetup({
    businessName: "Ada Phones",
    businessPhone: "0803 000 0000",
    ownerName: "Ada",
    pin: "1234",
    businessTypes: ["phones"],
  });
}

export async function signIn(phone: Phone, server: TestServer, contact = "0803 123 4567"): Promise<void> {
  await phone.client.requestOtp(contact);
  // Codes are looked up by the contact's normal form: an email trimmed and in lower case, a phone
  // number through normalisePhone. The contact as typed still goes to both client calls, so their
  // own normalising is exercised too.
  const code = server.codes.lastCodeFor(
    contact.includes("@") ? contact.trim().toLowerCase() : normalisePhone(contact),
  );
  if (!code) throw new Error(`no code was sent to ${contact}`);
  await phone.client.verifyOtp(contact, code);
}

/**
 * Turns the null of a phone that is not ready into an error, so a test stops here rather than at a
 * later use of the engine.
 */
export async function engineOf(phone: Phone): Promise<SyncEngine> {
  const engine = await openSyncEngine(phone.client);
  if (!engine) throw new Error("the phone is not signed in and linked");
  return engine;
}

/**
 * The order of the checks matters: id gets a fresh value first, and a nullable column is null
 * whatever its kind. With n = 1, a required boolean is 1, an integer 1, an integer ending in "_at"
 * 1_750_000_000_001, and a text column called name "name 1".
 */
function sampleValue(name: string, kind: string, nullable: boolean, n: number): unknown {
  if (name === "id") return newId();
  if (nullable) return null;
  if (kind === "boolean") return n % 2;
  if (kind === "integer") return name.endsWith("_at") ? 1_750_000_000_000 + n : n;
  return `${name} ${n}`;
}

/** A whole row of any table with made-up values, as a statement writes it. */
export function aRowOf(
  table: Table,
  n = 1,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const { name, column } of table.columnList)
    row[name] = sampleValue(name, column.kind, column.nullable, n);
  // Overrides go last, so they can replace the id or fill a nullable column. Without one, two
  // calls with the same n still differ in id.
  return { ...row, ...overrides };
}

/**
 * All rows share one transaction, so one that fails leaves none behind. The casts to never switch
 * off Kysely's column checks, as the table is known only at run time; a wrong column name shows up
 * only when the statement runs.
 */
export async function insertRows(database: LocalDatabase, table: Table, rows: Record<string, unknown>[]) {
  await database.transaction(async (trx) => {
    for (const row of rows)
      await trx
        .insertInto(table.name as never)
        .values(row as never)
        .execute();
  });
}

/** One made-up row in every synchronised table but businesses, whose row setup made. */
export async function aRowInEveryTable(phone: Phone): Promise<void> {
  for (const table of syncedTables) {
    if (table.name !== "businesses") await insertRows(phone.database, table, [aRowOf(table)]);
  }
}

export async function tableContents(database: LocalDatabase): Promise<Record<string, unknown[]>> {
  const contents: Record<string, unknown[]> = {};
  for (const table of syncedTableNames) {
    // Ordered by id, so two databases holding the same rows compare equal whatever order the rows
    // arrived in.
    contents[table] = (await sql`SELECT * FROM ${sql.table(table)} ORDER BY id`.execute(database.db)).rows;
  }
  return contents;
}

/**
 * Sorted by table and row id, not by when the change was made, so a test cannot read the order of
 * changes from it.
 */
export async function outbox(database: LocalDatabase): Promise<{ tbl: string; row_id: string }[]> {
  return database.db.selectFrom("sync_outbox").selectAll().orderBy("tbl").orderBy("row_id").execute();
}

export async function refusedRows(
  database: LocalDatabase,
): Promise<{ tbl: string; row_id: string; reason: string; detail: string }[]> {
  return database.db.selectFrom("sync_refused").selectAll().orderBy("tbl").orderBy("row_id").execute();
}
