/*
 * Covers the repository's list of recent sales, its lookup by id, and the providers that hand out
 * the repository and the VAT setting. The list tests post sales at set times under two sellers.
 * The provider test changes the business row directly in the database, so it has to bump the data
 * version itself before the setting is read again.
 */
import { createStore } from "jotai/vanilla";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { updateById } from "../db/rows";
import { businesses } from "../db/tables";
import { bumpDataVersion } from "../foundation/providers";
import { appSessionProvider } from "../shop/app-session";
import { noVat } from "./cart";
import { salesRepositoryProvider } from "./sales-repository";
import { aLine, anItemWithStock, anOrder, aSalesShop, type SalesShop, t0 } from "./testing";
import { vatSettingProvider } from "./vat-setting";

let shop: SalesShop;
beforeEach(async () => {
  shop = await aSalesShop();
});
afterEach(() => shop.dispose());

describe("recentSales", () => {
  it("lists the newest 100 live sales, of one seller when asked", async () => {
    const rice = await anItemWithStock(shop, 1_000_000);
    // Every third sale, from 0 to 102, is user-2's: 35 in all. Deleting number 102, the newest,
    // leaves 102 live sales, so the list of 100 runs from 101 down to 2.
    for (let i = 0; i < 103; i++) {
      shop.clock.now = t0 + i * 1_000;
      shop.session.switchUser(i % 3 === 0 ? "user-2" : "user-1");
      await shop.sales.postSale(anOrder([aLine({ productId: rice })]));
    }
    await sql`UPDATE sales SET deleted = 1 WHERE created_at = ${t0 + 102_000}`.execute(shop.database.db);
    const all = await shop.sales.recentSales(null);
    expect(all).toHaveLength(100);
    expect(all.map((s) => s.createdAt).slice(0, 2)).toEqual([t0 + 101_000, t0 + 100_000]);
    expect(all.at(-1)?.createdAt).toBe(t0 + 2_000);
    const theirs = await shop.sales.recentSales("user-2");
    // Sale 0 is too old for the list of everyone's sales but counts here. Filtering only after the
    // cut to 100 would give 33, so the seller must be applied before the limit.
    expect(theirs).toHaveLength(34);
    expect(theirs.every((s) => s.userId === "user-2")).toBe(true);
  });

  it("finds no sale for an unknown id", async () => {
    expect(await shop.sales.saleById("no-such-sale")).toBeNull();
  });
});

describe("providers", () => {
  it("hands out one repository and the shop's VAT, none before the business is read", async () => {
    const store = createStore();
    store.set(appSessionProvider, shop.session);
    expect(store.get(salesRepositoryProvider)).toBe(store.get(salesRepositoryProvider));
    // As a screen watches it.
    const stop = store.sub(vatSettingProvider, () => {});
    expect(store.get(vatSettingProvider)).toEqual(noVat);
    await updateById(shop.database.db, businesses, shop.businessId, {
      vatBasisPoints: 750,
      vatInclusive: false,
      updatedAt: t0,
    });
    store.set(bumpDataVersion);
    // The business row is read asynchronously, so the new setting is polled for rather than
    // expected at once.
    await expect.poll(() => store.get(vatSettingProvider)).toEqual({ rateBasisPoints: 750, included: false });
    // Only the rate is written, so `included` stays false from the update before.
    await updateById(shop.database.db, businesses, shop.businessId, { vatBasisPoints: 500, updatedAt: t0 });
    store.set(bumpDataVersion);
    // The setting read last stands while the business row is read again.
    expect(store.get(vatSettingProvider)).toEqual({ rateBasisPoints: 750, included: false });
    await expect.poll(() => store.get(vatSettingProvider)).toEqual({ rateBasisPoints: 500, included: false });
    stop();
  });
});
