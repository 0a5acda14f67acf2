// Start-up in Chromium: the built app, with a shop set up, from the navigation to the who-is-using
// screen on the page, and the JavaScript its index.html loads before anything can show; then a first
// visit on a slow phone and network (4x CPU slow-down, 1.6 Mbit/s, 150 ms round trip): when the
// loading screen and the setup wizard show, and what the visit downloads. The floor of all of them is
// a bare React + MUI page (one MUI Button), built, served and timed the same way in the same browser.
// The app's database ready (the answer to its first query) has its own floor: a bare page whose
// worker starts sqlite-wasm, installs the OPFS pool, opens its file and answers one read.
// Run: npx tsx bench/start-up.bench.ts
import { readdirSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import { chromiumLaunch } from "../e2e/chromium";
import { startLinkProxy } from "../e2e/link-proxy";
import { mamaPut, QoviApp } from "../e2e/pages/qovi-app";
import { startServer } from "../server/src/server";
import { readSettings } from "../server/src/settings";
import { gzippedSize, initialScripts } from "./initial-scripts";
import { median } from "./median";

const runs = Number(process.env.BENCH_RUNS ?? 9);
const root = fileURLToPath(new URL("..", import.meta.url));
const appConfig = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

const floorHtml = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Floor</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

// The database floor: nothing but the worker, which opens its file and answers one read.
const databaseFloorHtml = floorHtml.replace("/main.tsx", "/main.ts");

const databaseFloorMain = `const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
worker.onmessage = () => {
  window.startUpMarks.databaseReady = performance.now();
  const shown = document.createElement("p");
  shown.textContent = "Database ready";
  document.body.append(shown);
};
`;

const databaseFloorWorker = `import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

const sqlite3 = await sqlite3InitModule();
// The page before may hold the pool's files for a moment after it closed; the app waits the same.
let pool;
for (const delay of [50, 100, 200, 400, 800, 1600, -1]) {
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true });
    break;
  } catch (error) {
    if (delay < 0) throw error;
    await new Promise((resolve) => setTimeout(resolve, delay));
  }
}
const db = new pool.OpfsSAHPoolDb("/floor.sqlite");
// The settings the app's file needs before it can be read.
db.exec("PRAGMA locking_mode = EXCLUSIVE");
db.exec("PRAGMA journal_mode = WAL");
const read = () =>
  db.selectValue("SELECT value FROM local_settings WHERE key = ?", ["device_id"]);
let value;
try {
  value = read();
} catch {
  // The warm-up run lays the file down.
  db.exec("CREATE TABLE local_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
  db.exec("INSERT INTO local_settings VALUES ('device_id', 'floor')");
  value = read();
}
postMessage(value);
`;

const floorMain = `import Button from "@mui/material/Button";
import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root");
createRoot(container).render(<Button variant="contained">Start</Button>);
`;

/** What a page shows once started: the first element matching `selector` with exactly `text`. */
interface Shown {
  readonly selector: string;
  readonly text: string;
}

interface StartUpMarks {
  /** Milliseconds from the navigation to the end of the first frame painted with the element. */
  shown?: number;
  /** Milliseconds from the navigation to the answer to the first query: the file open and its schema checked. */
  databaseReady?: number;
}

declare global {
  interface Window {
    startUpMarks: StartUpMarks;
  }
}

// Runs in the page before its own scripts. No named inner functions: tsx keeps function names
// through a helper that does not exist in the page.
function markStartUp(target: Shown): void {
  const marks: StartUpMarks = {};
  window.startUpMarks = marks;
  const observer = new MutationObserver(() => {
    const found = Array.from(document.querySelectorAll(target.selector)).some(
      (element) => element.textContent === target.text,
    );
    if (!found) return;
    observer.disconnect();
    // The element is in the DOM but not yet painted: a task queued from the next frame's callback
    // runs once that frame is done.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.shown = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  // Opening the file sends only PRAGMAs, and nothing else goes out before the open is done: the
  // database is ready when the answer to the first other statement comes back.
  const send = Worker.prototype.postMessage;
  let firstId: unknown;
  Worker.prototype.postMessage = function (
    this: Worker,
    message: unknown,
    options?: Transferable[] | StructuredSerializeOptions,
  ) {
    const { sql, id } = (message ?? {}) as { sql?: unknown; id?: unknown };
    if (firstId === undefined && typeof sql === "string" && !/^\s*PRAGMA\b/i.test(sql)) {
      firstId = id;
      this.addEventListener("message", (event: MessageEvent<{ id?: unknown } | null>) => {
        if (marks.databaseReady === undefined && event.data?.id === firstId) {
          marks.databaseReady = performance.now();
        }
      });
    }
    send.call(this, message, options as StructuredSerializeOptions | undefined);
  };
}

/** Opens `url` in a new page and waits until `target` has been painted. */
async function startOnce(context: BrowserContext, url: string, target: Shown): Promise<StartUpMarks> {
  const page: Page = await context.newPage();
  try {
    await page.addInitScript(markStartUp, target);
    await page.goto(url);
    await page.waitForFunction(() => window.startUpMarks.shown !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => window.startUpMarks);
  } finally {
    await page.close();
  }
}

// A phone on a slow mobile network, as phone page tests usually take one.
const slowLink = { bytesPerSecond: 1_600_000 / 8, roundTripMillis: 150 };
const cpuSlowDown = 4;
const slowRuns = Math.min(runs, 5);

interface SlowVisit {
  /** The first paint with content: the loading screen (the app) or the button (the floor). */
  readonly firstPaint: number;
  /** The target painted. */
  readonly shown: number;
  readonly bytesUntilShown: number;
  /** Once the service worker (if any) has kept what it keeps. */
  readonly bytesInAll: number;
  readonly requestsInAll: number;
}

/** A first visit in a fresh profile over a slowed link to `server`, until `target` is painted. */
async function slowFirstVisit(server: string, target: Shown, profile: string): Promise<SlowVisit> {
  const proxy = await startLinkProxy(server, slowLink);
  const context = await chromium.launchPersistentContext(profile, chromiumLaunch);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowDown });
    await page.addInitScript(markStartUp, target);
    await page.goto(proxy.url);
    await page.waitForFunction(() => window.startUpMarks.shown !== undefined, null, { timeout: 120_000 });
    const sum = () => proxy.transfers.reduce((total, t) => total + t.bytes, 0);
    const bytesUntilShown = sum();
    const { shown, firstPaint } = await page.evaluate(() => ({
      shown: window.startUpMarks.shown ?? Number.NaN,
      firstPaint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    }));
    // Whatever the service worker keeps up front is part of what the visit costs.
    await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller && (await navigator.serviceWorker.getRegistration())) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    return { firstPaint, shown, bytesUntilShown, bytesInAll: sum(), requestsInAll: proxy.transfers.length };
  } finally {
    await context.close();
    await proxy.close();
  }
}

/** The Brotli and gzip copies the app's build makes, for the floor to be served like the app. */
async function compressLikeTheApp(dir: string): Promise<void> {
  for (const name of await readdir(dir, { recursive: true })) {
    if (!/\.(html|js|css)$/.test(name)) continue;
    const content = await readFile(join(dir, name));
    await writeFile(join(dir, `${name}.br`), brotliCompressSync(content));
    await writeFile(join(dir, `${name}.gz`), gzipSync(content, { level: 9 }));
  }
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "qovi-bench-start-"));
  const appDir = join(scratch, "app");
  const floorSource = join(scratch, "floor-src");
  const floorDir = join(scratch, "floor");
  const databaseFloorSource = join(scratch, "database-floor-src");
  const databaseFloorDir = join(scratch, "database-floor");
  await build({
    configFile: appConfig,
    root,
    logLevel: "warn",
    build: { outDir: appDir, emptyOutDir: true, manifest: true },
  });
  await mkdir(floorSource);
  await writeFile(join(floorSource, "index.html"), floorHtml);
  await writeFile(join(floorSource, "main.tsx"), floorMain);
  // The floor's imports resolve to the same packages as the app's.
  await symlink(join(root, "node_modules"), join(floorSource, "node_modules"), "dir");
  const floorConfig = { configFile: false as const, root: floorSource, logLevel: "warn" as const };
  await build({
    ...floorConfig,
    plugins: [react()],
    build: { outDir: floorDir, emptyOutDir: true, manifest: true },
  });

  await mkdir(databaseFloorSource);
  await writeFile(join(databaseFloorSource, "index.html"), databaseFloorHtml);
  await writeFile(join(databaseFloorSource, "main.ts"), databaseFloorMain);
  await writeFile(join(databaseFloorSource, "worker.ts"), databaseFloorWorker);
  await symlink(join(root, "node_modules"), join(databaseFloorSource, "node_modules"), "dir");
  // The app's own settings for the worker and sqlite-wasm.
  const databaseFloorConfig = {
    configFile: false as const,
    root: databaseFloorSource,
    logLevel: "warn" as const,
    worker: { format: "es" as const },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  };
  await build({ ...databaseFloorConfig, build: { outDir: databaseFloorDir, emptyOutDir: true } });

  const server = await startServer(
    readSettings({ PORT: "0", DATA_DIR: join(scratch, "data"), APP_DIR: appDir }),
  );
  const floorServer = await preview({ ...floorConfig, build: { outDir: floorDir }, preview: { port: 0 } });
  const databaseFloorServer = await preview({
    ...databaseFloorConfig,
    build: { outDir: databaseFloorDir },
    preview: { port: 0 },
  });
  // A persistent profile keeps OPFS on disk, as on a phone; a fresh context would keep it in memory.
  // Without the service worker both pages come the same way, from the server and the HTTP cache.
  const context = await chromium.launchPersistentContext(join(scratch, "profile"), {
    ...chromiumLaunch,
    serviceWorkers: "block",
    baseURL: server.url,
  });
  try {
    const floorUrl = floorServer.resolvedUrls?.local[0];
    const databaseFloorUrl = databaseFloorServer.resolvedUrls?.local[0];
    if (!floorUrl || !databaseFloorUrl) throw new Error("the preview server gave no address");
    const setUp = context.pages()[0] ?? (await context.newPage());
    const app = new QoviApp(setUp);
    await app.open();
    await app.wizard.setUpShop(mamaPut);
    await app.home(mamaPut.name).waitFor();
    await setUp.close();

    const whoIsUsing: Shown = { selector: "h1", text: "Who is using the app?" };
    const button: Shown = { selector: "button", text: "Start" };
    const databaseShown: Shown = { selector: "p", text: "Database ready" };
    const shown: number[] = [];
    const databaseReady: number[] = [];
    const floor: number[] = [];
    const databaseFloor: number[] = [];
    // Run 0 warms up the servers, the browser and its caches (and lays down the floor's file) and
    // is not counted; the pages alternate so that noise hits all of them.
    for (let run = 0; run <= runs; run++) {
      const ours = await startOnce(context, `${server.url}/`, whoIsUsing);
      const bare = await startOnce(context, floorUrl, button);
      const bareDatabase = await startOnce(context, databaseFloorUrl, databaseShown);
      if (run === 0) continue;
      shown.push(ours.shown ?? Number.NaN);
      databaseReady.push(ours.databaseReady ?? Number.NaN);
      floor.push(bare.shown ?? Number.NaN);
      databaseFloor.push(bareDatabase.databaseReady ?? Number.NaN);
    }

    // The first visits: a fresh profile each (no cache, no service worker), app and floor in turn.
    const wizard: Shown = { selector: "h1", text: "Welcome to Qovi" };
    await compressLikeTheApp(floorDir);
    const floorHost = await startServer(
      readSettings({ PORT: "0", DATA_DIR: join(scratch, "floor-data"), APP_DIR: floorDir }),
    );
    const slow: SlowVisit[] = [];
    const slowFloor: SlowVisit[] = [];
    try {
      for (let run = 0; run < slowRuns; run++) {
        slow.push(await slowFirstVisit(server.url, wizard, join(scratch, `slow-${run}`)));
        slowFloor.push(await slowFirstVisit(floorHost.url, button, join(scratch, `slow-floor-${run}`)));
      }
    } finally {
      await floorHost.close();
    }
    const mid = (visits: readonly SlowVisit[], of: (visit: SlowVisit) => number) => median(visits.map(of));

    const appFiles = initialScripts(appDir);
    const floorFiles = initialScripts(floorDir);
    const appBytes = gzippedSize(appDir, appFiles);
    const floorBytes = gzippedSize(floorDir, floorFiles);
    // The PDF writer (in its worker) and the document fonts come only with the first document.
    const assets = readdirSync(join(appDir, "assets"));
    // The import's PDF reader has a worker of the same name; the writer's is the one holding pdfmake.
    const pdfWorker = assets
      .filter(
        (file) =>
          /^pdf-worker-.+\.js$/.test(file) &&
          readFileSync(join(appDir, "assets", file), "utf8").includes("pdfmake"),
      )
      .map((file) => `assets/${file}`);
    // The build's compressed copies beside each font are the same fonts.
    const fonts = readdirSync(join(appDir, "assets/fonts"))
      .filter((file) => !/\.(br|gz)$/.test(file))
      .map((file) => `assets/fonts/${file}`);
    if (pdfWorker.length !== 1 || appFiles.some((file) => pdfWorker.includes(file)))
      throw new Error(`the PDF writer should be one worker outside the initial scripts: ${pdfWorker.join()}`);

    const ms = (value: number) => `${Math.round(value)} ms`.padStart(9);
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`.padStart(9);
    const count = (files: readonly string[]) => `${files.length} file${files.length === 1 ? "" : "s"}`;
    const version = context.browser()?.version() ?? "unknown";
    const ready = median(databaseReady);
    const readyFloor = median(databaseFloor);
    console.log(
      [
        `Start-up in Chromium ${version}, shop set up, service worker off, median of ${runs} runs`,
        `  cold start to the who-is-using screen   ${ms(median(shown))}`,
        `  bare React + MUI page, button painted   ${ms(median(floor))}`,
        `  ratio                                   ${ratio(median(shown), median(floor))}`,
        `  over the bare page                      ${ms(median(shown) - median(floor))}`,
        `  database ready (first query answered)   ${ms(ready)}`,
        `  bare sqlite-wasm page, one read answered${ms(readyFloor)}`,
        `  ratio                                   ${ratio(ready, readyFloor)}`,
        "Initial JavaScript, gzipped (kB = 1000 bytes)",
        `  the app, ${count(appFiles).padEnd(30)}${kb(appBytes)}`,
        `  bare React + MUI page, ${count(floorFiles).padEnd(16)}${kb(floorBytes)}`,
        `  ratio                                   ${ratio(appBytes, floorBytes)}`,
        "Loaded with the first PDF, gzipped",
        `  PDF writer worker                       ${kb(gzippedSize(appDir, pdfWorker))}`,
        `  document fonts, ${count(fonts).padEnd(23)}${kb(gzippedSize(appDir, fonts))}`,
        `First visit, 4x CPU slow-down, 1.6 Mbit/s, 150 ms round trip, fresh profile, median of ${slowRuns} runs`,
        `  loading screen painted                  ${ms(mid(slow, (v) => v.firstPaint))}`,
        `  setup wizard painted                    ${ms(mid(slow, (v) => v.shown))}`,
        `  bare React + MUI page, button painted   ${ms(mid(slowFloor, (v) => v.shown))}`,
        `  ratio (wizard to bare page)             ${ratio(
          mid(slow, (v) => v.shown),
          mid(slowFloor, (v) => v.shown),
        )}`,
        `  downloaded until the wizard showed      ${kb(mid(slow, (v) => v.bytesUntilShown))}`,
        `  bare React + MUI page                   ${kb(mid(slowFloor, (v) => v.bytesUntilShown))}`,
        `  the whole visit, service worker's share included, ${mid(slow, (v) => v.requestsInAll)} requests${kb(mid(slow, (v) => v.bytesInAll)).padStart(9)}`,
      ].join("\n"),
    );
  } finally {
    await context.close();
    await floorServer.close();
    await databaseFloorServer.close();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
