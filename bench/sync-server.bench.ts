// Sync through the backend: 50,000 stock_movements rows pushed in batches of 500 and pulled back in
// pages of 500 over HTTP, against the same upserts and selects sent raw through PGlite or postgres.js.
// Run: npx tsx bench/sync-server.bench.ts (BENCH_DATABASE_URL or TEST_DATABASE_URL adds PostgreSQL).
import { randomBytes, randomUUID } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import postgres from "postgres";
import { buildApp } from "../server/src/app";
import { CodeCapture } from "../server/src/auth/code-senders";
import { type Database, openPglite, openPostgres, type SqlValue } from "../server/src/database";
import { systemClock } from "../server/src/deps";
import { migrate } from "../server/src/migrations";
import { quoted, shopTables } from "../server/src/rest/shop-tables";
import { readSettings } from "../server/src/settings";
import { median } from "./median";

const ROWS = 50_000;
const BATCH = 500;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TABLE = "stock_movements";
const spec = shopTables.get(TABLE);
if (!spec) throw new Error(`no table ${TABLE}`);
/**
 * This order is shared by the raw insert's column list and its parameters, so both are built from
 * this one array.
 */
const columns = spec.columns.map((c) => c.name);

interface Store {
  readonly label: string;
  /**
   * Gives a migrated, empty database. The caller owns it and must call drop when done, even after
   * a failure.
   */
  open(): Promise<{ db: Database; drop(): Promise<void> }>;
}

const pglite: Store = {
  label: "PGlite",
  async open() {
    const db = await openPglite();
    await migrate(db);
    return { db, drop: () => db.close() };
  },
};

function postgresStore(url: string): Store {
  return {
    label: "PostgreSQL",
    async open() {
      // Twelve random hex digits keep runs on the same server apart, and they need no quoting in
      // the statements below.
      const schema = `qovi_bench_${randomBytes(6).toString("hex")}`;
      // A connection apart from the measured one, because it has to outlive it: it creates the
      // schema first and drops it after db has closed.
      const admin = postgres(url, { max: 1, onnotice: () => {} });
      await admin.unsafe(`CREATE SCHEMA ${schema}`);
      const db = openPostgres(url, { searchPath: schema });
      await migrate(db);
      return {
        db,
        async drop() {
          // The measured connections close first, so none still holds locks on the tables when the
          // schema goes. CASCADE is needed because the migrated tables are still in it.
          await db.close();
          await admin.unsafe(`DROP SCHEMA ${schema} CASCADE`);
          await admin.end();
        },
      };
    },
  };
}

/** A stock movement as the app pushes it. */
function movement(i: number): Record<string, SqlValue> {
  const at = 1_750_000_000_000 + i;
  return {
    id: randomUUID(),
    created_at: at,
    updated_at: at,
    device_id: "bench-device",
    user_id: "bench-user",
    deleted: 0,
    product_id: `product-${i % 2000}`,
    variant_id: null,
    location_id: "shop-1",
    type: i % 3 === 0 ? "sold" : "received",
    qty_milli: (i % 50) * 1000 + 250,
    cost_kobo: 12_500 + (i % 700),
    reference_id: i % 3 === 0 ? `sale-${i}` : null,
    reason: null,
  };
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Right after 50,000 inserts the table has no statistics yet, and until autovacuum gets to it the
 * planner may scan the whole table for every page; a running server's tables have statistics.
 */
async function settle(db: Database): Promise<void> {
  await db.query(`ANALYZE ${quoted(TABLE)}`);
}

interface Figures {
  push: number;
  pull: number;
}

interface Reply {
  status: number;
  text: string;
}

/**
 * The measuring client: node:http with keep-alive, which costs this process about a third less
 * per page than fetch, so the figures are more the server's than the client's.
 */
function client(port: number) {
  // One kept-alive socket carries all requests, so the connection is set up once and not paid for
  // on every page.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Resolves for any HTTP status and rejects only when the request itself fails, so a caller that
  // cares about the status has to check it.
  const send = (method: string, path: string, token: string | null, body?: unknown) =>
    new Promise<Reply>((resolve, reject) => {
      const headers: Record<string, string> = { "content-type": "application/json", apikey: "bench" };
      if (token) headers.authorization = `Bearer ${token}`;
      if (method === "POST") headers.prefer = "resolution=merge-duplicates,return=minimal";
      const req = http.request({ host: "127.0.0.1", port, method, path, headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }),
        );
      });
      req.on("error", reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return { send, close: () => agent.destroy() };
}

/** The app's road: sign up, claim, then one POST per batch and one GET per page. */
async function overHttp(db: Database): Promise<Figures> {
  const app = buildApp({
    db,
    clock: systemClock,
    secret: randomBytes(32),
    senders: new CodeCapture(),
    reader: null,
    deviceLimit: 50,
    limits: readSettings({}).limits,
    proxyHops: 0,
    versionFile: null,
    appDir: null,
    appBackendOrigin: null,
  });
  const server = serve({ fetch: app.fetch, port: 0 });
  // Port 0 lets the system pick a free port, and address() knows it only once the server is
  // listening.
  await new Promise<void>((resolve) => server.once("listening", resolve));
  const { send, close } = client((server.address() as AddressInfo).port);
  try {
    const signup = await send("POST", "/auth/v1/signup", null, { data: { device_id: "bench-device" } });
    const token = (JSON.parse(signup.text) as { access_token: string }).access_token;
    const businessId = randomUUID();
    await send("POST", "/functions/v1/account", token, {
      action: "claim",
      business_id: businessId,
      device_id: "bench-device",
    });
    // Built before the clock starts, so making 50,000 ids and objects does not count as push time.
    const rows = Array.from({ length: ROWS }, (_, i) => ({ ...movement(i), business_id: businessId }));

    const push = await timed(async () => {
      for (let i = 0; i < ROWS; i += BATCH) {
        const res = await send("POST", `/rest/v1/${TABLE}?on_conflict=id`, token, rows.slice(i, i + BATCH));
        if (res.status !== 201) throw new Error(`push answered ${res.status}: ${res.text}`);
      }
    });
    // Runs between the two timed parts, so its cost falls into neither figure.
    await settle(db);
    let pulled = 0;
    const pull = await timed(async () => {
      let cursor = 0;
      for (;;) {
        const res = await send(
          "GET",
          `/rest/v1/${TABLE}?business_id=eq.${businessId}&server_seq=gt.${cursor}&order=server_seq.asc&limit=${BATCH}`,
          token,
        );
        const page = JSON.parse(res.text) as { server_seq: number }[];
        pulled += page.length;
        // Rows come in ascending server_seq, so the last one is where the next page starts. 50,000
        // rows make 100 full pages, and a 101st, empty one ends the loop.
        if (page.length > 0) cursor = page[page.length - 1]?.server_seq ?? cursor;
        if (page.length < BATCH) break;
      }
    });
    if (pulled !== ROWS) throw new Error(`pulled ${pulled} rows of ${ROWS}`);
    return { push, pull };
  } finally {
    // The kept-alive socket goes first, because server.close calls back only after its connections
    // have ended.
    close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** The floor: the same rows as multi-row upserts and the same page selects, straight to the driver. */
async function raw(db: Database): Promise<Figures> {
  const businessId = randomUUID();
  const all = [...columns, "business_id", "server_seq"];
  const width = all.length;
  // Numbers the parameters row by row: with a width of 16, row 0 takes $1 to $16 and row 1 starts
  // at $17. The text is fixed at BATCH rows, so ROWS must be a multiple of BATCH. PostgreSQL takes
  // at most 65,535 parameters per statement, which limits how far BATCH can grow.
  const placeholders = Array.from(
    { length: BATCH },
    (_, r) => `(${all.map((_c, c) => `$${r * width + c + 1}`).join(", ")})`,
  ).join(", ");
  // The id is the conflict key, so it is left out of the update. The rows here have fresh ids, so
  // they take the insert path.
  const sets = [...columns.filter((c) => c !== "id"), "server_seq"]
    .map((c) => `${quoted(c)} = excluded.${quoted(c)}`)
    .join(", ");
  const upsert = `INSERT INTO ${quoted(TABLE)} (${all.map(quoted).join(", ")}) VALUES ${placeholders} ON CONFLICT ("id") DO UPDATE SET ${sets}`;
  const rows = Array.from({ length: ROWS }, (_, i) => movement(i));

  const push = await timed(async () => {
    for (let i = 0; i < ROWS; i += BATCH) {
      const params: SqlValue[] = [];
      rows.slice(i, i + BATCH).forEach((row, r) => {
        // The app sends deleted as 0 or 1, while the parameter here is a boolean, so 0 becomes
        // false. A column that movement does not fill goes in as null.
        for (const c of columns) params.push(c === "deleted" ? row[c] === 1 : (row[c] ?? null));
        // Gives the rows server_seq 1 to 50,000: the batch at i = 500 starts with 501. Starting at
        // 1 matters, as the pull asks for values strictly above cursor 0.
        params.push(businessId, i + r + 1);
      });
      await db.query(upsert, params);
    }
  });
  await settle(db);
  let pulled = 0;
  const select = `SELECT ${all.map(quoted).join(", ")} FROM ${quoted(TABLE)} WHERE "business_id" = $1 AND "server_seq" > $2 ORDER BY "server_seq" LIMIT $3`;
  const pull = await timed(async () => {
    let cursor = 0;
    for (;;) {
      const page = await db.query<{ server_seq: number }>(select, [businessId, cursor, BATCH]);
      pulled += page.length;
      if (page.length > 0) cursor = page[page.length - 1]?.server_seq ?? cursor;
      if (page.length < BATCH) break;
    }
  });
  // A pull that skips or repeats rows would still yield a time, so the count is checked before the
  // figures are returned.
  if (pulled !== ROWS) throw new Error(`raw pulled ${pulled} rows of ${ROWS}`);
  return { push, pull };
}

/**
 * Milliseconds to rows per second: 2,500 ms for 50,000 rows gives 20,000.
 */
const rate = (ms: number) => Math.round(ROWS / (ms / 1000));
/**
 * Uses || rather than ??, so a variable that is set but blank falls through to the next one and
 * finally to null.
 */
const url = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim() || null;
// `npx tsx bench/sync-server.bench.ts PostgreSQL` measures only the stores whose label holds that word.
const only = process.argv[2] ?? "";
/**
 * With no argument the word is empty, which every label includes, so all stores stay in.
 */
const stores = (url ? [pglite, postgresStore(url)] : [pglite]).filter((s) => s.label.includes(only));
if (!url) console.log("PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to include it");

console.log(`${ROWS} ${TABLE} rows, batches and pages of ${BATCH}, median of ${RUNS} runs`);
console.log("| store | work | over HTTP (rows/s) | raw floor (rows/s) | ratio |");
console.log("|---|---|---|---|---|");
for (const store of stores) {
  const http: Figures[] = [];
  const floor: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each measurement on a fresh, empty database, so neither inherits the other's index.
    for (const [into, measure] of [
      [floor, raw],
      [http, overHttp],
    ] as const) {
      // Opening and dropping happen outside the timed parts, and the finally below drops the
      // database even when a measurement throws.
      const { db, drop } = await store.open();
      try {
        into.push(await measure(db));
      } finally {
        await drop();
      }
    }
  }
  for (const work of ["push", "pull"] as const) {
    const h = rate(median(http.map((f) => f[work])));
    const f = rate(median(floor.map((x) => x[work])));
    // The ratio divides rates, not times, so higher is better: 0.50 means HTTP moves half as many
    // rows per second as the raw driver.
    console.log(
      `| ${store.label} | ${work} | ${h.toLocaleString("en")} | ${f.toLocaleString("en")} | ${(h / f).toFixed(2)} |`,
    );
  }
}
