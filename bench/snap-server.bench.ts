// The backend's snap function with its OCR engine: seconds for one photographed page and for a
// snap of five, from the request to its answer (Base64 decoding, page checks, OCR on one engine,
// layout into rows), against the floor of the same pages given straight to the OCR engine.
// Run: npx tsx bench/snap-server.bench.ts
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { createWorker, OEM } from "tesseract.js";
import { buildApp } from "../server/src/app";
import { CodeCapture } from "../server/src/auth/code-senders";
import { openPglite } from "../server/src/database";
import { systemClock } from "../server/src/deps";
import { migrate } from "../server/src/migrations";
import { readSettings } from "../server/src/settings";
import { englishModelFolder, OcrSnapReader } from "../server/src/snap/ocr-reader";
import { type PageText, pagePicture } from "../server/test/page-images";
import { median } from "./median";

const runs = Number(process.env.BENCH_RUNS ?? 3);

// A page as the photo fix hands it on: a full invoice of 20 lines, tilted, at most 2000 pixels a side.
const columns = [60, 900, 1150, 1450, 1800];
/**
 * Pairs each text with its column's left edge by position, so "Qty", the second text, lands at
 * 900. A text beyond the fifth would fall back to 0.
 */
const cells = (...texts: string[]) => texts.map((t, i) => [columns[i] ?? 0, t] as const);
const goods = ["Peak milk tin", "Indomie noodles", "Golden Penny sugar", "Kings oil 25L", "Dangote salt"];
const page: PageText = [
  cells("Description", "Qty", "Unit", "Rate", "Amount"),
  ...Array.from({ length: 20 }, (_v, n) => {
    // Every row differs, and its amount agrees with its quantity and rate: n = 0 gives 2 pieces at
    // 1,200 for 2,400, and n = 19 gives 21 cartons at 4,050 for 85,050.
    const qty = 2 + n;
    const rate = 1200 + 150 * n;
    return cells(
      `${goods[n % goods.length]} ${n + 1}`,
      String(qty),
      n % 2 ? "carton" : "piece",
      rate.toLocaleString("en"),
      (qty * rate).toLocaleString("en"),
    );
  }),
];

/**
 * Calls the app in-process through Hono's request, so no socket or network time enters the
 * figures. The forwarded address is the same on every call.
 */
async function post(app: Hono, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-forwarded-for": "10.0.0.1",
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await app.request(path, { method: "POST", headers, body: JSON.stringify(body) });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here, before a
  // caller sees the status.
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function main(): Promise<void> {
  // One JPEG feeds both sides: as Base64 in the requests, as plain bytes to the bare engine.
  const bytes = await pagePicture(page, 2, "image/jpeg", 2000);
  const data = Buffer.from(bytes).toString("base64");
  const db = await openPglite();
  await migrate(db);
  const reader = new OcrSnapReader(1);
  // All snaps come from one address and one shop: with 3 runs that is 7 requests carrying 19
  // pages, warm-up included.
  const limits = { ...readSettings({}).limits, snapPerAddress: 1_000_000, snapPerShop: 1_000_000 };
  const app = buildApp({
    db,
    clock: systemClock,
    secret: new TextEncoder().encode("a bench secret that is long enough to sign tokens"),
    senders: new CodeCapture(),
    reader,
    deviceLimit: 50,
    limits,
    proxyHops: 1,
    versionFile: null,
    appDir: null,
    appBackendOrigin: null,
  });
  // The order matters: signup yields the token, the claim sends it with the new business id, and
  // each snap then sends both.
  const signup = await post(app, "/auth/v1/signup", { data: { device_id: randomUUID() } });
  const token = signup.body.access_token as string;
  const businessId = randomUUID();
  await post(
    app,
    "/functions/v1/account",
    { action: "claim", business_id: businessId, device_id: randomUUID() },
    token,
  );
  // The clock also covers writing the request's JSON and parsing the reply. A snap of five repeats
  // the same picture five times in the body.
  const snap = async (pages: number) => {
    const t = performance.now();
    const reply = await post(
      app,
      "/functions/v1/snap-stock-book",
      {
        business_id: businessId,
        kind: "invoice",
        images: Array(pages).fill({ media_type: "image/jpeg", data }),
        known_items: goods,
      },
      token,
    );
    // A refusal could come back quickly and pass for a good time, so it ends the bench instead.
    if (reply.status !== 200) throw new Error(`snap answered ${reply.status}`);
    const rows = (reply.body.rows as unknown[]).length;
    // A wrong row count, say 98 of 100 for five pages, is only printed; the time still counts.
    if (rows !== 20 * pages) console.log(`  (read ${rows} rows of ${20 * pages})`);
    return (performance.now() - t) / 1000;
  };
  const engine = await createWorker("eng", OEM.LSTM_ONLY, {
    langPath: englishModelFolder(),
    gzip: true,
    cacheMethod: "none",
  });
  // Pages go through one after another, so five pages cost five full passes.
  const raw = async (pages: number) => {
    const t = performance.now();
    for (let n = 0; n < pages; n++)
      await engine.recognize(Buffer.from(bytes), {}, { blocks: true, text: false });
    return (performance.now() - t) / 1000;
  };
  // The first of each warms the engine up and is not counted.
  await snap(1);
  await raw(1);
  const figures = {
    one: [] as number[],
    five: [] as number[],
    rawOne: [] as number[],
    rawFive: [] as number[],
  };
  // App and floor alternate within a run, so a slow spell of the machine tends to hit both.
  for (let run = 0; run < runs; run++) {
    figures.one.push(await snap(1));
    figures.rawOne.push(await raw(1));
    figures.five.push(await snap(5));
    figures.rawFive.push(await raw(5));
  }
  await engine.terminate();
  await reader.close();
  await db.close();
  // The ratio is taken between the two medians, not per run: 3.00 s against 2.50 s prints 1.20x.
  const line = (label: string, ours: number[], floor: number[]) =>
    `${label}: ${median(ours).toFixed(2)} s, OCR engine alone ${median(floor).toFixed(2)} s, ratio ${(median(ours) / median(floor)).toFixed(2)}x`;
  console.log(`page of 20 lines, ${bytes.length} bytes JPEG, median of ${runs} runs`);
  console.log(line("one page", figures.one, figures.rawOne));
  console.log(line("five pages", figures.five, figures.rawFive));
}

await main();
