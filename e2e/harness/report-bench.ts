// Benchmark page of the reports: the report data of each range, today's summary after a sale and
// the report PDF, on the app's database path (LocalDatabase, Kysely, the worker) against the very
// statements it sent on raw sqlite-wasm in a worker of their own. Driven by bench/report-browser.bench.ts.
import { createStore } from "jotai/vanilla";
import type { RecordedStatement } from "../../bench/recording-engine";
import { reportBenchNow, reportShopStatements } from "../../bench/report-shop";
import { productIdOf, shopLocation } from "../../bench/stock-shop";
import english from "../../public/assets/l10n/en.json";
import { mapRow } from "../../src/db/table";
import { users } from "../../src/db/tables";
import { WorkerPdfWriter } from "../../src/documents/pdf-writer";
import { bumpDataVersion } from "../../src/foundation/providers";
import { Translator } from "../../src/foundation/translator";
import { type Range, reportRangeProvider } from "../../src/reports/range";
import { buildReportPdf, reportDocument } from "../../src/reports/report-actions";
import { reportDataProvider, todaySummaryProvider } from "../../src/reports/report-providers";
import { CartLine } from "../../src/sales/cart";
import { SalesRepository } from "../../src/sales/sales-repository";
import { AppSession, appSessionProvider } from "../../src/shop/app-session";
import { setCurrentUser } from "../../src/shop/roles";
import { floorAsker, pageReady, recordingDatabase, timed, writeShop } from "./bench-page";
import type { StockRawAnswer, StockRawBody } from "./stock-raw-worker";

export interface ReportBench {
  build(): Promise<number>;
  /** Milliseconds of the report data of the range; the first call of a range records its statements. */
  app(range: Range): Promise<number>;
  raw(range: Range): Promise<number>;
  /** One more sale, then today's summary: milliseconds of the summary alone. */
  todayApp(): Promise<number>;
  todayRaw(): Promise<number>;
  /** The report PDF of today: milliseconds, pages, and the longest task of this (the UI) thread. */
  pdf(): Promise<{ ms: number; bytes: number; longestTaskMs: number }>;
}

declare global {
  interface Window {
    reportBench: ReportBench;
  }
}

const { database, recorder } = recordingDatabase();
// Midday, so that today holds half a day of sales.
const session = new AppSession(database, "bench-device", "user-1", shopLocation, () => reportBenchNow);
const sales = new SalesRepository(session);
const store = createStore();
store.set(appSessionProvider, session);
const map = new Map(Object.entries(english));
const tr = new Translator("en", map, map);
const recorded = new Map<string, { statements: RecordedStatement[] }[]>();
const writer = new WorkerPdfWriter();

const askRaw = floorAsker<StockRawBody, StockRawAnswer>(
  new Worker(new URL("./stock-raw-worker.ts", import.meta.url), { type: "module" }),
);

async function recordedOr(name: string, work: () => Promise<unknown>): Promise<number> {
  if (!recorded.has(name)) recorded.set(name, [{ statements: await recorder().record(work) }]);
  return timed(work);
}

function rawOf(name: string): Promise<number> {
  const calls = recorded.get(name);
  if (!calls) throw new Error(`run the app's side of ${name} first`);
  return timed(() => askRaw({ kind: "run", calls }));
}

const reportData = (range: Range) => {
  store.set(reportRangeProvider, range);
  store.set(bumpDataVersion);
  return store.get(reportDataProvider);
};
const todaySummary = () => {
  store.set(bumpDataVersion);
  return store.get(todaySummaryProvider);
};

let sold = 0;
async function oneMoreSale(): Promise<void> {
  const line = new CartLine({
    productId: productIdOf(1 + (sold++ % 1000) * 7),
    name: "Bench item",
    variantId: null,
    serialItemId: null,
    serial: null,
    unit: { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null },
    qtyMilli: 1000,
    unitPriceKobo: 15_000,
    discountKobo: 0,
    costKobo: 10_000,
  });
  await sales.postSale({
    lines: [line],
    customerId: null,
    discountReason: null,
    feeKobo: 0,
    feeNote: "",
    payments: [{ method: "cash", amountKobo: 15_000 }],
    saleDiscountKobo: 0,
    vat: { rateBasisPoints: 0, included: true },
    shiftId: null,
    tradeIns: [],
  });
}

window.reportBench = {
  async build() {
    const statements = reportShopStatements();
    const ms = await timed(() => writeShop(database, statements));
    await askRaw({ kind: "build", statements });
    const owner = await database.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", "user-1")
      .executeTakeFirst();
    store.set(setCurrentUser, mapRow(users, owner as Record<string, unknown>));
    return ms;
  },
  app: (range) => recordedOr(`range ${range}`, () => reportData(range)),
  raw: (range) => rawOf(`range ${range}`),
  async todayApp() {
    await oneMoreSale();
    return recordedOr("today", todaySummary);
  },
  todayRaw: () => rawOf("today"),
  async pdf() {
    const data = await reportData("today");
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: "longtask" });
    const start = performance.now();
    const bytes = await buildReportPdf(writer, reportDocument(data, "today", tr, "Bench Stores"), tr);
    const ms = performance.now() - start;
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return { ms, bytes: bytes.byteLength, longestTaskMs };
  },
};

pageReady();
