import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import {
  aCustomer,
  aLine,
  anItemWithStock,
  anOrder,
  aSalesShop,
  everything,
  rowsOf,
  type SalesShop,
} from "./testing";

// A posting and a return write many rows in several tables, the receipt counter and the outbox
// included. Whichever of those writes fails, nothing of the sale or return may be left behind.

const writtenTables = [
  "sales",
  "sale_lines",
  "sale_returns",
  "stock_movements",
  "serial_items",
  "payments",
  "debt_entries",
  "activity_log",
  "local_settings",
  "sync_outbox",
];

let shop: SalesShop;
beforeEach(async () => {
  shop = await aSalesShop({ vatBasisPoints: 750 });
  await sql`CREATE TEMP TABLE write_count (refuse INTEGER NOT NULL, seen INTEGER NOT NULL)`.execute(
    shop.database.db,
  );
  await sql`INSERT INTO write_count VALUES (0, 0)`.execute(shop.database.db);
  for (const table of writtenTables)
    for (const event of table === "sync_outbox" ? ["INSERT"] : ["INSERT", "UPDATE"])
      await sql
        .raw(
          `CREATE TEMP TRIGGER refuse_${table}_${event.toLowerCase()} BEFORE ${event} ON main.${table} BEGIN ` +
            "UPDATE write_count SET seen = seen + 1; " +
            "SELECT RAISE(ABORT, 'write refused') WHERE (SELECT seen = refuse FROM write_count); END",
        )
        .execute(shop.database.db);
});
afterEach(() => shop.dispose());

/** From now on the n-th write of each transaction fails; 0 lets every write through. */
async function refuseWrite(n: number): Promise<void> {
  await sql`UPDATE write_count SET refuse = ${n}, seen = 0`.execute(shop.database.db);
}

/** Runs the work with its 1st, 2nd, ... write refused until it gets through; answers how many it makes. */
async function refuseEachWriteOf(work: () => Promise<unknown>): Promise<number> {
  for (let n = 1; ; n++) {
    const before = await everything(shop);
    await refuseWrite(n);
    const outcome = await work().then(
      () => "done",
      (error: unknown) => error,
    );
    await refuseWrite(0);
    if (outcome === "done") return n - 1;
    expect(String(outcome)).toContain("write refused");
    expect(await everything(shop)).toEqual(before);
  }
}

it("leaves nothing of a posting whose n-th write fails, for every n, and the next sale takes the number", async () => {
  const rice = await anItemWithStock(shop, 10_000, { name: "Rice" });
  const phone = await anItemWithStock(shop, 0, { measureType: "serial", serials: ["356938035643809"] });
  const [piece] = await rowsOf(shop.database, "serial_items");
  const customer = await aCustomer(shop);
  const order = anOrder(
    [
      aLine({ productId: rice, name: "Rice", qtyMilli: 2_000, discountKobo: 500 }),
      aLine({
        productId: phone,
        name: "Phone",
        serialItemId: piece?.id as string,
        serial: "356938035643809",
        unitPriceKobo: 50_000,
      }),
    ],
    {
      customerId: customer,
      saleDiscountKobo: 1_000,
      feeKobo: 200,
      feeNote: "Delivery",
      vat: { rateBasisPoints: 500, included: false },
      tradeIns: [{ productId: phone, serial: "490154203237518", valueKobo: 20_000 }],
    },
  );
  // Cash 10,000 kobo, the rest on credit after the trade-in.
  const due = 2 * 10_000 - 500 - 1_000 + 50_000;
  const payments = [
    { method: "cash" as const, amountKobo: 10_000 },
    { method: "credit" as const, amountKobo: due + Math.round(due * 0.05) + 200 - 10_000 - 20_000 },
  ];
  let number = "";
  const writes = await refuseEachWriteOf(async () => {
    number = (await shop.sales.postSale({ ...order, payments })).sale.number;
  });
  // The sale, 2 lines, 3 movements, the phone sold, the phone taken in, 3 payments, the debt, 6 log
  // rows, each with its outbox entry, and the counter.
  expect(writes).toBe(2 * 18 + 1);
  expect(number).toBe("3F2-231114-001");
});

it("leaves nothing of a return whose n-th write fails, for every n", async () => {
  const rice = await anItemWithStock(shop, 10_000);
  const customer = await aCustomer(shop);
  const sale = await shop.sales.postSale(
    anOrder([aLine({ productId: rice, qtyMilli: 3_000 })], {
      customerId: customer,
      payments: [{ method: "credit", amountKobo: 31_500 }],
      vat: { rateBasisPoints: 500, included: false },
    }),
  );
  let given = 0;
  const writes = await refuseEachWriteOf(async () => {
    given = await shop.sales.returnItem({
      lineId: sale.lines[0]?.id as string,
      baseQtyMilli: 1_000,
      method: "credit",
      reason: "torn bag",
      shiftId: null,
    });
  });
  expect(writes).toBe(2 * 5);
  expect(given).toBe(10_500);
});
