/*
 * Posts orders through shop.sales and checks what they leave in the shop's database: rows, queue
 * entries, log lines, stock and receipt numbers. Every test starts with its own shop, adds items
 * and customers through the helpers, calls postSale and then reads the tables, the returned detail
 * or the error. Tests of refused orders compare everything(shop) before and after, because a
 * refusal must leave no partial sale behind. Times come from shop.clock and days from the time
 * zone set for the whole file, so receipt numbers and timestamps can be stated exactly.
 */
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { updateById } from "../db/rows";
import { businesses } from "../db/tables";
import { SerialProblem } from "../stock/serial-numbers";
import { stockSum } from "../stock/stock-sum";
import { aVariantItem } from "../stock/testing";
import type { CartLine } from "./cart";
import { NotEnoughStock, SaleProblem } from "./sale-problem";
import {
  aCustomer,
  aLine,
  anItemWithStock,
  anOrder,
  aSalesShop,
  carton,
  everything,
  rowsOf,
  type SalesShop,
  t0,
} from "./testing";

// t0 is 23:13:20 on 14 November 2023 in Lagos, where these tests run whatever the machine's zone.
beforeAll(() => {
  // Receipt numbers carry the local date. t0 is 22:13:20 UTC, so in a zone two hours ahead of UTC
  // it would already be the 15th and the expected 231114 would not match.
  vi.stubEnv("TZ", "Africa/Lagos");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

let shop: SalesShop;
beforeEach(async () => {
  // The shop's own VAT equals at750 below. An order that uses at750 therefore logs no VAT change,
  // which the exact activity lists rely on.
  shop = await aSalesShop({ vatBasisPoints: 750, vatInclusive: true });
});
afterEach(() => shop.dispose());

const at750 = { rateBasisPoints: 750, included: true };
/**
 * The columns that the compared rows share. The device id matters beyond its own column: its first
 * three characters, in capitals, open each receipt number as 3F2.
 */
const stamp = {
  created_at: t0,
  updated_at: t0,
  device_id: "3f2a9c1e-7b4d-4e21-9a0c-5d6e7f809112",
  user_id: "user-1",
  deleted: 0,
};

/**
 * Stocks ten pieces of each item, then empties the queue and the activity log so that both hold
 * only what the sale under test writes. Stock movements are not cleared, so a test that reads them
 * has to pick out its own.
 */
async function twoItems() {
  const rice = await anItemWithStock(shop, 10_000, {
    name: "Rice",
    costPriceKobo: 4_000,
    sellPriceKobo: 6_000,
  });
  const milk = await anItemWithStock(shop, 10_000, {
    name: "Milk",
    costPriceKobo: 2_500,
    sellPriceKobo: 4_000,
  });
  await sql`DELETE FROM sync_outbox`.execute(shop.database.db);
  await sql`DELETE FROM activity_log`.execute(shop.database.db);
  return { rice, milk };
}

describe("a posted sale", () => {
  it("stores the worked sale: shares of the discount and of the VAT included, every row and its outbox entry", async () => {
    const { rice, milk } = await twoItems();
    // The goods come to 10,000. Less 500 on the milk and 300 on the sale, 9,200 is due, and the
    // 10,000 in cash leaves 800 in change. The VAT inside 9,200 is 9,200 - 8,558 = 642.
    const lines = [
      aLine({ productId: rice, name: "Rice", unitPriceKobo: 6_000, costKobo: 4_000 }),
      aLine({ productId: milk, name: "Milk", unitPriceKobo: 4_000, discountKobo: 500, costKobo: 2_500 }),
    ];
    const detail = await shop.sales.postSale(
      anOrder(lines, {
        saleDiscountKobo: 300,
        discountReason: "old customer",
        vat: at750,
        payments: [{ method: "cash", amountKobo: 10_000 }],
        shiftId: "shift-1",
      }),
    );
    const saleId = detail.sale.id;
    expect(detail.changeKobo).toBe(800);

    // discount_kobo joins both kinds of discount, 500 + 300. cost_kobo is 4,000 + 2,500, and
    // total_kobo is the amount due, not the cash handed over.
    expect(await rowsOf(shop.database, "sales")).toEqual([
      {
        id: saleId,
        ...stamp,
        number: "3F2-231114-001",
        location_id: "loc-shop",
        customer_id: null,
        subtotal_kobo: 10_000,
        discount_kobo: 800,
        discount_reason: "old customer",
        total_kobo: 9_200,
        cost_kobo: 6_500,
        shift_id: "shift-1",
        vat_kobo: 642,
        fee_kobo: 0,
        fee_note: "",
      },
    ]);
    const lineRows = await rowsOf(shop.database, "sale_lines");
    const lineCommon = {
      ...stamp,
      sale_id: saleId,
      variant_id: null,
      serial_item_id: null,
      unit_name: "piece",
      unit_factor_milli: 1000,
      qty_milli: 1000,
      base_qty_milli: 1000,
      discount_reason: null,
    };
    // The sale discount of 300 is shared by line net, 6,000 to 3,500: 189 for the rice and 111 for
    // the milk, whose own 500 makes 611. Line totals are stored without VAT: 5,811 - 405 = 5,406
    // and 3,389 - 237 = 3,152. The VAT shares must add up to the sale's 642; worked on its own,
    // the milk's 3,389 would give 236 and lose a kobo.
    expect(lineRows).toEqual([
      {
        id: expect.any(String),
        ...lineCommon,
        product_id: rice,
        product_name: "Rice",
        unit_price_kobo: 6_000,
        discount_kobo: 189,
        line_total_kobo: 5_406,
        cost_kobo: 4_000,
        vat_kobo: 405,
      },
      {
        id: expect.any(String),
        ...lineCommon,
        product_id: milk,
        product_name: "Milk",
        unit_price_kobo: 4_000,
        discount_kobo: 611,
        line_total_kobo: 3_152,
        cost_kobo: 2_500,
        vat_kobo: 237,
      },
    ]);
    // Adding the opening stock may leave movements of its own, so only those of type "sold" are
    // compared. Their quantity is negative because stock is the sum of movements.
    const sold = (await rowsOf(shop.database, "stock_movements")).filter((m) => m.type === "sold");
    expect(sold).toEqual([
      {
        id: expect.any(String),
        ...stamp,
        product_id: rice,
        variant_id: null,
        location_id: "loc-shop",
        type: "sold",
        qty_milli: -1000,
        cost_kobo: 4_000,
        reference_id: saleId,
        reason: null,
      },
      {
        id: expect.any(String),
        ...stamp,
        product_id: milk,
        variant_id: null,
        location_id: "loc-shop",
        type: "sold",
        qty_milli: -1000,
        cost_kobo: 2_500,
        reference_id: saleId,
        reason: null,
      },
    ]);
    // The payment is stored net of change: 10,000 was handed over and 800 went back, so 9,200 is
    // kept. Payments therefore add up to the sale's total.
    expect(await rowsOf(shop.database, "payments")).toEqual([
      {
        id: expect.any(String),
        ...stamp,
        sale_id: saleId,
        method: "cash",
        amount_kobo: 9_200,
        kind: "sale",
        customer_id: null,
        shift_id: "shift-1",
      },
    ]);
    const activity = await rowsOf(shop.database, "activity_log");
    // The log keeps the two discounts apart as they were given, ₦5 on the milk and ₦3 on the sale,
    // although the sale_lines rows hold them merged into 189 and 611.
    expect(activity.map((a) => [a.action, a.entity, a.entity_id, a.detail])).toEqual([
      ["discount", "sale_line", lineRows[1]?.id, "Milk: ₦5"],
      ["discount", "sale", saleId, "₦3"],
      ["sale", "sale", saleId, "3F2-231114-001 ₦92"],
    ]);
    // The day's counter holds the last number used, so 1 here makes the next sale 002.
    expect(await rowsOf(shop.database, "local_settings")).toContainEqual({
      key: "receipt_seq_231114",
      value: "1",
    });

    // Every row is queued for the backend in the order it was written.
    const outbox = await rowsOf(shop.database, "sync_outbox");
    // The sale comes before the rows that refer to it, and each line is followed by its own
    // movement. The first activity_log entry is the milk's discount, the last two are the sale's
    // discount and the sale itself. The receipt counter is not queued.
    expect(outbox.map((o) => o.tbl)).toEqual([
      "sales",
      "sale_lines",
      "stock_movements",
      "sale_lines",
      "stock_movements",
      "activity_log",
      "payments",
      "activity_log",
      "activity_log",
    ]);
    expect(outbox.filter((o) => o.tbl === "sales").map((o) => o.row_id)).toEqual([saleId]);

    expect(detail.sale.number).toBe("3F2-231114-001");
    expect(detail.lines.map((l) => l.id)).toEqual(lineRows.map((l) => l.id));
    // Change is known only at the moment of posting. No column holds it, so a sale read back
    // reports 0 while everything else must match.
    expect(await shop.sales.saleById(saleId)).toEqual({ ...detail, changeKobo: 0 });
    expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(9_000);
  });

  it("adds VAT on top: line totals without it, the total with it", async () => {
    const { rice } = await twoItems();
    const detail = await shop.sales.postSale(
      anOrder([aLine({ productId: rice, qtyMilli: 2_000, unitPriceKobo: 10_000 })], {
        vat: { rateBasisPoints: 750, included: false },
        feeKobo: 500,
        feeNote: "  Delivery ",
      }),
    );
    // Two at 10,000 make 20,000; VAT of 1,500 and the fee of 500 bring the total to 22,000. The
    // fee is not taxed, and its note is stored without the outer spaces.
    expect(detail.sale).toMatchObject({
      subtotalKobo: 20_000,
      vatKobo: 1_500,
      totalKobo: 22_000,
      feeKobo: 500,
      feeNote: "Delivery",
    });
    // With VAT on top the line total is the full 20,000, whereas included VAT would be taken out
    // of it.
    expect(detail.lines[0]).toMatchObject({ lineTotalKobo: 20_000, vatKobo: 1_500, discountKobo: 0 });
  });

  it("sells a carton and pieces of one item against one stock test, naming the last line when short", async () => {
    // 13 pieces cover the carton of 12 or the 2 loose pieces, but not both. Testing each line
    // alone would let 14 leave the shelf, so the lines of one item have to be added up first.
    const rice = await anItemWithStock(shop, 13_000, { name: "Indomie" });
    const lines = [
      aLine({ productId: rice, name: "Indomie (carton)", unit: carton, qtyMilli: 1_000 }),
      aLine({ productId: rice, name: "Indomie", qtyMilli: 2_000 }),
    ];
    const refusal = await shop.sales.postSale(anOrder(lines)).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NotEnoughStock);
    // haveMilli is the whole stock of the item, not what remains after the carton. The name is
    // that of the later line, "Indomie" and not "Indomie (carton)".
    expect(refusal).toMatchObject({
      item: "Indomie",
      haveMilli: 13_000,
      args: { item: "Indomie", have: "13" },
    });
    expect(String(refusal)).toBe("NotEnoughStock(Indomie)");

    // One more piece makes exactly 14, which shows that a sale may take the stock down to 0.
    await shop.inventory.adjustStock(rice, 1_000, "found");
    const detail = await shop.sales.postSale(anOrder(lines));
    expect(detail.lines.map((l) => l.baseQtyMilli)).toEqual([12_000, 2_000]);
    expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(0);
  });

  it("measures a variant against its own stock and an item without one against all of it", async () => {
    const { productId, variantIds } = await aVariantItem(shop, ["M", "L"]);
    const [m, l] = variantIds as [string, string];
    await shop.inventory.adjustStock(productId, 2_000, "in", m);
    await shop.inventory.adjustStock(productId, 1_000, "in", l);
    const shirt = (variantId: string | null, qtyMilli: number) =>
      aLine({ productId, variantId, name: `Ankara shirt (${variantId})`, qtyMilli });
    // The item has 3 pieces in all, but only 1 of this variant, so 2 are refused and the refusal
    // reports the variant's 1,000.
    await expect(shop.sales.postSale(anOrder([shirt(l, 2_000)]))).rejects.toMatchObject({ haveMilli: 1_000 });
    // Two of the first variant and one with no variant named use up all 3. The line without a
    // variant is measured against the item's total, not against a separate stock of its own.
    await shop.sales.postSale(anOrder([shirt(m, 2_000), shirt(null, 1_000)]));
    expect(await stockSum(shop.database.db, productId, "loc-shop")).toBe(0);
  });

  it("sells below zero when the shop allows negative stock", async () => {
    const rice = await anItemWithStock(shop, 0);
    await updateById(shop.database.db, businesses, shop.businessId, {
      allowNegativeStock: true,
      updatedAt: t0,
    });
    // With nothing on the shelf, 3 pieces still go out and the stock becomes -3,000. The setting
    // is read from the businesses row, so changing that row is enough.
    await shop.sales.postSale(anOrder([aLine({ productId: rice, qtyMilli: 3_000 })]));
    expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(-3_000);
  });
});

describe("phones, trade-ins and credit", () => {
  const imei = "356938035643809";
  // Typed with dashes, and with outer spaces in the first order below. It must be stored and
  // compared as the bare digits 352099001761481, or one phone could be on the shelf under two
  // spellings.
  const traded = "35-209900-176148-1";

  // Makes a shop with one serial item holding one piece, and a customer with a credit limit of
  // 10,000,000. The line carries the id of the piece's row as well as its serial, since the row id
  // is what ties the sale to that piece. The queue and log are emptied last, so that the setup
  // does not show in them.
  async function aPhoneShop() {
    const phone = await anItemWithStock(shop, 0, {
      name: "Tecno Spark",
      measureType: "serial",
      serials: [imei],
    });
    const [piece] = await rowsOf(shop.database, "serial_items");
    const customer = await aCustomer(shop, 10_000_000);
    await sql`DELETE FROM sync_outbox`.execute(shop.database.db);
    await sql`DELETE FROM activity_log`.execute(shop.database.db);
    const line = aLine({
      productId: phone,
      name: "Tecno Spark",
      serialItemId: piece?.id as string,
      serial: imei,
      unitPriceKobo: 9_000_000,
      costKobo: 7_000_000,
    });
    return { phone, pieceId: piece?.id as string, customer, line };
  }

  it("marks the phone sold, takes a phone in and puts the rest on the customer's account", async () => {
    const { phone, pieceId, customer, line } = await aPhoneShop();
    // Moving the clock a minute past the setup tells new rows from changed ones: the sold piece
    // keeps created_at at t0 and only its updated_at moves.
    shop.clock.now = t0 + 60_000;
    // The price of 9,000,000 is met in three ways: 2,000,000 in cash, 4,000,000 on credit and
    // 3,000,000 for the phone taken in.
    const detail = await shop.sales.postSale(
      anOrder([line], {
        customerId: customer,
        vat: at750,
        payments: [
          { method: "cash", amountKobo: 2_000_000 },
          { method: "credit", amountKobo: 4_000_000 },
        ],
        tradeIns: [{ productId: phone, serial: ` ${traded} `, valueKobo: 3_000_000 }],
      }),
    );
    const saleId = detail.sale.id;
    const now = { ...stamp, created_at: t0 + 60_000, updated_at: t0 + 60_000 };
    expect(detail.lines[0]?.productName).toBe(`Tecno Spark (${imei})`);
    // The phone taken in is a new piece in stock whose cost is the value allowed for it, so a
    // later sale can set its price against 3,000,000.
    expect(await rowsOf(shop.database, "serial_items")).toEqual([
      // Only status, sale and time change on the sold piece; who stocked it stays.
      expect.objectContaining({
        id: pieceId,
        created_at: t0,
        updated_at: t0 + 60_000,
        device_id: stamp.device_id,
        status: "sold",
        sale_id: saleId,
      }),
      {
        id: expect.any(String),
        ...now,
        product_id: phone,
        serial: "352099001761481",
        status: "in_stock",
        cost_kobo: 3_000_000,
        location_id: "loc-shop",
        supplier_id: null,
        sale_id: null,
        warranty_ends_at: null,
      },
    ]);
    const tradeInId = (await rowsOf(shop.database, "serial_items"))[1]?.id;
    const movements = (await rowsOf(shop.database, "stock_movements")).filter(
      (m) => m.reference_id === saleId,
    );
    // One piece leaves at its own cost and one arrives at the trade-in value. Both movements refer
    // to this sale, which is how the trade-in can be traced back to it.
    expect(movements.map((m) => [m.type, m.qty_milli, m.cost_kobo, m.reason, m.created_at])).toEqual([
      ["sold", -1000, 7_000_000, null, t0 + 60_000],
      ["received", 1000, 3_000_000, "trade-in", t0 + 60_000],
    ]);
    expect(
      (await rowsOf(shop.database, "payments")).map((p) => [p.method, p.amount_kobo, p.customer_id]),
    ).toEqual([
      ["cash", 2_000_000, customer],
      ["credit", 4_000_000, customer],
      ["tradeIn", 3_000_000, customer],
    ]);
    // Only the credit part becomes debt. The cash and the trade-in have settled the rest, so the
    // balance read further down is 4,000,000 and not the price.
    expect(await rowsOf(shop.database, "debt_entries")).toEqual([
      {
        id: expect.any(String),
        ...now,
        party_type: "customer",
        party_id: customer,
        amount_kobo: 4_000_000,
        sale_id: saleId,
        method: null,
        note: "Sale 3F2-231114-001",
      },
    ]);
    expect(
      (await rowsOf(shop.database, "activity_log")).map((a) => [a.action, a.entity_id, a.detail]),
    ).toEqual([
      ["trade_in", tradeInId, "352099001761481 ₦30,000"],
      ["sale", saleId, "3F2-231114-001 ₦90,000"],
    ]);
    expect(await shop.sales.customerDebtBalance(customer)).toBe(4_000_000);
    // One piece in stock, less the one sold, plus the one taken in, is 1 again.
    expect(await stockSum(shop.database.db, phone, "loc-shop")).toBe(1_000);
  });

  it("writes the piece, movement and log of a trade-in worth 0 but no payment for it", async () => {
    const { phone } = await aPhoneShop();
    const rice = await anItemWithStock(shop, 5_000);
    const detail = await shop.sales.postSale(
      anOrder([aLine({ productId: rice })], {
        tradeIns: [{ productId: phone, serial: "BROKEN-1", valueKobo: 0 }],
      }),
    );
    // The worthless phone adds no row of 0 to the payments, yet its piece must be on record.
    expect(detail.payments.map((p) => p.method)).toEqual(["cash"]);
    expect((await rowsOf(shop.database, "serial_items")).map((s) => s.serial)).toContain("BROKEN-1");
  });

  it.each([
    ["two lines name one phone", async (line: CartLine) => [line, line]],
    [
      "the phone was sold already",
      async (line: CartLine) => {
        // The setup posts a real sale and then allows negative stock. That setting loosens the
        // count of pieces but must not let the same phone be sold a second time.
        await shop.sales.postSale(anOrder([line]));
        await updateById(shop.database.db, businesses, shop.businessId, {
          allowNegativeStock: true,
          updatedAt: t0,
        });
        return [line];
      },
    ],
    [
      "the phone is missing from the shelf",
      async (line: CartLine) => {
        await sql`UPDATE serial_items SET status = 'missing'`.execute(shop.database.db);
        return [line];
      },
    ],
  ])("refuses a serial line when %s", async (_label, arrange) => {
    const { line } = await aPhoneShop();
    // Raises the count to 2, so the stock test alone would pass for two lines. The refusal can
    // then come only from the state of the piece itself.
    await shop.inventory.adjustStock(line.productId, 1_000, "second piece counted");
    const lines = await arrange(line);
    // Taken after arrange, so the changes that set the case up belong to the expected state and
    // only the refused order is measured.
    const before = await everything(shop);
    await expect(shop.sales.postSale(anOrder(lines))).rejects.toThrow(new SaleProblem("sale_serial_sold"));
    expect(await everything(shop)).toEqual(before);
  });

  it("sells a returned phone again", async () => {
    const { line } = await aPhoneShop();
    const first = await shop.sales.postSale(anOrder([line]));
    // The return has to put the piece back in stock, because a serial line is refused unless its
    // piece is there to sell. The piece's row is then reused: its sale_id names the second sale,
    // not the first.
    await shop.sales.returnItem({
      lineId: first.lines[0]?.id as string,
      baseQtyMilli: 1000,
      method: "cash",
      reason: null,
      shiftId: null,
    });
    const again = await shop.sales.postSale(anOrder([line]));
    expect((await rowsOf(shop.database, "serial_items"))[0]).toMatchObject({
      status: "sold",
      sale_id: again.sale.id,
    });
  });

  it.each([
    ["a serial already on the shelf", [imei], { [imei]: "already_in_stock" }],
    ["one serial taken in twice", [traded, traded], { "352099001761481": "duplicate" }],
    ["an IMEI that fails its check digit", ["356938035643808"], { "356938035643808": "bad_imei" }],
  ])("refuses a trade-in of %s", async (_label, serials, problems) => {
    const { phone } = await aPhoneShop();
    const rice = await anItemWithStock(shop, 5_000);
    const before = await everything(shop);
    // The goods cost 1,000,000 and each trade-in is worth 100, so the trade-ins stay far below the
    // due and the order reaches the serial check.
    const order = anOrder([aLine({ productId: rice, unitPriceKobo: 1_000_000 })], {
      tradeIns: serials.map((serial) => ({ productId: phone, serial, valueKobo: 100 })),
    });
    const refusal = await shop.sales.postSale(order).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(SerialProblem);
    // Problems are keyed by the serial in its bare form, so the dashes of the repeated phone are
    // gone from the key. The failing IMEI differs from the valid one only in its last digit, the
    // check digit.
    expect(Object.fromEntries((refusal as SerialProblem).problems)).toEqual(problems);
    expect(await everything(shop)).toEqual(before);
  });

  it("takes back in trade a phone it once sold", async () => {
    const { phone, line } = await aPhoneShop();
    await shop.sales.postSale(anOrder([line]));
    const rice = await anItemWithStock(shop, 5_000);
    await shop.sales.postSale(
      anOrder([aLine({ productId: rice })], {
        tradeIns: [{ productId: phone, serial: imei, valueKobo: 100 }],
      }),
    );
    // Taking the phone back adds a second row with the same serial. The first stays "sold" and
    // keeps the history of its sale, so a serial may repeat across rows as long as no more than
    // one is in stock.
    expect((await rowsOf(shop.database, "serial_items")).map((s) => [s.serial, s.status])).toEqual([
      [imei, "sold"],
      [imei, "in_stock"],
    ]);
  });

  it.each([
    [10_000, 7_000, 3_000, true],
    [10_000, 7_001, 3_000, false],
    [0, 1_000_000, 3_000, true],
  ])(
    "with a limit of %i and a balance of %i, credit of %i is accepted: %s",
    async (limit, balance, credit, accepted) => {
      // The limit applies to the old balance and the new credit together: 7,000 + 3,000 just
      // reaches 10,000 and passes, while 7,001 goes one kobo over. A limit of 0 means no limit, so
      // even a balance of 1,000,000 does not block the sale.
      const customer = await aCustomer(shop, limit);
      // The old debt is written straight to the table, which sets the balance to the kobo without
      // a sale that would itself have to pass the limit.
      await shop.database.db
        .insertInto("debt_entries")
        .values({
          id: "old",
          ...stamp,
          party_type: "customer",
          party_id: customer,
          amount_kobo: balance,
          note: "",
        })
        .execute();
      const rice = await anItemWithStock(shop, 5_000);
      const post = shop.sales.postSale(
        anOrder([aLine({ productId: rice, unitPriceKobo: credit })], {
          customerId: customer,
          payments: [{ method: "credit", amountKobo: credit }],
        }),
      );
      if (accepted) await expect(post).resolves.toBeTruthy();
      else await expect(post).rejects.toThrow(new SaleProblem("sale_over_credit_limit"));
      // A refused credit must leave the balance as it was, so the debt entry and the sale stand or
      // fall together.
      expect(await shop.sales.customerDebtBalance(customer)).toBe(balance + (accepted ? credit : 0));
    },
  );
});

/**
 * Ids made anew for each refusal case. The table below is built before any shop exists, so its
 * orders are functions that receive these ids once the setup has run.
 */
interface RefusalIds {
  readonly rice: string;
  readonly phone: string;
  readonly customer: string;
  readonly soldPiece: string;
}

describe("refusals", () => {
  const phoneImei = "356938035643809";

  // Each order breaks this rule and every rule after it, so the first in the posting's order is named.
  it.each<[string, (ids: RefusalIds) => ReturnType<typeof anOrder>, string]>([
    ["a fee below 0", () => anOrder([], { feeKobo: -1, payments: [] }), "SaleProblem(negative_payment)"],
    ["an empty cart", () => anOrder([], { payments: [] }), "SaleProblem(empty)"],
    [
      "a line below 0",
      (ids) =>
        anOrder([aLine({ productId: ids.rice, qtyMilli: 1_000, discountKobo: 10_001 })], { payments: [] }),
      "SaleProblem(discount_too_big)",
    ],
    [
      "a sale discount above the goods",
      (ids) => anOrder([aLine({ productId: ids.rice })], { saleDiscountKobo: 10_001, payments: [] }),
      "SaleProblem(discount_too_big)",
    ],
    [
      "a sale discount below 0",
      (ids) => anOrder([aLine({ productId: ids.rice })], { saleDiscountKobo: -1, payments: [] }),
      "SaleProblem(discount_too_big)",
    ],
    [
      "no payment",
      (ids) => anOrder([aLine({ productId: ids.rice, qtyMilli: 9_000 })], { payments: [] }),
      "SaleProblem(no_payment)",
    ],
    [
      "a negative trade-in",
      (ids) =>
        anOrder([aLine({ productId: ids.rice, qtyMilli: 9_000 })], {
          tradeIns: [{ productId: ids.phone, serial: phoneImei, valueKobo: -5 }],
        }),
      "SaleProblem(negative_payment)",
    ],
    [
      "too little paid",
      (ids) =>
        anOrder([aLine({ productId: ids.rice, qtyMilli: 9_000 })], {
          payments: [{ method: "credit", amountKobo: 89_999 }],
        }),
      "SaleProblem(short)",
    ],
    [
      "too much paid without cash",
      (ids) =>
        anOrder([aLine({ productId: ids.rice, qtyMilli: 9_000 })], {
          payments: [{ method: "credit", amountKobo: 90_001 }],
        }),
      "SaleProblem(over)",
    ],
    [
      "credit nobody owes",
      (ids) =>
        anOrder([aLine({ productId: ids.rice, qtyMilli: 9_000 })], {
          payments: [{ method: "credit", amountKobo: 90_000 }],
        }),
      "SaleProblem(credit_needs_customer)",
    ],
    [
      "credit over the customer's limit",
      (ids) =>
        anOrder([aLine({ productId: ids.rice, qtyMilli: 9_000 })], {
          customerId: ids.customer,
          payments: [{ method: "credit", amountKobo: 90_000 }],
          tradeIns: [{ productId: ids.phone, serial: phoneImei, valueKobo: 0 }],
        }),
      "SaleProblem(over_credit_limit)",
    ],
    [
      "a trade-in of a phone on the shelf",
      (ids) =>
        anOrder(
          [
            aLine({ productId: ids.rice, qtyMilli: 9_000 }),
            aLine({ productId: ids.phone, serialItemId: ids.soldPiece }),
          ],
          {
            tradeIns: [{ productId: ids.phone, serial: phoneImei, valueKobo: 0 }],
          },
        ),
      `SerialProblem({${phoneImei}: already_in_stock})`,
    ],
    [
      "a phone sold already",
      (ids) =>
        anOrder([
          aLine({ productId: ids.rice, qtyMilli: 9_000 }),
          aLine({ productId: ids.phone, serialItemId: ids.soldPiece }),
        ]),
      "SaleProblem(serial_sold)",
    ],
    [
      "stock short",
      (ids) => anOrder([aLine({ productId: ids.rice, qtyMilli: 9_000 })]),
      "NotEnoughStock(Rice)",
    ],
  ])("names %s first", async (_label, order, refusal) => {
    // Five in stock against the nine that most orders ask for keeps the stock rule broken, and it
    // is the last one tested. Nine at the default price of 10,000 make 90,000, which is why 89,999
    // is short and 90,001 is over.
    const rice = await anItemWithStock(shop, 5_000, { name: "Rice" });
    const phone = await anItemWithStock(shop, 0, {
      measureType: "serial",
      serials: [phoneImei, "490154203237518"],
    });
    const pieces = await rowsOf(shop.database, "serial_items");
    // Sells the second phone for real, so soldPiece is a piece already gone, while phoneImei stays
    // on the shelf and makes its trade-in fail. This sale also takes the day's number 001.
    await shop.sales.postSale(anOrder([aLine({ productId: phone, serialItemId: pieces[1]?.id as string })]));
    // A limit of 50,000 lies below the 90,000 of credit, so the limit rule is broken whenever this
    // customer is named.
    const customer = await aCustomer(shop, 50_000);
    const before = await everything(shop);
    const error = await shop.sales
      .postSale(order({ rice, phone, customer, soldPiece: pieces[1]?.id as string }))
      .catch((e: unknown) => e);
    // The text form shows the class, the problem and any item or serial in one string, so one
    // column of the table covers all three kinds of error.
    expect(String(error)).toBe(refusal);
    expect(await everything(shop)).toEqual(before);
    // The refused sale used no number: the next one takes the day's second.
    const next = await shop.sales.postSale(anOrder([aLine({ productId: rice })]));
    expect(next.sale.number).toBe("3F2-231114-002");
  });

  it("names a refusal without its key's sale_", () => {
    // The key keeps its prefix while problem holds the bare name, the form paymentProblem returns.
    expect(new SaleProblem("sale_over")).toMatchObject({ key: "sale_over", problem: "over" });
    expect(String(new SaleProblem("sale_over"))).toBe("SaleProblem(over)");
  });
});

describe("the activity log of a sale", () => {
  it.each([
    [{ rateBasisPoints: 0, included: true }, "3F2-231114-001 VAT 0.0%"],
    [{ rateBasisPoints: 750, included: false }, "3F2-231114-001 VAT 7.5%"],
    [{ rateBasisPoints: 500, included: true }, "3F2-231114-001 VAT 5.0%"],
    [{ rateBasisPoints: 1225, included: true }, "3F2-231114-001 VAT 12.25%"],
    [{ rateBasisPoints: 750, included: true }, null],
  ])("notes a VAT of %j at checkout against the shop's 7.5%% included: %s", async (vat, detail) => {
    const rice = await anItemWithStock(shop, 5_000);
    // The shop has 7.5 % included, so 7.5 % on top is logged as well: a change in how VAT applies
    // counts even when the rate is the same. The rate is written with at least one decimal, 500 as
    // 5.0% and 1225 as 12.25%.
    await shop.sales.postSale(anOrder([aLine({ productId: rice })], { vat }));
    const rows = await shop.database.db
      .selectFrom("activity_log")
      .select("detail")
      .where("action", "=", "vat_changed")
      .execute();
    expect(rows.map((r) => r.detail)).toEqual(detail === null ? [] : [detail]);
  });

  it("notes no change when VAT is off both at checkout and in the shop, whatever the flag", async () => {
    // Sets only the rate to 0, so the shop's flag still says included while the order says on top.
    // With no VAT on either side the flag has no effect, and logging it would report a change that
    // altered no amount.
    await updateById(shop.database.db, businesses, shop.businessId, { vatBasisPoints: 0, updatedAt: t0 });
    const rice = await anItemWithStock(shop, 5_000);
    await shop.sales.postSale(
      anOrder([aLine({ productId: rice })], { vat: { rateBasisPoints: 0, included: false } }),
    );
    expect(
      await shop.database.db
        .selectFrom("activity_log")
        .where("action", "=", "vat_changed")
        .selectAll()
        .execute(),
    ).toEqual([]);
  });

  it.each([
    [500, "  Delivery  ", "Delivery", ["fee", "Delivery ₦5"]],
    [500, "", "", ["fee", " ₦5"]],
    [0, "Delivery", "", null],
  ])("with a fee of %i labelled %j stores %j", async (feeKobo, feeNote, stored, log) => {
    const rice = await anItemWithStock(shop, 5_000);
    const detail = await shop.sales.postSale(
      anOrder([aLine({ productId: rice })], { vat: at750, feeKobo, feeNote }),
    );
    // The note is trimmed, and dropped altogether when the fee is 0, so no label is left without
    // an amount. A fee without a label is still logged, and its detail then begins with the space
    // that would follow the label.
    expect(detail.sale.feeNote).toBe(stored);
    const rows = await shop.database.db
      .selectFrom("activity_log")
      .select(["action", "detail"])
      .where("action", "=", "fee")
      .execute();
    expect(rows.map((r) => [r.action, r.detail])).toEqual(log === null ? [] : [log]);
  });
});

describe("receipt numbers", () => {
  // Turns a Lagos wall-clock time into epoch milliseconds. Lagos is one hour ahead of UTC all
  // year, hence h - 1; at midnight that gives -1, which Date.UTC carries back to 23:00 of the day
  // before. Months count from 1 here.
  const lagos = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
    Date.UTC(y, mo - 1, d, h - 1, mi, s, ms);

  it("count per local day and start again at midnight, under a new key", async () => {
    const rice = await anItemWithStock(shop, 50_000);
    // Sets the clock, posts one sale and returns its number, with a check that the sale was
    // stamped with exactly that instant.
    const post = async (at: number) => {
      shop.clock.now = at;
      const detail = await shop.sales.postSale(anOrder([aLine({ productId: rice })], { vat: at750 }));
      return [detail.sale.number, detail.sale.createdAt === at];
    };
    expect(await post(lagos(2024, 12, 31, 23, 59, 59, 999))).toEqual(["3F2-241231-001", true]);
    // Posting twice in the last millisecond of the year still gives two numbers: they come from
    // the counter, not from the time.
    expect(await post(lagos(2024, 12, 31, 23, 59, 59, 999))).toEqual(["3F2-241231-002", true]);
    // 23:00 UTC on the 31st is already the new year in Lagos.
    expect(await post(lagos(2025, 1, 1, 0, 0))).toEqual(["3F2-250101-001", true]);
    // Moves the counter to 998 so that two more sales cross from three digits to four. The padding
    // is a minimum width, so 1000 is written in full and does not wrap.
    await shop.database.db
      .updateTable("local_settings")
      .set({ value: "998" })
      .where("key", "=", "receipt_seq_250101")
      .execute();
    expect(await post(lagos(2025, 1, 1, 9, 0))).toEqual(["3F2-250101-999", true]);
    expect(await post(lagos(2025, 1, 1, 9, 1))).toEqual(["3F2-250101-1000", true]);
    // The clock goes back to 2009 and that day simply starts its own count. The year is not
    // padded, so 2009 gives 90305 with five digits.
    expect(await post(lagos(2009, 3, 5, 12, 0))).toEqual(["3F2-90305-001", true]);
    const keys = await shop.database.db
      .selectFrom("local_settings")
      .selectAll()
      .where("key", "like", "receipt_seq_%")
      .orderBy("key")
      .execute();
    // Each day keeps its own key with the last number given. Keys sort as text, which puts 90305
    // after 250101.
    expect(keys).toEqual([
      { key: "receipt_seq_241231", value: "2" },
      { key: "receipt_seq_250101", value: "1000" },
      { key: "receipt_seq_90305", value: "1" },
    ]);
  });

  it("refuses to post on a counter that is not a whole number, rather than give a number twice", async () => {
    const rice = await anItemWithStock(shop, 50_000);
    // "7x" begins with a digit, so a lenient parse would read 7 and carry on. The counter has to
    // be a whole number from end to end.
    await shop.database.db
      .insertInto("local_settings")
      .values({ key: "receipt_seq_231114", value: "7x" })
      .execute();
    await expect(shop.sales.postSale(anOrder([aLine({ productId: rice })], { vat: at750 }))).rejects.toThrow(
      "receipt counter",
    );
    // The refusal must come without a sale row, or a sale would exist without a number it can be
    // sure of.
    expect(await rowsOf(shop.database, "sales")).toEqual([]);
  });
});
