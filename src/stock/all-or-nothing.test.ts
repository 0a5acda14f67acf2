/*
 * Proves that each listed stock operation is one transaction. A fixture gives the shop a counted
 * item, a serial item and a transfer on its way. The test then dumps the tables, makes SQLite
 * abort inserts into activity_log, runs the operation and compares a second dump with the first.
 * Because the abort comes at the activity row, rows written before it must be rolled back for the
 * dumps to match.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { allTables } from "../db/tables";
import { anItem, aShop, rowsOf, type TestShop } from "./testing";

// Every operation that writes several rows ends with its activity row. Refusing that last
// insert must leave every table and the sync outbox exactly as they were.

let shop: TestShop;
let ids: { milk: string; phone: string; transferId: string };
beforeEach(async () => {
  shop = await aShop();
  const milk = await shop.inventory.addItem(anItem({ openingMilli: 10000, costPriceKobo: 500 }));
  const phone = await shop.inventory.addItem(anItem({ measureType: "serial", serials: ["490154203237518"] }));
  const transferId = await shop.transfers.sendStock(shop.warehouseId, new Map([[milk, 2000]]));
  ids = { milk, phone, transferId };
});
afterEach(() => shop.dispose());

/**
 * The outbox is added by name because the comparison must also catch a change queued for sync
 * whose own row was rolled back.
 */
async function everything(): Promise<Record<string, unknown[]>> {
  const dump: Record<string, unknown[]> = {};
  for (const name of [...allTables.map((t) => t.name), "sync_outbox"])
    dump[name] = await rowsOf(shop.database, name);
  return dump;
}

const piece = { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null };

// The operations are functions because this table is built before beforeEach has filled shop and
// ids.
it.each<[string, () => Promise<unknown>]>([
  [
    "adding a serial item",
    () =>
      shop.inventory.addItem(
        anItem({ measureType: "serial", categoryName: "Phones", serials: ["356938035643809"] }),
      ),
  ],
  [
    "adding a variant item",
    () =>
      shop.inventory.addItem(
        anItem({
          measureType: "variant",
          categoryName: "Shirts",
          extraUnits: [{ ...piece, name: "bale", factorMilli: 20000 }],
          variants: [{ size: "M", colour: "", openingMilli: 1000 }],
        }),
      ),
  ],
  [
    "receiving on credit",
    () =>
      shop.inventory.receiveStock(
        [
          {
            productId: ids.milk,
            variantId: null,
            unit: piece,
            qtyMilli: 5000,
            unitCostKobo: 600,
            serials: [],
          },
          {
            productId: ids.phone,
            variantId: null,
            unit: piece,
            qtyMilli: 1000,
            unitCostKobo: 9000,
            serials: ["352099001761481"],
          },
        ],
        { supplierId: shop.supplierId, onCredit: true },
      ),
  ],
  ["adjusting", () => shop.inventory.adjustStock(ids.milk, -1000, "damaged")],
  ["setting a location price", () => shop.inventory.setLocationPrice(ids.milk, 700)],
  ["changing prices", () => shop.inventory.changePrices(ids.milk, 600, 900)],
  ["counting phones", () => shop.inventory.countSerials([])],
  ["counting stock", () => shop.reports.saveStockCount(new Map([[ids.milk, 1000]]))],
  ["sending stock", () => shop.transfers.sendStock(shop.warehouseId, new Map([[ids.milk, 1000]]))],
  ["confirming an arrival", () => shop.transfers.receiveTransfer(ids.transferId, new Map())],
])("%s", async (_case, operation) => {
  // Gives milk a live location price before the snapshot. Setting another one then has an old row
  // to retire, and that retirement must be undone too.
  await shop.inventory.setLocationPrice(ids.milk, 650);
  const before = await everything();
  // Created only after the fixture and the price above, since those log activity themselves and
  // would be refused.
  await sql`CREATE TRIGGER refuse_activity BEFORE INSERT ON activity_log BEGIN SELECT RAISE(ABORT, 'activity refused'); END`.execute(
    shop.database.db,
  );
  // Matching the trigger's own message shows that the operation reached its activity row, instead
  // of failing earlier with nothing written.
  await expect(operation()).rejects.toThrow("activity refused");
  await sql`DROP TRIGGER refuse_activity`.execute(shop.database.db);
  expect(await everything()).toEqual(before);
});
