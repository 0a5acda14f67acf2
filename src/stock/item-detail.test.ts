/*
 * Runs the providers of a real jotai store over a test shop. Each test gets its own shop and
 * store, and the session has to be set before a provider that needs it is read. The detail test
 * writes movements straight to the database, then reads them back through the item's atom, so
 * stock, sales and advice are checked together.
 */
import { createStore } from "jotai/vanilla";
import { afterEach, beforeEach, expect, it } from "vitest";
import { bumpDataVersion } from "../foundation/providers";
import { appSessionProvider } from "../shop/app-session";
import { inventoryRepositoryProvider } from "./inventory-repository";
import { itemDetailProvider } from "./item-detail";
import { insertMovement, movementTexts } from "./movements";
import { reportsRepositoryProvider } from "./reports-repository";
import { anItem, aShop, type TestShop } from "./testing";
import { transferRepositoryProvider } from "./transfer-repository";

let shop: TestShop;
let store: ReturnType<typeof createStore>;
beforeEach(async () => {
  shop = await aShop();
  store = createStore();
  store.set(appSessionProvider, shop.session);
});
afterEach(() => shop.dispose());

it("hands out one repository of each kind over the session", () => {
  const inventory = store.get(inventoryRepositoryProvider);
  expect(store.get(inventoryRepositoryProvider)).toBe(inventory);
  expect(inventory.appSession).toBe(shop.session);
  expect(store.get(transferRepositoryProvider).appSession).toBe(shop.session);
  expect(store.get(reportsRepositoryProvider).appSession).toBe(shop.session);
  // This store never had a session set, so requireSession throws instead of a repository being
  // built.
  expect(() => createStore().get(inventoryRepositoryProvider)).toThrow("ctx");
});

it("gathers an item's detail with restock advice in its buy unit, afresh after every tick", async () => {
  const id = await shop.inventory.addItem(
    anItem({
      measureType: "pack",
      buyUnit: "carton",
      openingMilli: 66000,
      extraUnits: [{ name: "carton", factorMilli: 12000, sellPriceKobo: null, costPriceKobo: null }],
    }),
  );
  // Dates the sale after the opening movement, which settles the newest-first order expected
  // below.
  shop.clock.now += 1000;
  await insertMovement(shop.database.db, shop.session, {
    productId: id,
    locationId: shop.shopId,
    type: movementTexts.sold,
    qtyMilli: -56000,
    costKobo: 0,
  });
  expect(itemDetailProvider(id)).toBe(itemDetailProvider(id));
  const detail = await store.get(itemDetailProvider(id));
  expect(detail?.stock.stockMilli).toBe(10000);
  // 56000 sold over 28 days is 2000 a day, so the remaining 66000 - 56000 = 10000 lasts 5 days;
  // orderUnits counts cartons of 12000.
  expect(detail?.advice).toEqual({ avgDailyMilli: 2000, daysLeft: 5, orderUnits: 2 });
  expect(detail?.locationCount).toBe(2);
  expect(detail?.priceRows).toHaveLength(1);
  expect(detail?.movements.map((m) => m.type)).toEqual(["sold", "opening"]);

  await shop.inventory.adjustStock(id, 20000, "found");
  // The store keeps the resolved detail until dataVersionProvider changes, so without this tick
  // the next read would return the old advice.
  store.set(bumpDataVersion);
  expect((await store.get(itemDetailProvider(id)))?.advice.orderUnits).toBe(0);
  expect(await store.get(itemDetailProvider("nope"))).toBeNull();
});
