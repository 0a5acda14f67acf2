// A new phone joining a shop of 20,000 rows in Chromium: the built app, from the tap on "Join" to
// the who-is-using screen, which is the join request and the first full pull (pages of 500, each
// applied in one transaction) into a fresh OPFS database. The floor is the same page requests sent
// by plain fetch from the same page, parsed and thrown away. Run: npx tsx bench/sync-pull-browser.bench.ts
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { chromiumLaunch } from "../e2e/chromium";
import { startServer } from "../server/src/server";
import { readSettings } from "../server/src/settings";
import type { Table } from "../src/db/table";
import { syncedTableNames, tableNamed } from "../src/db/tables";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const pageSize = 500;
const deviceId = "bench-owner-device";
const appConfig = fileURLToPath(new URL("../vite.config.ts", import.meta.url));
const root = fileURLToPath(new URL("..", import.meta.url));

// 20,000 rows: the shop, its location and owner, 10,000 items and 9,997 stock movements.
const shopRows: readonly [string, number][] = [
  ["businesses", 1],
  ["locations", 1],
  ["users", 1],
  ["products", 10_000],
  ["stock_movements", 9_997],
];
const totalRows = shopRows.reduce((sum, [, n]) => sum + n, 0);

function table(name: string): Table {
  const found = tableNamed(name);
  if (!found) throw new Error(`no table ${name}`);
  return found;
}

/** A whole row with made-up values, as the app would push it. */
function aRow(t: Table, n: number, businessId: string): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const { name, column } of t.columnList) {
    if (column.nullable) row[name] = null;
    else if (column.kind === "boolean") row[name] = 0;
    else if (column.kind === "integer") row[name] = name.endsWith("_at") ? 1_750_000_000_000 + n : n;
    else row[name] = `${name} ${n}`;
  }
  row.id = t.name === "businesses" ? businessId : randomUUID();
  if (t.name === "users") Object.assign(row, { name: "Owner", role: "owner", active: 1 });
  return { ...row, business_id: businessId };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The owner's side, straight over HTTP: an account of its own, the claim, the rows, join codes. */
async function anOwner(baseUrl: string) {
  const call = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { "content-type": "application/json", apikey: "bench" };
    if (token) headers.authorization = `Bearer ${token}`;
    if (path.startsWith("/rest/")) headers.prefer = "resolution=merge-duplicates,return=minimal";
    const reply = await fetch(baseUrl + path, { method: "POST", headers, body: JSON.stringify(body) });
    const text = await reply.text();
    if (reply.status >= 300) throw new Error(`${path} answered ${reply.status}: ${text}`);
    return text === "" ? {} : (JSON.parse(text) as Record<string, unknown>);
  };
  const session = await call("/auth/v1/signup", { data: { device_id: deviceId } });
  const token = String(session.access_token);
  const businessId = randomUUID();
  await call(
    "/functions/v1/account",
    { action: "claim", business_id: businessId, device_id: deviceId },
    token,
  );
  for (const [name, count] of shopRows) {
    const t = table(name);
    const rows = Array.from({ length: count }, (_, n) => aRow(t, n, businessId));
    for (let i = 0; i < rows.length; i += pageSize) {
      await call(`/rest/v1/${name}?on_conflict=id`, rows.slice(i, i + pageSize), token);
    }
  }
  return {
    token,
    businessId,
    joinCode: async () =>
      String(
        (await call("/functions/v1/account", { action: "join_code", business_id: businessId }, token)).code,
      ),
  };
}

/** Every table page by page after cursor 0, as a new phone asks for them; nothing is kept. */
async function fetchAllPages(page: Page, token: string, businessId: string): Promise<number> {
  return page.evaluate(
    async ({ tables, token, businessId, pageSize }) => {
      const headers = {
        "content-type": "application/json",
        apikey: "bench",
        authorization: `Bearer ${token}`,
      };
      const start = performance.now();
      let rows = 0;
      for (const t of tables) {
        let cursor = 0;
        for (;;) {
          const url = `/rest/v1/${t}?business_id=eq.${businessId}&server_seq=gt.${cursor}&order=server_seq.asc&limit=${pageSize}`;
          const reply = await fetch(url, { headers });
          const page = (await reply.json()) as { server_seq: number }[];
          rows += page.length;
          for (const row of page) cursor = Math.max(cursor, row.server_seq);
          if (page.length < pageSize) break;
        }
      }
      if (rows === 0) throw new Error("the floor pulled nothing");
      return performance.now() - start;
    },
    { tables: syncedTableNames, token, businessId, pageSize },
  );
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-bench-pull-"));
  const appDir = join(scratch, "dist");
  await build({
    configFile: appConfig,
    root,
    logLevel: "warn",
    build: { outDir: appDir, emptyOutDir: true },
  });
  const server = await startServer(
    readSettings({ PORT: "0", DATA_DIR: join(scratch, "data"), APP_DIR: appDir }),
  );
  try {
    const owner = await anOwner(server.url);
    const app: number[] = [];
    const floor: number[] = [];
    let version = "unknown";
    // Run 0 warms up the server and the browser and is not counted.
    for (let run = 0; run <= runs; run++) {
      // A persistent profile keeps OPFS on disk, as on a phone; a fresh context would keep it in memory.
      const context = await chromium.launchPersistentContext(join(scratch, `profile-${run}`), {
        ...chromiumLaunch,
        serviceWorkers: "block",
        baseURL: server.url,
      });
      version = context.browser()?.version() ?? version;
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto("/");
        await page.getByRole("button", { name: "Join a shop" }).click();
        await page.getByLabel("Or type the code").fill(await owner.joinCode());
        const floorMillis = await fetchAllPages(page, owner.token, owner.businessId);
        const start = performance.now();
        await page.getByRole("button", { name: "Join", exact: true }).click();
        await page.getByRole("heading", { name: "Who is using the app?" }).waitFor({ timeout: 300_000 });
        const appMillis = performance.now() - start;
        if (run > 0) {
          app.push(appMillis);
          floor.push(floorMillis);
        }
      } finally {
        await context.close();
      }
    }
    const ours = median(app);
    const raw = median(floor);
    const rate = (ms: number) => Math.round(totalRows / (ms / 1000)).toLocaleString("en");
    console.log(
      [
        `A new phone pulling a shop of ${totalRows.toLocaleString("en")} rows in Chromium ${version}, PGlite backend, median of ${runs} runs`,
        `  join and first full pull into OPFS   ${(ours / 1000).toFixed(2)} s  (${rate(ours)} rows/s)`,
        `  the same pages by plain fetch        ${(raw / 1000).toFixed(2)} s  (${rate(raw)} rows/s)`,
        `  ratio                                ${(ours / raw).toFixed(2)}x`,
      ].join("\n"),
    );
  } finally {
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
