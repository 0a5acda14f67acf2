import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { syncedTableNames } from "../db/tables";
import { SyncEngine, type SyncTransport } from "../sync/sync-engine";
import { anItem, aShop, type TestShop, t0 } from "./testing";

// Two phones of one shop work on the same rows before they sync; each then applies the other's
// rows by the sync's own rule (the newer row wins). Both must end with the same stock and prices.

let a: TestShop;
let b: TestShop;
beforeEach(async () => {
  a = await aShop({ deviceId: "phone-a" });
  b = await aShop({ deviceId: "phone-b" });
});
afterEach(async () => {
  await a.dispose();
  await b.dispose();
});

/** What the phone has queued, as the backend would hand it on; the queue is emptied as by a push. */
async function pushed(phone: TestShop): Promise<[string, Record<string, unknown>[]][]> {
  const out: [string, Record<string, unknown>[]][] = [];
  for (const table of syncedTableNames) {
    const rows = await sql<
      Record<string, unknown>
    >`SELECT * FROM ${sql.table(table)} WHERE id IN (SELECT row_id FROM sync_outbox WHERE tbl = ${table})`.execute(
      phone.database.db,
    );
    if (rows.rows.length > 0) out.push([table, rows.rows]);
  }
  await sql`DELETE FROM sync_outbox`.execute(phone.database.db);
  return out;
}

async function apply(phone: TestShop, rows: [string, Record<string, unknown>[]][]): Promise<void> {
  // Applying remote rows needs no backend.
  const engine = new SyncEngine(phone.database, undefined as unknown as SyncTransport, "shop", 500, () => 0);
  for (const [table, list] of rows) await engine.applyRemoteRows(table, list);
}

it("one transfer confirmed on both phones arrives once, and one location price wins on both", async () => {
  const rice = await a.inventory.addItem(anItem({ name: "Rice", openingMilli: 9000, costPriceKobo: 4000 }));
  const transferId = await a.transfers.sendStock(a.warehouseId, new Map([[rice, 5000]]));
  await apply(b, await pushed(a));
  await pushed(b);
  const [line] = await b.transfers.transferLines(transferId);

  for (const phone of [a, b]) await phone.at(phone.warehouseId);
  a.clock.now = t0 + 1000;
  await a.transfers.receiveTransfer(transferId, new Map([[line?.id as string, 4000]]));
  await a.inventory.setLocationPrice(rice, 70000);
  b.clock.now = t0 + 2000;
  await b.transfers.receiveTransfer(transferId, new Map());
  await b.inventory.setLocationPrice(rice, 80000);

  const fromA = await pushed(a);
  const fromB = await pushed(b);
  await apply(a, fromB);
  await apply(b, fromA);

  for (const phone of [a, b]) {
    expect(await phone.inventory.stockAt(rice, phone.warehouseId)).toBe(5000);
    expect(await phone.inventory.stockAt(rice, phone.shopId)).toBe(4000);
    expect((await phone.transfers.transferLines(transferId)).map((l) => l.receivedMilli)).toEqual([5000]);
    expect((await phone.inventory.locationPrices()).get(rice)).toBe(80000);
    expect((await phone.inventory.productStock(rice))?.locationPriceKobo).toBe(80000);
  }
});
