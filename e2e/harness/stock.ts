// Test page: the stock book's repositories on the real LocalDatabase over the real worker, driven
// from Playwright through window.
import { sql } from "kysely";
import { LocalDatabase } from "../../src/db/local-database";
import { insertRow } from "../../src/db/rows";
import { locations, suppliers } from "../../src/db/tables";
import { openBrowserEngine } from "../../src/db/worker-engine";
import { AppSession } from "../../src/shop/app-session";
import { InventoryRepository } from "../../src/stock/inventory-repository";
import type { NewItem } from "../../src/stock/new-item";
import type { ReceiveLine } from "../../src/stock/receive-line";
import { ReportsRepository } from "../../src/stock/reports-repository";
import { TransferRepository } from "../../src/stock/transfer-repository";

/**
 * Failures come back as plain values, so a test can check the error's name and key, which a
 * rejection would not carry intact through Playwright.
 */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string; readonly key?: string };
    };

/**
 * Quantities arrive as pairs and are made into Maps on this side. at, stockAt, search and rows
 * answer without an Outcome, so their failures reject.
 */
export interface StockHarness {
  /** Two locations ("loc-shop", where the session starts, and "loc-store") and the supplier "sup-1". */
  setUp(): Promise<Outcome<null>>;
  at(locationId: string): Promise<void>;
  addItem(item: NewItem): Promise<Outcome<string>>;
  receiveStock(lines: ReceiveLine[], supplierId: string | null, onCredit: boolean): Promise<Outcome<string>>;
  saveStockCount(counts: [string, number][]): Promise<Outcome<string>>;
  sendStock(to: string, quantities: [string, number][]): Promise<Outcome<string>>;
  receiveTransfer(transferId: string, received: [string, number][]): Promise<Outcome<unknown>>;
  stockAt(productId: string, locationId: string): Promise<number>;
  /** Names of the items a search finds. */
  search(query: string): Promise<string[]>;
  rows(table: string): Promise<Record<string, unknown>[]>;
}

declare global {
  interface Window {
    stockHarness: StockHarness;
  }
}

const database = new LocalDatabase(openBrowserEngine);
/**
 * Each reading moves the time on by one millisecond: the first gives 1,700,000,000,000, the second
 * ends in 001. No two readings tie, and the times do not depend on the machine's clock.
 */
const clock = { now: 1_700_000_000_000 };
/**
 * All three repositories share this session, and at() changes the location on it.
 */
const session = new AppSession(database, "harness-device", "harness-user", "loc-shop", () => clock.now++);
const inventory = new InventoryRepository(session);
const transfers = new TransferRepository(session);
const reports = new ReportsRepository(session);

/**
 * The await inside the try matters: returning the bare promise would let a rejection slip past the
 * catch. Taking a function means an error thrown before any promise exists is caught too.
 */
async function attempt<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const e = error as Error & { key?: string };
    // key is left out altogether when the error has none, so the object holds just name and
    // message.
    return { ok: false, error: { name: e.name, message: e.message, ...(e.key ? { key: e.key } : {}) } };
  }
}

window.stockHarness = {
  setUp: () =>
    attempt(async () => {
      // A time of 1 lies before any reading of the clock, so these rows are older than everything
      // the session stamps.
      const stamp = { createdAt: 1, updatedAt: 1, deviceId: session.deviceId, userId: session.userId };
      // One transaction for the three rows: if one insert fails, none stays. The inserts must go
      // through trx to belong to it.
      await database.transaction(async (trx) => {
        await insertRow(trx, locations, { id: "loc-shop", ...stamp, name: "Main shop" });
        await insertRow(trx, locations, { id: "loc-store", ...stamp, name: "Store" });
        await insertRow(trx, suppliers, { id: "sup-1", ...stamp, name: "Ade Wholesale" });
      });
      return null;
    }),
  at: (locationId) => session.chooseLocation(locationId),
  addItem: (item) => attempt(() => inventory.addItem(item)),
  receiveStock: (lines, supplierId, onCredit) =>
    attempt(() => inventory.receiveStock(lines, { supplierId, onCredit })),
  saveStockCount: (counts) => attempt(() => reports.saveStockCount(new Map(counts))),
  sendStock: (to, quantities) => attempt(() => transfers.sendStock(to, new Map(quantities))),
  receiveTransfer: (transferId, received) =>
    attempt(() => transfers.receiveTransfer(transferId, new Map(received))),
  stockAt: (productId, locationId) => inventory.stockAt(productId, locationId),
  search: async (query) => (await inventory.listProducts({ query })).map((item) => item.product.name),
  // sql.table quotes the name as an identifier, since a table name cannot be a bound parameter.
  // Ordering by rowid keeps the answer in a stable order.
  async rows(table) {
    return (
      await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY rowid`.execute(
        database.db,
      )
    ).rows;
  },
};

// Set last, once window.stockHarness exists; the rows still wait for setUp.
(document.getElementById("status") as HTMLElement).textContent = "ready";
