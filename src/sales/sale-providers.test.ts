/*
 * Reads the sales list and the sale-with-returns providers through a jotai store, over a new shop
 * for each test. Sales are posted first through the shop's repository; the shop's session then
 * goes into a new store. The store keeps each result until something it depends on changes, so the
 * tests drive it by choosing another user or bumping the data version.
 */
import { createStore } from "jotai/vanilla";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow } from "../db/rows";
import { mapRow } from "../db/table";
import { users } from "../db/tables";
import { bumpDataVersion } from "../foundation/providers";
import { appSessionProvider } from "../shop/app-session";
import { setCurrentUser } from "../shop/roles";
import { type ReturnAnswer, returnRequestFrom } from "./return-form";
import { salesListProvider, saleWithReturnsProvider } from "./sale-providers";
import { aLine, anItemWithStock, anOrder, aSalesShop, type SalesShop, t0 } from "./testing";

let shop: SalesShop;
beforeEach(async () => {
  shop = await aSalesShop();
});
afterEach(() => shop.dispose());

/**
 * An id without a row throws here, rather than leaving nobody chosen, which would lift the user
 * filter.
 */
async function userRow(id: string) {
  const raw = await shop.database.db
    .selectFrom("users")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return mapRow(users, raw);
}

describe("salesListProvider", () => {
  it("lists only a sales user's own sales, and everyone's for the owner", async () => {
    await insertRow(shop.database.db, users, {
      id: "user-2",
      createdAt: t0,
      updatedAt: t0,
      deviceId: shop.session.deviceId,
      userId: "user-1",
      name: "Bola",
      phone: "",
      role: "sales",
      pinHash: "",
      pinSalt: "",
    });
    const rice = await anItemWithStock(shop, 100_000);
    // The session's user is the one a sale is written under; the store's current user, set below,
    // is the one looking at the list. A filter on user-1 would leave 2 sales, so the owner's 3
    // shows that none is applied.
    for (const seller of ["user-1", "user-2", "user-1"]) {
      shop.session.switchUser(seller);
      await shop.sales.postSale(anOrder([aLine({ productId: rice })]));
    }
    const store = createStore();
    store.set(appSessionProvider, shop.session);
    store.set(setCurrentUser, await userRow("user-2"));
    expect((await store.get(salesListProvider)).map((s) => s.userId)).toEqual(["user-2"]);
    store.set(setCurrentUser, await userRow("user-1"));
    expect(await store.get(salesListProvider)).toHaveLength(3);
  });
});

describe("saleWithReturnsProvider", () => {
  it("gives what came back of each line, read again after the tick", async () => {
    const rice = await anItemWithStock(shop, 100_000);
    const sale = await shop.sales.postSale(anOrder([aLine({ productId: rice, qtyMilli: 3000 })]));
    const store = createStore();
    store.set(appSessionProvider, shop.session);
    const [line] = sale.lines;
    if (!line) throw new Error("no line");
    expect((await store.get(saleWithReturnsProvider(sale.sale.id))).returned.get(line.id)).toBe(0);
    const answer: ReturnAnswer = { quantity: "1", method: "cash", reason: "  " };
    await shop.sales.returnItem(returnRequestFrom(line, 0, answer, "shift-1"));
    // Without this bump the store would hand back the result it already holds, with 0 returned,
    // instead of 1000.
    store.set(bumpDataVersion);
    expect((await store.get(saleWithReturnsProvider(sale.sale.id))).returned.get(line.id)).toBe(1000);
    expect(saleWithReturnsProvider(sale.sale.id)).toBe(saleWithReturnsProvider(sale.sale.id));
    // With no detail there are no lines to ask about, so the map stays empty.
    expect(await store.get(saleWithReturnsProvider("no-such-sale"))).toEqual({
      detail: null,
      returned: new Map(),
    });
  });
});
