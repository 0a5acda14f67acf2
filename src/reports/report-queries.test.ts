/*
 * Checks the figures that a shop's reports give back against sums done by hand. One fixture shop
 * is built up front and shared, so a test that changes its location must change it back, and a
 * test that posts sales of its own does so in a small separate shop. Periods come from
 * reportRangeBounds as a start and an end and go straight into periodSummary, which a user and a
 * location can narrow further. Amounts are in kobo and quantities in thousandths, so 4_000 beans
 * are four pieces and 280_000 is ₦2,800.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayMillis } from "../foundation/local-day";
import { aLine, anItemWithStock, anOrder, aSalesShop } from "../sales/testing";
import type { SalesSummary } from "../stock/sales-summary";
import { type Range, reportRangeBounds } from "./range";
import { aReportShop, hour, type ReportShop, today } from "./testing";

let shop: ReportShop;
// The fixture leaves the clock at 20:00 of today and the session at loc-shop. Tests that ask for
// the current location or for session.now() rely on both.
beforeAll(async () => {
  shop = await aReportShop();
});
afterAll(() => shop.dispose());

/** A summary as plain data: the method map in its order, the top lists as [name, quantity, profit]. */
function plain(s: SalesSummary) {
  // Joining the method map into one string makes its order count in the comparison: the same
  // amounts in another order would give a different string.
  return {
    sales: s.salesKobo,
    methods: [...s.byMethod].map(([method, amount]) => `${method} ${amount}`).join(", "),
    cost: s.costKobo,
    expenses: s.expensesKobo,
    count: s.count,
    refunds: s.refundsKobo,
    topByProfit: s.topByProfit.map((t) => [t.name, t.quantityMilli, t.grossProfitKobo]),
    topByQuantity: s.topByQuantity.map((t) => [t.name, t.quantityMilli, t.grossProfitKobo]),
    discounts: s.discountsKobo,
    vat: s.vatKobo,
    fees: s.feesKobo,
  };
}

/**
 * An empty period still names all five payment methods with 0, so a method without takings is
 * present rather than absent.
 */
const nothing = {
  sales: 0,
  methods: "cash 0, transfer 0, pos 0, credit 0, tradeIn 0",
  cost: 0,
  expenses: 0,
  count: 0,
  refunds: 0,
  topByProfit: [],
  topByQuantity: [],
  discounts: 0,
  vat: 0,
  fees: 0,
};

// Worked by hand from the fixture. Today: Bola's beans 4 × ₦500 − ₦200 = ₦1,800 net (cost ₦1,200,
// VAT added ₦180, fee ₦100); Ada's rice 3 × ₦1,000 at the store (cost ₦1,800; cash ₦1,000, credit
// ₦1,500, trade-in ₦500). Returns today: one rice of three days ago (refund ₦1,000 + ₦75 VAT, cost
// ₦600, in cash, by Chika) and one of today's (₦1,000, cost ₦600, on credit, by Ada). Three days
// ago: 2 rice at ₦1,075 with VAT inside, so ₦2,000 net, ₦150 VAT, cost ₦1,200, ₦2,150 cash.
const todayWhole = {
  sales: 280_000,
  methods: "cash -7500, transfer 100000, pos 108000, credit 50000, tradeIn 50000",
  cost: 180_000,
  expenses: 25_000,
  count: 2,
  refunds: 200_000,
  topByProfit: [
    ["Beans", 4_000, 60_000],
    ["Rice", 1_000, 40_000],
  ],
  topByQuantity: [
    ["Beans", 4_000, 60_000],
    ["Rice", 1_000, 40_000],
  ],
  discounts: 20_000,
  vat: 10_500,
  fees: 10_000,
};
/**
 * Adds the sale of three days ago to today: sales 280,000 + 200,000, cash −7,500 + 215,000, cost
 * 180,000 + 120,000, VAT 10,500 + 15,000, and Ada's 30,000 expense. Rice now leads by profit
 * (40,000 + 80,000 against 60,000) while beans still lead by quantity, so the two lists differ in
 * order. Refunds stay the same because both returns were made today.
 */
const weekWhole = {
  ...todayWhole,
  sales: 480_000,
  methods: "cash 207500, transfer 100000, pos 108000, credit 50000, tradeIn 50000",
  cost: 300_000,
  expenses: 55_000,
  count: 3,
  topByProfit: [
    ["Rice", 3_000, 120_000],
    ["Beans", 4_000, 60_000],
  ],
  topByQuantity: [
    ["Beans", 4_000, 60_000],
    ["Rice", 3_000, 120_000],
  ],
  vat: 25_500,
};

describe("the period summary, worked by hand", () => {
  // Each row is a label, a range, a user, a location and the expected figures. A null user or
  // location means no filter, while an empty user is a filter that matches nobody. A return counts
  // on the day it is made and for the person who takes it back, not for the seller: the rice Ada
  // sold three days ago lowers Chika's figures today and leaves Ada's week at the shop at its full
  // 200,000.
  it.each<[string, Range, string | null, string | null, object]>([
    ["today, whole shop", "today", null, null, todayWhole],
    ["yesterday, nothing sold", "yesterday", null, null, nothing],
    ["the week", "week", null, null, weekWhole],
    // The month also holds an expense of 20 days ago.
    ["the month", "month", null, null, { ...weekWhole, expenses: 56_000 }],
    [
      // The cash return belongs to the shop, where its sale was made.
      "today at the shop",
      "today",
      null,
      "loc-shop",
      {
        sales: 80_000,
        methods: "cash -107500, transfer 100000, pos 108000, credit 0, tradeIn 0",
        cost: 60_000,
        expenses: 5_000,
        count: 1,
        refunds: 100_000,
        topByProfit: [["Beans", 4_000, 60_000]],
        topByQuantity: [["Beans", 4_000, 60_000]],
        discounts: 20_000,
        vat: 10_500,
        fees: 10_000,
      },
    ],
    [
      "today at the store",
      "today",
      null,
      "loc-store",
      {
        sales: 200_000,
        methods: "cash 100000, transfer 0, pos 0, credit 50000, tradeIn 50000",
        cost: 120_000,
        expenses: 20_000,
        count: 1,
        refunds: 100_000,
        topByProfit: [["Rice", 2_000, 80_000]],
        topByQuantity: [["Rice", 2_000, 80_000]],
        discounts: 0,
        vat: 0,
        fees: 0,
      },
    ],
    [
      "today, Bola's",
      "today",
      "user-2",
      null,
      {
        sales: 180_000,
        methods: "cash 0, transfer 100000, pos 108000, credit 0, tradeIn 0",
        cost: 120_000,
        expenses: 5_000,
        count: 1,
        refunds: 0,
        topByProfit: [["Beans", 4_000, 60_000]],
        topByQuantity: [["Beans", 4_000, 60_000]],
        discounts: 20_000,
        vat: 18_000,
        fees: 10_000,
      },
    ],
    [
      // Chika sold nothing but took a return: it lowers her figures and lists no item.
      "today, Chika's",
      "today",
      "user-3",
      null,
      {
        ...nothing,
        sales: -100_000,
        methods: "cash -107500, transfer 0, pos 0, credit 0, tradeIn 0",
        cost: -60_000,
        refunds: 100_000,
        vat: -7_500,
      },
    ],
    [
      "today, Ada's",
      "today",
      "user-1",
      null,
      {
        sales: 200_000,
        methods: "cash 100000, transfer 0, pos 0, credit 50000, tradeIn 50000",
        cost: 120_000,
        expenses: 20_000,
        count: 1,
        refunds: 100_000,
        topByProfit: [["Rice", 2_000, 80_000]],
        topByQuantity: [["Rice", 2_000, 80_000]],
        discounts: 0,
        vat: 0,
        fees: 0,
      },
    ],
    [
      "the week, Ada's at the shop",
      "week",
      "user-1",
      "loc-shop",
      {
        ...nothing,
        sales: 200_000,
        methods: "cash 215000, transfer 0, pos 0, credit 0, tradeIn 0",
        cost: 120_000,
        expenses: 30_000,
        count: 1,
        topByProfit: [["Rice", 2_000, 80_000]],
        topByQuantity: [["Rice", 2_000, 80_000]],
        vat: 15_000,
      },
    ],
    ["nobody's (no user chosen)", "week", "", null, nothing],
  ])("%s", async (_label, range, user, location, expected) => {
    // The bounds follow the fixture's clock, not the machine's, so the expected figures hold on
    // whatever day the tests run.
    const { from, to } = reportRangeBounds(range, shop.session.now());
    expect(plain(await shop.reports.periodSummary(from, to, user, location))).toEqual(expected);
  });

  // The top lists are left out because they do not add up. Today the store lists 2,000 rice and
  // the shop lists none, since there it only had a return of 1,000, yet the whole shop lists
  // 1,000.
  it.each<Range>(["today", "week", "month"])(
    "adds up over the locations to the shop's, %s",
    async (range) => {
      const { from, to } = reportRangeBounds(range, shop.session.now());
      // Leaving out user and location asks for everything, the same as passing null for both.
      const whole = await shop.reports.periodSummary(from, to);
      const parts = await Promise.all(
        ["loc-shop", "loc-store"].map((l) => shop.reports.periodSummary(from, to, null, l)),
      );
      // Applies one getter to each location's summary and adds the results, so the same getter can
      // then read the whole shop's figure.
      const sum = (f: (s: SalesSummary) => number) => parts.reduce((total, s) => total + f(s), 0);
      for (const f of [
        (s: SalesSummary) => s.salesKobo,
        (s: SalesSummary) => s.costKobo,
        (s: SalesSummary) => s.count,
        (s: SalesSummary) => s.refundsKobo,
        (s: SalesSummary) => s.vatKobo,
        (s: SalesSummary) => s.feesKobo,
        (s: SalesSummary) => s.discountsKobo,
        (s: SalesSummary) => s.byMethod.get("cash") ?? 0,
        (s: SalesSummary) => s.byMethod.get("credit") ?? 0,
      ])
        expect(sum(f)).toBe(f(whole));
      // The expense of 20 days ago was at the shop too.
      expect(sum((s) => s.expensesKobo)).toBe(whole.expensesKobo);
    },
  );
});

describe("report periods", () => {
  // Pins the period as half open: the start belongs to it and the end does not, so a sale at
  // midnight is counted in one day only.
  it("takes a sale at 23:59:59.999 into its own day and one at 00:00 into the next", async () => {
    const small = await aSalesShop();
    try {
      const rice = await anItemWithStock(small, 10_000, { name: "Rice" });
      // The sale takes its time from the clock, so setting the clock first decides which day it
      // falls in.
      const sell = async (at: number) => {
        small.clock.now = at;
        await small.sales.postSale(anOrder([aLine({ productId: rice })]));
      };
      await sell(today + dayMillis - 1);
      await sell(today + dayMillis);
      const count = async (range: Range, now: number) => {
        const { from, to } = reportRangeBounds(range, now);
        return (await small.reports.periodSummary(from, to)).count;
      };
      // At 05:00 the day ends at today + dayMillis. The second sale is stored at exactly that time
      // and stays out, leaving 1.
      expect(await count("today", today + 5 * hour)).toBe(1);
      // One midnight later "today" has moved on: it now holds only the second sale, "yesterday"
      // only the first, and the week both.
      expect(await count("today", today + dayMillis)).toBe(1);
      expect(await count("yesterday", today + dayMillis)).toBe(1);
      expect(await count("week", today + dayMillis)).toBe(2);
    } finally {
      await small.dispose();
    }
  });

  // Offsets count whole days from today's midnight, and the end is the midnight after the last
  // day. The week is thus today and the six days before it, from −6 to 1, and the month 30 days,
  // from −29 to 1.
  it.each<[Range, number, number]>([
    ["today", 0, 1],
    ["yesterday", -1, 0],
    ["week", -6, 1],
    ["month", -29, 1],
  ])("%s runs from local midnight %i days off to %i", (range, fromDays, toDays) => {
    // Midnight, 13:00 and the last millisecond of the day must all give the same bounds, so the
    // time of day never shifts a period.
    for (const now of [today, today + 13 * hour, today + dayMillis - 1]) {
      const { from, to } = reportRangeBounds(range, now);
      expect([from, to]).toEqual([today + fromDays * dayMillis, today + toDays * dayMillis]);
    }
    if (range === "week") {
      const { from, to } = reportRangeBounds(range, today + 3 * hour);
      expect(to - from).toBe(7 * dayMillis);
    }
  });
});

describe("counts, stock and debts", () => {
  // Writes each missing item as expected>counted, in thousandths.
  const lines = (summary: {
    missing: readonly { name: string; expectedMilli: number; countedMilli: number }[];
  }) => summary.missing.map((l) => `${l.name} ${l.expectedMilli}>${l.countedMilli}`);

  it("summarises the shop's latest closed count with who sold there in its period", async () => {
    // Without an id the answer is the newest count at the session's current location.
    const latest = await shop.reports.lastCountSummary();
    expect(latest?.count.id).toBe(shop.latestCountId);
    // A count resets the stock to what was counted, and the next one starts from there. Rice was
    // counted at 98,000 and one came back today, so 99,000 is expected; beans were counted at
    // 49,000 and 4,000 were sold, so 45,000.
    expect(lines(latest as NonNullable<typeof latest>)).toEqual(["Rice 99000>97000", "Beans 45000>44500"]);
    // Ada's sale of the period was at the store, so only Bola sold here.
    expect(latest?.staffNames).toEqual(["Bola"]);
    // The period starts at the count before it, taken two days ago at 12:00.
    expect(latest?.periodStart).toBe(today - 2 * dayMillis + 12 * hour);
    const older = await shop.reports.lastCountSummary(shop.olderCountId);
    // Rice is not listed here: 100,000 less the 2,000 sold leaves exactly the 98,000 counted.
    expect(lines(older as NonNullable<typeof older>)).toEqual(["Beans 50000>49000"]);
    expect(older?.staffNames).toEqual(["Ada"]);
    // With no earlier count to start from, the period reaches back seven days from the count
    // itself: two days ago at 12:00 becomes nine days ago at 12:00.
    expect(older?.periodStart).toBe(today - 9 * dayMillis + 12 * hour);
    // No count was made at the store, so the latest one there is null. The finally block puts the
    // location back even when an expectation fails, as the next tests share this shop.
    await shop.at("loc-store");
    try {
      expect(await shop.reports.lastCountSummary()).toBeNull();
      // Asked by id, a count is found wherever it was made.
      expect((await shop.reports.lastCountSummary(shop.latestCountId))?.count.id).toBe(shop.latestCountId);
    } finally {
      await shop.at("loc-shop");
    }
    expect(await shop.reports.lastCountSummary("no-such-count")).toBeNull();
  });

  it.each([
    // Ada sold in both periods (at the store in the latest one: the location does not matter).
    ["user-1", ["latest", "older"]],
    ["user-2", ["latest"]],
    // Chika only had a shift open.
    ["user-3", ["latest"]],
    ["user-9", []],
  ])("lists the counts with missing items on %s's watch, newest first", async (user, expected) => {
    // Turns the generated ids into words. An id that is not one of the two counts would come out
    // as undefined and fail the comparison.
    const names = new Map([
      [shop.latestCountId, "latest"],
      [shop.olderCountId, "older"],
    ]);
    const counts = await shop.reports.countsWithMissingFor(user, today - 29 * dayMillis, today + dayMillis);
    expect(counts.map((c) => names.get(c.count.id))).toEqual(expected);
  });

  it("totals the debts of customers and suppliers", async () => {
    // Credit ₦1,500, returned on credit ₦1,000, paid ₦400; ₦700 owed to the supplier.
    expect(await shop.reports.debtTotals()).toEqual({ customersKobo: 10_000, suppliersKobo: 70_000 });
  });

  it("gives each item's stock and sales rates at the current location", async () => {
    // Keys the rows by item name, so their order is not tested. The numbers are stock, sold in the
    // last 7 days, sold in the 28 before those, sold in 30, and cost.
    const stats = async () =>
      Object.fromEntries(
        (await shop.reports.stockItemStats()).map((s) => [
          s.name,
          [s.stockMilli, s.sold7Milli, s.soldPrior28Milli, s.sold30Milli, s.costKobo],
        ]),
      );
    // Sales rates are not lowered by returns: the shop still shows 2,000 rice sold although one
    // came back. Stock does follow them, and here it equals the latest count.
    expect(await stats()).toEqual({
      Rice: [97_000, 2_000, 0, 2_000, 60_000],
      Beans: [44_500, 4_000, 0, 4_000, 30_000],
      "Tecno Spark": [0, 0, 0, 0, 0],
    });
    await shop.at("loc-store");
    try {
      // Three rice sold from an empty store and one returned leave −2,000, which the fixture
      // permits with allowNegativeStock. The phone taken as a trade-in is the 1,000 in stock.
      expect(await stats()).toEqual({
        Rice: [-2_000, 3_000, 0, 3_000, 60_000],
        Beans: [0, 0, 0, 0, 30_000],
        "Tecno Spark": [1_000, 0, 0, 0, 0],
      });
    } finally {
      await shop.at("loc-shop");
    }
  });

  it("orders at least one buy unit of each item to restock", async () => {
    const stats = await shop.reports.stockItemStats();
    // Both items have far more stock than they sell, 97 rice against 2 in a week, yet each item
    // passed in gets a quantity of 1 rather than 0.
    const list = await shop.reports.shoppingList(stats.filter((s) => s.name !== "Tecno Spark"));
    expect(list.map((e) => `${e.name} ${e.quantity} ${e.unitName}`).sort()).toEqual([
      "Beans 1 piece",
      "Rice 1 piece",
    ]);
  });
});

describe("a count's period ends", () => {
  it("take a sale at the count's end into its staff list but not into the staff member's counts", async () => {
    const small = await aSalesShop();
    try {
      const rice = await anItemWithStock(small, 10_000, { name: "Rice" });
      small.clock.now = today + 10 * hour;
      // Counts 9,000 of 10,000, so one rice is missing. Without a missing item
      // countsWithMissingFor would have nothing to list.
      const countId = await small.reports.saveStockCount(new Map([[rice, 9_000]]));
      // The clock has not moved, so this sale has the very same time as the count.
      await small.sales.postSale(anOrder([aLine({ productId: rice })]));
      const summary = await small.reports.lastCountSummary(countId);
      expect(summary?.staffNames).toEqual(["Ada"]);
      // The same sale is outside the period here, because this query takes only sales before the
      // count's end.
      expect(await small.reports.countsWithMissingFor("user-1", today, today + dayMillis)).toEqual([]);
      // One millisecond earlier is inside the period, so this second sale puts the count on the
      // list.
      small.clock.now = today + 10 * hour - 1;
      await small.sales.postSale(anOrder([aLine({ productId: rice })]));
      expect(await small.reports.countsWithMissingFor("user-1", today, today + dayMillis)).toHaveLength(1);
    } finally {
      await small.dispose();
    }
  });
});
