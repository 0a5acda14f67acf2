/*
 * Posts sales in a test shop, returns parts of them and reads the tables afterwards, since one
 * return writes to several at once. The first group covers the split of a line's money, the rows
 * written, customer debt, refusals and serial pieces. The second follows cash refunds into the
 * shift totals. Most sales come from aPackSale, whose 1,000 kobo line divides unevenly by three
 * and so brings out the rounding.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ShiftRepository } from "../books/shift-repository";
import { mapRow } from "../db/table";
import { shifts as shiftsTable } from "../db/tables";
import type { UnitDef } from "../stock/product-stock";
import { stockSum } from "../stock/stock-sum";
import type { VatSetting } from "./cart";
import { SaleProblem } from "./sale-problem";
import {
  aCustomer,
  aLine,
  anItemWithStock,
  anOrder,
  aSalesShop,
  everything,
  rowsOf,
  type SalesShop,
  t0,
} from "./testing";

let shop: SalesShop;
beforeEach(async () => {
  shop = await aSalesShop();
});
afterEach(() => shop.dispose());

/**
 * Three pieces to a pack, so one piece is a third of the line and its refund cannot be a whole
 * number of kobo.
 */
const packOf3: UnitDef = { name: "pack", factorMilli: 3_000, sellPriceKobo: null, costPriceKobo: null };

/** One line of a pack of 3 pieces at ₦10, cost ₦2 a piece, VAT added at the rate: base quantity 3,000. */
async function aPackSale(vat: VatSetting, changes: Parameters<typeof anOrder>[1] = {}) {
  const soap = await anItemWithStock(shop, 30_000, { name: "Soap" });
  const sale = await shop.sales.postSale(
    anOrder([aLine({ productId: soap, name: "Soap", unit: packOf3, unitPriceKobo: 1_000, costKobo: 200 })], {
      vat,
      ...changes,
    }),
  );
  return { soap, sale, lineId: sale.lines[0]?.id as string };
}

/**
 * With VAT on top the line total stays 1,000 kobo, and the line's VAT is simply 70 at 700 basis
 * points or 75 at 750.
 */
const added = (rateBasisPoints: number): VatSetting => ({ rateBasisPoints, included: false });

describe("returning a line", () => {
  // Each row gives a label, the VAT rate, the quantities returned in turn, and the expected
  // refund, cost and VAT of each return. At 700 one piece is 1,000 / 3 = 333 and 70 / 3 = 23; the
  // third takes what is left, 1,000 - 666 = 334 and 70 - 46 = 24. Two pieces at once round up to
  // 667 and 47, which leaves 333 and 23.
  it.each([
    [
      "one piece at a time",
      700,
      [1_000, 1_000, 1_000],
      [
        [333, 200, 23],
        [333, 200, 23],
        [334, 200, 24],
      ],
    ],
    [
      "two pieces, then one",
      700,
      [2_000, 1_000],
      [
        [667, 400, 47],
        [333, 200, 23],
      ],
    ],
    [
      "one, then the rest",
      750,
      [1_000, 2_000],
      [
        [333, 200, 25],
        [667, 400, 50],
      ],
    ],
    ["all at once", 750, [3_000], [[1_000, 600, 75]]],
  ])(
    "%s gives back the line's shares, the last one what is left",
    async (_label, rate, quantities, shares) => {
      const { lineId, sale } = await aPackSale(added(rate));
      expect(sale.lines[0]).toMatchObject({ baseQtyMilli: 3_000, lineTotalKobo: 1_000, costKobo: 600 });
      const given: number[] = [];
      // The returns run one after another because each reads what the earlier ones took.
      for (const baseQtyMilli of quantities)
        given.push(
          await shop.sales.returnItem({ lineId, baseQtyMilli, method: "cash", reason: null, shiftId: null }),
        );
      const returns = await rowsOf(shop.database, "sale_returns");
      expect(returns.map((r) => [r.refund_kobo, r.cost_kobo, r.vat_kobo])).toEqual(shares);
      // The customer gets refund plus VAT; the cost in the middle is only for the books, so it is
      // skipped.
      expect(given).toEqual(shares.map(([refund, , vat]) => (refund as number) + (vat as number)));
      const refunds = (await rowsOf(shop.database, "payments")).filter((p) => p.kind === "refund");
      expect(refunds.map((p) => p.amount_kobo)).toEqual(given.map((g) => -g));
      expect(await shop.sales.returnedBaseQty(lineId)).toBe(3_000);
      // With all 3,000 returned, even a thousandth of a piece is too much.
      await expect(
        shop.sales.returnItem({ lineId, baseQtyMilli: 1, method: "cash", reason: null, shiftId: null }),
      ).rejects.toThrow(new SaleProblem("sale_return_too_much"));
    },
  );

  it("writes the return, the stock back where it was sold, the refund in the paying shift, and the log", async () => {
    const { soap, sale, lineId } = await aPackSale(added(750), { shiftId: "yesterdays-shift" });
    // The sale has queued its own rows for sync; emptying the outbox leaves only the return's for
    // the check at the end.
    await sql`DELETE FROM sync_outbox`.execute(shop.database.db);
    // Moving to the warehouse and a day ahead sets the return's place and time apart from the
    // sale's, so a value taken from the wrong one shows up.
    await shop.at(shop.warehouseId);
    shop.clock.now = t0 + 86_400_000;
    const given = await shop.sales.returnItem({
      lineId,
      baseQtyMilli: 1_000,
      method: "cash",
      reason: "torn",
      shiftId: "todays-shift",
    });
    // The clock is read once for the whole return, so its rows carry the same time.
    const stamp = {
      created_at: t0 + 86_400_000,
      updated_at: t0 + 86_400_000,
      device_id: shop.session.deviceId,
      user_id: "user-1",
      deleted: 0,
    };
    expect(await rowsOf(shop.database, "sale_returns")).toEqual([
      {
        id: expect.any(String),
        ...stamp,
        sale_id: sale.sale.id,
        sale_line_id: lineId,
        product_id: soap,
        base_qty_milli: 1_000,
        refund_kobo: 333,
        cost_kobo: 200,
        vat_kobo: 25,
        method: "cash",
        reason: "torn",
      },
    ]);
    const movements = await rowsOf(shop.database, "stock_movements");
    // The cost is per 1,000 base milli-units, 600 * 1,000 / 3,000 = 200, and would still be 200 if
    // two pieces came back.
    expect(movements.at(-1)).toEqual({
      id: expect.any(String),
      ...stamp,
      product_id: soap,
      variant_id: null,
      location_id: "loc-shop",
      type: "returned",
      qty_milli: 1_000,
      cost_kobo: 200,
      reference_id: sale.sale.id,
      reason: "torn",
    });
    // The refund is stored as a negative payment, -(333 + 25), in the shift passed with the
    // request and not the one the sale was made in.
    expect((await rowsOf(shop.database, "payments")).at(-1)).toEqual({
      id: expect.any(String),
      ...stamp,
      sale_id: sale.sale.id,
      method: "cash",
      amount_kobo: -358,
      kind: "refund",
      customer_id: null,
      shift_id: "todays-shift",
    });
    expect((await rowsOf(shop.database, "activity_log")).at(-1)).toMatchObject({
      action: "return",
      entity: "sale_line",
      entity_id: lineId,
      detail: "Soap: ₦3.58",
    });
    expect(given).toBe(358);
    // 30,000 in stock, 3,000 sold and 1,000 back make 28,000, all at the shop although the phone
    // now stands in the warehouse.
    expect(await stockSum(shop.database.db, soap, "loc-shop")).toBe(28_000);
    expect(await stockSum(shop.database.db, soap, shop.warehouseId)).toBe(0);
    expect(await rowsOf(shop.database, "debt_entries")).toEqual([]);
    // The order matters here: it is the order in which writeReturn writes its rows, with the log
    // entry last.
    const written = [
      ["sale_returns", (await rowsOf(shop.database, "sale_returns"))[0]?.id],
      ["stock_movements", movements.at(-1)?.id],
      ["payments", (await rowsOf(shop.database, "payments")).at(-1)?.id],
      ["activity_log", (await rowsOf(shop.database, "activity_log")).at(-1)?.id],
    ];
    expect((await rowsOf(shop.database, "sync_outbox")).map((o) => [o.tbl, o.row_id])).toEqual(written);
  });

  it("takes a refund on credit off the customer's debt", async () => {
    const customer = await aCustomer(shop);
    // The whole sale is owed, 1,000 + 75 kobo, so the debt starts at 1,075 and the refund of 358
    // brings it down to 717.
    const { lineId, sale } = await aPackSale(added(750), {
      customerId: customer,
      payments: [{ method: "credit", amountKobo: 1_075 }],
    });
    await shop.sales.returnItem({
      lineId,
      baseQtyMilli: 1_000,
      method: "credit",
      reason: null,
      shiftId: null,
    });
    expect(
      (await rowsOf(shop.database, "debt_entries")).map((d) => [d.amount_kobo, d.note, d.sale_id, d.method]),
    ).toEqual([
      [1_075, `Sale ${sale.sale.number}`, sale.sale.id, null],
      [-358, "Return", sale.sale.id, null],
    ]);
    expect((await rowsOf(shop.database, "payments")).at(-1)).toMatchObject({
      method: "credit",
      amount_kobo: -358,
      customer_id: customer,
    });
    expect(await shop.sales.customerDebtBalance(customer)).toBe(717);
  });

  it.each([
    ["nothing", 0, "cash", "sale_return_too_much"],
    ["more than was sold", 3_001, "cash", "sale_return_too_much"],
    // Nobody's account would take the money.
    ["on credit for a sale without a customer", 1_000, "credit", "sale_refund_needs_customer"],
  ] as const)("refuses a return of %s and writes nothing", async (_label, baseQtyMilli, method, problem) => {
    // The quantity is checked before the customer, so the credit case uses a valid 1,000 to get as
    // far as its own refusal.
    const { lineId } = await aPackSale(added(750));
    // Both refusals come before the first insert, and the snapshot of the tables would show a row
    // written too early.
    const before = await everything(shop);
    await expect(
      shop.sales.returnItem({ lineId, baseQtyMilli, method, reason: null, shiftId: null }),
    ).rejects.toThrow(new SaleProblem(problem));
    expect(await everything(shop)).toEqual(before);
  });

  it("puts a returned phone back as returned, still naming its sale", async () => {
    const phone = await anItemWithStock(shop, 0, { measureType: "serial", serials: ["356938035643809"] });
    const [piece] = await rowsOf(shop.database, "serial_items");
    const sale = await shop.sales.postSale(
      anOrder([aLine({ productId: phone, serialItemId: piece?.id as string, serial: "356938035643809" })]),
    );
    shop.clock.now = t0 + 5_000;
    await shop.sales.returnItem({
      lineId: sale.lines[0]?.id as string,
      baseQtyMilli: 1_000,
      method: "cash",
      reason: null,
      shiftId: null,
    });
    // Only the status and the update time are changed on the piece, so its link to the sale and
    // its creation time stay as they were.
    expect((await rowsOf(shop.database, "serial_items"))[0]).toMatchObject({
      status: "returned",
      sale_id: sale.sale.id,
      updated_at: t0 + 5_000,
      created_at: t0,
    });
    expect(await stockSum(shop.database.db, phone, "loc-shop")).toBe(1_000);
  });
});

describe("a cash refund in the shifts", () => {
  it("leaves the drawer of the shift that paid it out; an older refund without a shift counts in its sale's", async () => {
    const shifts = new ShiftRepository(shop.session);
    const yesterday = await shifts.openShift(0);
    // At a rate of 0 the cash given back is the bare 333, with no VAT share in the totals.
    const { lineId } = await aPackSale(added(0), { shiftId: yesterday });
    const today = "a-later-shift";
    await shop.sales.returnItem({
      lineId,
      baseQtyMilli: 1_000,
      method: "cash",
      reason: null,
      shiftId: today,
    });
    // What a phone on an older release wrote: a refund that names no shift.
    await shop.sales.returnItem({ lineId, baseQtyMilli: 1_000, method: "cash", reason: null, shiftId: null });
    const row = (id: string) =>
      shop.database.db.selectFrom("shifts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    // Of the two refunds of 333 only the one without a shift counts here, through the shift of its
    // sale; counting both would give 666.
    const totals = await shifts.shiftCashTotals(mapRow(shiftsTable, await row(yesterday)));
    expect(totals).toMatchObject({ cashSales: 1_000, cashRefunds: 333 });
    // No row exists for the later shift, so yesterday's is borrowed under its id; the 333 found is
    // the refund that names that shift.
    const later = await shifts.shiftCashTotals({ ...mapRow(shiftsTable, await row(yesterday)), id: today });
    expect(later.cashRefunds).toBe(333);
  });
});
