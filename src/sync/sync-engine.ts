import { type RawBuilder, sql, type Transaction } from "kysely";
import type { Executor, LocalDatabase } from "../db/local-database";
import { clearRefused, clearReplacedRefused, countRefused, type RefusedRow, setAside } from "../db/outbox";
import { getSetting, setSetting, storedInteger } from "../db/settings";
import { type DB, syncedTableNames } from "../db/tables";
import type { BackendClient } from "./backend-client";
import { cursorKey } from "./sync-cursor";

export const syncBatchSize = 500;

// Each multi-row insert stays far below SQLite's limit on bound parameters.
const maxParamsPerStatement = 10_000;

/** A sync request failed: no network, time-out, no token, or a refusal of the backend. */
export class SyncError extends Error {
  constructor(options?: ErrorOptions) {
    super("a sync request failed", options);
    this.name = "SyncError";
  }
}

/** The backend answered, and said no. */
export class SyncRejection extends SyncError {
  constructor(
    readonly status: number,
    /** The backend's code, such as "invalid_row"; empty when the reply named none. */
    readonly code: string,
    readonly detail: string,
  ) {
    super();
    this.name = "SyncRejection";
  }
}

// Refusals of a batch that some row of it earns: without that row the rest goes up. Anything else
// (no member, a server failure) says nothing about the rows and is tried again at the next run.
const rowFaults: ReadonlySet<string> = new Set(["invalid_row", "row_of_other_shop", "payload_too_large"]);

function isRowFault(error: unknown): error is SyncRejection {
  return error instanceof SyncRejection && rowFaults.has(error.code);
}

export interface SyncResult {
  readonly pulled: number;
  /** Changes the backend turned down for good, kept aside until they are changed again. */
  readonly refused: number;
}

type WireRow = Record<string, unknown>;

function requireSyncedTable(table: string): void {
  // Table names reach SQL texts; only the declared ones may.
  if (!syncedTableNames.includes(table)) throw new Error(`${table} is not a synchronised table`);
}

interface SendRequest {
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

function rejectionOf(status: number, text: string): SyncRejection {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    // A proxy's error page names no code.
  }
  const field = (key: string) => {
    const value = (reply as Record<string, unknown> | null)?.[key];
    return typeof value === "string" ? value : "";
  };
  return new SyncRejection(status, field("error_code"), field("msg").slice(0, 500));
}

/** The table interface of the backend, through the client's address, key, HTTP client and tokens. */
export class SyncTransport {
  /** `onAnswer`: the backend answered a request, whatever it said; the network works. */
  constructor(
    private readonly client: BackendClient,
    private readonly onAnswer: () => void = () => {},
  ) {}

  /** The reply's body when the backend accepted the request; every failure is a `SyncError`. */
  async send(request: SendRequest): Promise<string> {
    try {
      const token = await this.client.freshAccessToken();
      const reply = await this.client.httpClient(this.client.baseUrl + request.path, {
        method: request.method,
        headers: { ...this.client.buildRequestHeaders(token), ...request.headers },
        body: request.body,
        signal: AbortSignal.timeout(this.client.syncTimeoutMillis),
      });
      this.onAnswer();
      const text = await reply.text();
      if (reply.status >= 300) throw rejectionOf(reply.status, text);
      return text;
    } catch (error) {
      if (error instanceof SyncError) throw error;
      throw new SyncError({ cause: error });
    }
  }

  async fetchPage(table: string, cursor: number, limit: number): Promise<WireRow[]> {
    const businessId = await this.client.readSyncBusinessId();
    if (!businessId) throw new SyncError();
    const text = await this.send({
      method: "GET",
      path:
        `/rest/v1/${table}?business_id=eq.${encodeURIComponent(businessId)}` +
        `&server_seq=gt.${cursor}&order=server_seq.asc&limit=${limit}`,
    });
    const page: unknown = JSON.parse(text);
    if (
      !Array.isArray(page) ||
      !page.every((row) => typeof row === "object" && row !== null && !Array.isArray(row))
    )
      throw new Error(`the page of ${table} is not a JSON array of rows`);
    return page as WireRow[];
  }

  async pushRows(table: string, rows: readonly WireRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.send({
      method: "POST",
      path: `/rest/v1/${table}?on_conflict=id`,
      headers: { prefer: "resolution=merge-duplicates,return=minimal" },
      body: JSON.stringify(rows),
    });
  }
}

async function readRows(db: Executor, table: string, ids: readonly string[]): Promise<WireRow[]> {
  const result = await sql<WireRow>`SELECT * FROM ${sql.table(table)} WHERE id IN (${sql.join(ids)})`.execute(
    db,
  );
  return result.rows;
}

function localValue(value: unknown): unknown {
  return typeof value === "boolean" ? (value ? 1 : 0) : value;
}

function upsertStatement(
  table: string,
  keys: readonly string[],
  rows: readonly WireRow[],
): RawBuilder<unknown> {
  const values = rows.map((row) => sql`(${sql.join(keys.map((key) => localValue(row[key])))})`);
  const updates = keys
    .filter((key) => key !== "id")
    .map((key) => sql`${sql.ref(key)} = excluded.${sql.ref(key)}`);
  const target = sql.table(table);
  const insert = sql`INSERT INTO ${target} (${sql.join(keys.map((key) => sql.ref(key)))}) VALUES ${sql.join(values)}`;
  if (updates.length === 0) return sql`${insert} ON CONFLICT(id) DO NOTHING`;
  // A tie goes to the remote row; a local row changed later than the remote one stays as it is.
  return sql`${insert} ON CONFLICT(id) DO UPDATE SET ${sql.join(updates)} WHERE excluded.updated_at >= ${target}.updated_at`;
}

/**
 * Keeps this device's rows and the shop's rows on the backend in step. The outbox, the flag row
 * and the cursor settings are its whole memory, so an engine is opened afresh for every run.
 */
export class SyncEngine {
  constructor(
    readonly database: LocalDatabase,
    readonly transport: SyncTransport,
    readonly businessId: string,
    readonly batchSize: number,
    private readonly now: () => number,
  ) {}

  async countPending(): Promise<number> {
    const result = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sync_outbox`.execute(this.database.db);
    return Number(result.rows[0]?.n ?? 0);
  }

  countRefused(): Promise<number> {
    return countRefused(this.database.db);
  }

  async syncOnce(): Promise<SyncResult> {
    await this.pushOutbox();
    const pulled = await this.pullAll();
    await setSetting(this.database.db, "last_synced_at", String(this.now()));
    return { pulled, refused: await this.countRefused() };
  }

  /**
   * Sends the queued rows table by table. An entry goes only once the backend took its row and
   * only if the row is still as it was sent: a change made while the batch was on its way stays
   * queued, and a lost reply just means the same rows go again (the backend's upsert is idempotent).
   * A row the backend turns down for good is set aside with the reason, and the rest goes on.
   */
  async pushOutbox(): Promise<number> {
    const db = this.database.db;
    let sent = 0;
    for (const table of syncedTableNames) {
      for (;;) {
        const entries = await sql<{
          row_id: string;
        }>`SELECT row_id FROM sync_outbox WHERE tbl = ${table} LIMIT ${this.batchSize}`.execute(db);
        const ids = entries.rows.map((entry) => entry.row_id);
        if (ids.length === 0) break;
        const rows = await readRows(db, table, ids);
        const asSent = new Map(rows.map((row) => [row.id, JSON.stringify(row)]));
        const refused = await this.pushSorting(table, rows);
        const refusedIds = new Set(refused.map((row) => row.rowId));
        await this.database.transaction(async (trx) => {
          const now = new Map((await readRows(trx, table, ids)).map((row) => [row.id, JSON.stringify(row)]));
          // A row that was missing when read and is still missing was never going anywhere.
          const unchanged = new Set(ids.filter((id) => now.get(id) === asSent.get(id)));
          const done = [...unchanged].filter((id) => !refusedIds.has(id));
          if (done.length > 0)
            await sql`DELETE FROM sync_outbox WHERE tbl = ${table} AND row_id IN (${sql.join(done)})`.execute(
              trx,
            );
          const accepted = rows.map((row) => String(row.id)).filter((id) => !refusedIds.has(id));
          await clearRefused(trx, table, accepted);
          // A refused row changed meanwhile stays queued: its new version may well be accepted.
          await setAside(
            trx,
            table,
            refused.filter((row) => unchanged.has(row.rowId)),
          );
        });
        sent += rows.length - refused.length;
        if (ids.length < this.batchSize) break;
      }
    }
    return sent;
  }

  /**
   * Pushes the rows and answers those the backend refuses for good. A batch goes all or nothing,
   * so a refused one is halved until the rows at fault stand alone: one bad row among 500 costs
   * about ten requests, once.
   */
  private async pushSorting(
    table: string,
    rows: readonly WireRow[],
    refusedWhole = false,
  ): Promise<RefusedRow[]> {
    if (!refusedWhole || rows.length === 1) {
      try {
        await this.transport.pushRows(
          table,
          rows.map((row) => ({ ...row, business_id: this.businessId })),
        );
        return [];
      } catch (error) {
        if (!isRowFault(error)) throw error;
        const [only] = rows;
        if (rows.length === 1 && only)
          return [{ rowId: String(only.id), reason: error.code, detail: error.detail }];
      }
    }
    const half = Math.ceil(rows.length / 2);
    const first = await this.pushSorting(table, rows.slice(0, half));
    // When the first half went up whole, what the backend refused lies in the second.
    const second = await this.pushSorting(table, rows.slice(half), first.length === 0);
    return [...first, ...second];
  }

  async pullAll(): Promise<number> {
    let pulled = 0;
    for (const table of syncedTableNames) {
      let cursor = storedInteger(await getSetting(this.database.db, cursorKey(table)));
      const fetchAfter = (after: number) => {
        const page = this.transport.fetchPage(table, after, this.batchSize);
        // Awaited only once the page before it is applied: a failure meanwhile (the network gone
        // mid-download) is an ordinary failed sync, never an unhandled rejection for the crash log.
        page.catch(() => undefined);
        return page;
      };
      let fetching = fetchAfter(cursor);
      for (;;) {
        const page = await fetching;
        if (page.length === 0) break;
        let next = cursor;
        for (const row of page) {
          const seq = row.server_seq;
          if (typeof seq !== "number" || !Number.isFinite(seq))
            throw new Error(`a row of ${table} has no numeric server_seq`);
          next = Math.max(next, Math.trunc(seq));
        }
        const more = page.length >= this.batchSize;
        // The next page travels while this one is applied; the network and the database each wait less.
        if (more) fetching = fetchAfter(next);
        // The cursor moves in the page's own transaction: a page is either applied and passed, or neither.
        await this.applyPage(table, page, (trx) => setSetting(trx, cursorKey(table), String(next)));
        cursor = next;
        pulled += page.length;
        if (!more) break;
      }
    }
    return pulled;
  }

  applyRemoteRows(table: string, rows: readonly WireRow[]): Promise<void> {
    return this.applyPage(table, rows, async () => {});
  }

  private async applyPage(
    table: string,
    rows: readonly WireRow[],
    alsoInTransaction: (trx: Transaction<DB>) => Promise<void>,
  ): Promise<void> {
    requireSyncedTable(table);
    const info = await sql<{ name: string }>`PRAGMA table_info(${sql.raw(table)})`.execute(this.database.db);
    const columns = info.rows.map((column) => column.name);
    // Rows that carry the same columns share statements; keys that are no local column (server_seq,
    // business_id where the table has none) are dropped, and a column a row lacks keeps its local value.
    const groups = new Map<string, { keys: string[]; rows: WireRow[] }>();
    for (const row of rows) {
      const keys = columns.filter((column) => Object.hasOwn(row, column));
      const signature = keys.join(",");
      const group = groups.get(signature) ?? { keys, rows: [] };
      group.rows.push(row);
      groups.set(signature, group);
    }
    await this.database.transaction(async (trx) => {
      await sql`UPDATE sync_flag SET applying = 1`.execute(trx);
      try {
        for (const { keys, rows: grouped } of groups.values()) {
          const perStatement = Math.max(1, Math.floor(maxParamsPerStatement / Math.max(1, keys.length)));
          for (let start = 0; start < grouped.length; start += perStatement) {
            await upsertStatement(table, keys, grouped.slice(start, start + perStatement)).execute(trx);
          }
        }
        await clearReplacedRefused(trx, table, rows);
        await alsoInTransaction(trx);
      } finally {
        await sql`UPDATE sync_flag SET applying = 0`.execute(trx);
      }
    });
  }
}

/** None unless this device is signed in and linked to a shop. */
/** `onAnswer`: told each time the backend answers one of the engine's requests. */
export async function openSyncEngine(
  client: BackendClient,
  onAnswer: () => void = () => {},
): Promise<SyncEngine | null> {
  const businessId = await client.readSyncBusinessId();
  if (!businessId || !(await client.isSignedIn())) return null;
  return new SyncEngine(
    client.session.database,
    new SyncTransport(client, onAnswer),
    businessId,
    syncBatchSize,
    () => client.session.now(),
  );
}
