/*
 * Starts two writes on one shop without waiting for the first, then checks both outcomes and the
 * rows left behind. Where both must succeed the pair goes through Promise.all; where one must
 * fail, Promise.allSettled keeps both results. Either call may win, so the tests sort or search
 * the results instead of relying on their order.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { stockSum } from "../stock/stock-sum";
import { NotEnoughStock, SaleProblem } from "./sale-problem";
import { aLine, anItemWithStock, anOrder, aSalesShop, rowsOf, type SalesShop } from "./testing";

// The counter's screens do not wait for one sale to be written before the next tap: postings and
// returns started together must each see the other's rows, never the same stock or number.

let shop: SalesShop;
// A new shop for each test, so receipt numbers start at 001 and row counts include only that
// test's writes.
beforeEach(async () => {
  shop = await aSalesShop();
});
afterEach(() => shop.dispose());

it("gives two postings started together consecutive numbers", async () => {
  const rice = await anItemWithStock(shop, 10_000);
  const order = anOrder([aLine({ productId: rice })]);
  const [a, b] = await Promise.all([shop.sales.postSale(order), shop.sales.postSale(order)]);
  // The order sells one piece, so two postings take 2,000 of the 10,000 milli-units and leave
  // 8,000.
  expect([a.sale.number, b.sale.number].sort()).toEqual(["3F2-231114-001", "3F2-231114-002"]);
  expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(8_000);
});

it("sells the last piece once when two postings want it", async () => {
  const rice = await anItemWithStock(shop, 1_000);
  const order = anOrder([aLine({ productId: rice })]);
  const outcomes = await Promise.allSettled([shop.sales.postSale(order), shop.sales.postSale(order)]);
  const refused = outcomes.flatMap((o) => (o.status === "rejected" ? [o.reason] : []));
  expect(refused).toHaveLength(1);
  expect(refused[0]).toBeInstanceOf(NotEnoughStock);
  // The loser must report 0 left, which shows it measured the stock after the winner's sale was
  // written.
  expect(refused[0]).toMatchObject({ haveMilli: 0 });
  expect(await rowsOf(shop.database, "sales")).toHaveLength(1);
  expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(0);
});

it("returns the last piece once when two returns want it", async () => {
  const rice = await anItemWithStock(shop, 5_000);
  const sale = await shop.sales.postSale(anOrder([aLine({ productId: rice, qtyMilli: 2_000 })]));
  const lineId = sale.lines[0]?.id as string;
  // One of the two pieces sold comes back first, leaving a single piece for both later calls to
  // claim.
  await shop.sales.returnItem({ lineId, baseQtyMilli: 1_000, method: "cash", reason: null, shiftId: null });
  const last = { lineId, baseQtyMilli: 1_000, method: "cash" as const, reason: null, shiftId: null };
  const outcomes = await Promise.allSettled([shop.sales.returnItem(last), shop.sales.returnItem(last)]);
  expect(outcomes.map((o) => o.status).sort()).toEqual(["fulfilled", "rejected"]);
  const refused = outcomes.find((o) => o.status === "rejected") as PromiseRejectedResult;
  expect(refused.reason).toEqual(new SaleProblem("sale_return_too_much"));
  expect(await rowsOf(shop.database, "sale_returns")).toHaveLength(2);
  // 5,000 less 2,000 sold, plus two accepted returns of 1,000; a third would give 6,000.
  expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(5_000);
});
