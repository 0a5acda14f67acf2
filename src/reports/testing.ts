import { DebtsRepository } from "../books/debts-repository";
import { recordExpense } from "../books/expenses";
import { ShiftRepository } from "../books/shift-repository";
import { insertRow } from "../db/rows";
import { users } from "../db/tables";
import { dayMillis, startOfLocalDay } from "../foundation/local-day";
import {
  aCustomer,
  aLine,
  anItemWithStock,
  anOrder,
  aSalesShop,
  type SalesShop,
  t0,
  testDeviceId,
} from "../sales/testing";

// One shop written through the real writers, whose figures the report tests work out by hand:
// three users, two locations, sales with VAT included and added, a fee, a trade-in and a credit
// part, a sale of three days ago partly returned today in cash, today's sale partly returned on
// credit, expenses, a debt payment, a supplier debt, two stock counts and an open shift.

export const hour = 3_600_000;
/** Today's local midnight in the fixture; the clock ends at 20:00 on that day. */
export const today = startOfLocalDay(t0) + 2 * dayMillis;

export interface ReportShop extends SalesShop {
  readonly rice: string;
  readonly beans: string;
  readonly phone: string;
  readonly customer: string;
  readonly debts: DebtsRepository;
  readonly olderCountId: string;
  readonly latestCountId: string;
}

async function aUser(shop: SalesShop, id: string, name: string, role: string) {
  await insertRow(shop.database.db, users, {
    id,
    createdAt: t0,
    updatedAt: t0,
    deviceId: testDeviceId,
    userId: "user-1",
    name,
    role,
    pinHash: "",
    pinSalt: "",
  });
}

export async function aReportShop(): Promise<ReportShop> {
  const shop = await aSalesShop({ allowNegativeStock: true });
  const { session, clock } = shop;
  const at = (time: number, userId: string) => {
    clock.now = time;
    session.switchUser(userId);
  };
  await aUser(shop, "user-2", "Bola", "sales");
  await aUser(shop, "user-3", "Chika", "manager");
  const rice = await anItemWithStock(shop, 100_000, { name: "Rice", costPriceKobo: 60_000 });
  const beans = await anItemWithStock(shop, 50_000, { name: "Beans", costPriceKobo: 30_000 });
  const phone = await anItemWithStock(shop, 0, {
    name: "Tecno Spark",
    measureType: "serial",
    costPriceKobo: 0,
  });
  const customer = await aCustomer(shop, 0, "Chidi");
  const debts = new DebtsRepository(session);

  // Three days ago at the shop: 2 rice at ₦1,075 with 7.5% VAT inside, paid in cash.
  at(today - 3 * dayMillis + 10 * hour, "user-1");
  const riceLine = (qtyMilli: number, unitPriceKobo: number) =>
    aLine({ productId: rice, name: "Rice", qtyMilli, unitPriceKobo, costKobo: 60_000 });
  const older = await shop.sales.postSale(
    anOrder([riceLine(2_000, 107_500)], { vat: { rateBasisPoints: 750, included: true } }),
  );
  await recordExpense(session, "transport", 30_000, "", null);
  at(today - 20 * dayMillis, "user-2");
  await recordExpense(session, "light", 1_000, "", null);

  // A count two days ago at the shop: one bean short.
  at(today - 2 * dayMillis + 12 * hour, "user-1");
  const olderCountId = await shop.reports.saveStockCount(
    new Map([
      [rice, 98_000],
      [beans, 49_000],
    ]),
  );

  // Today Chika opens a shift and sells nothing.
  at(today + 8 * hour, "user-3");
  await new ShiftRepository(session).openShift(0);
  // Bola: 4 beans at ₦500 less ₦200 off the line, 10% VAT added, a ₦100 fee; transfer and POS.
  at(today + 9 * hour, "user-2");
  await shop.sales.postSale(
    anOrder(
      [
        aLine({
          productId: beans,
          name: "Beans",
          qtyMilli: 4_000,
          unitPriceKobo: 50_000,
          costKobo: 30_000,
          discountKobo: 20_000,
        }),
      ],
      {
        vat: { rateBasisPoints: 1_000, included: false },
        feeKobo: 10_000,
        payments: [
          { method: "transfer", amountKobo: 100_000 },
          { method: "pos", amountKobo: 108_000 },
        ],
      },
    ),
  );
  // Ada at the store: 3 rice at ₦1,000 for cash, a phone taken in and the rest on credit.
  at(today + 11 * hour, "user-1");
  await session.chooseLocation("loc-store");
  const credit = await shop.sales.postSale(
    anOrder([riceLine(3_000, 100_000)], {
      customerId: customer,
      payments: [
        { method: "cash", amountKobo: 100_000 },
        { method: "credit", amountKobo: 150_000 },
      ],
      tradeIns: [{ productId: phone, serial: "356938035643809", valueKobo: 50_000 }],
    }),
  );
  at(today + 13 * hour, "user-1");
  await recordExpense(session, "transport", 20_000, "", null);
  await session.chooseLocation("loc-shop");
  at(today + 12 * hour, "user-2");
  await recordExpense(session, "light", 5_000, "", null);

  // Chika takes back one rice of three days ago in cash; Ada one rice of today on credit.
  at(today + 14 * hour, "user-3");
  await shop.sales.returnItem({
    lineId: older.lines[0]?.id as string,
    baseQtyMilli: 1_000,
    method: "cash",
    reason: null,
    shiftId: null,
  });
  at(today + 15 * hour, "user-1");
  await shop.sales.returnItem({
    lineId: credit.lines[0]?.id as string,
    baseQtyMilli: 1_000,
    method: "credit",
    reason: null,
    shiftId: null,
  });
  // A debt payment is money in, never takings.
  at(today + 16 * hour, "user-1");
  await debts.recordPayment("customer", customer, 40_000, "cash", null);
  await debts.addDebt("supplier", shop.supplierId, 70_000, "Rice bags");

  // The latest count at the shop: 2 rice and half a bean short.
  at(today + 17 * hour, "user-1");
  const latestCountId = await shop.reports.saveStockCount(
    new Map([
      [rice, 97_000],
      [beans, 44_500],
    ]),
  );
  at(today + 20 * hour, "user-1");
  return { ...shop, rice, beans, phone, customer, debts, olderCountId, latestCountId };
}
