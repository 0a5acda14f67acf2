import { readFile } from "node:fs/promises";
import { sql } from "kysely";
import { insertRow } from "../db/rows";
import { allTables, businesses, customers, users } from "../db/tables";
import type { BusinessesCompanion } from "../db/tables/businesses";
import { newId } from "../foundation/ids";
import { Translator } from "../foundation/translator";
import type { NewItem } from "../stock/new-item";
import type { UnitDef } from "../stock/product-stock";
import { anItem, aShop, rowsOf, type TestShop, t0 } from "../stock/testing";
import { CartLine, type CartLineFields, computeCartTotals, noVat } from "./cart";
import type { SaleOrder } from "./post-sale";
import { SalesRepository } from "./sales-repository";

// A shop for the sales engine's tests on a real database file with the real migrations: the stock
// book's test shop with a business row, its owner, a device id shaped like the real ones and the
// sales repository.

export const testDeviceId = "3f2a9c1e-7b4d-4e21-9a0c-5d6e7f809112";

export interface SalesShop extends TestShop {
  readonly sales: SalesRepository;
  readonly businessId: string;
}

export async function aSalesShop(business: BusinessesCompanion = {}): Promise<SalesShop> {
  const shop = await aShop({ deviceId: testDeviceId });
  const stamp = { createdAt: t0, updatedAt: t0, deviceId: testDeviceId, userId: "user-1" };
  const businessId = newId();
  await insertRow(shop.database.db, businesses, {
    id: businessId,
    ...stamp,
    name: "Ada Stores",
    ...business,
  });
  await insertRow(shop.database.db, users, {
    id: "user-1",
    ...stamp,
    name: "Ada",
    phone: "",
    role: "owner",
    pinHash: "",
    pinSalt: "",
  });
  await sql`DELETE FROM sync_outbox`.execute(shop.database.db);
  return { ...shop, sales: new SalesRepository(shop.session), businessId };
}

/** An item with its opening stock in base milli-units; answers its id. */
export function anItemWithStock(shop: SalesShop, openingMilli: number, changes: Partial<NewItem> = {}) {
  return shop.inventory.addItem(anItem({ openingMilli, ...changes }));
}

export async function aCustomer(shop: SalesShop, creditLimitKobo = 0, name = "Chidi"): Promise<string> {
  const id = newId();
  await insertRow(shop.database.db, customers, {
    id,
    createdAt: t0,
    updatedAt: t0,
    deviceId: testDeviceId,
    userId: "user-1",
    name,
    creditLimitKobo,
  });
  return id;
}

export const piece: UnitDef = { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null };
export const carton: UnitDef = {
  name: "carton",
  factorMilli: 12000,
  sellPriceKobo: null,
  costPriceKobo: null,
};

/** One piece at ₦100, cost ₦60, no discount; the changes say what a case is about. */
export function aLine(changes: Partial<CartLineFields> = {}): CartLine {
  return new CartLine({
    productId: "p-1",
    name: "Rice",
    variantId: null,
    serialItemId: null,
    serial: null,
    unit: piece,
    qtyMilli: 1000,
    unitPriceKobo: 10000,
    discountKobo: 0,
    costKobo: 6000,
    ...changes,
  });
}

/** Paid exactly in cash unless the changes say otherwise. */
export function anOrder(lines: readonly CartLine[], changes: Partial<SaleOrder> = {}): SaleOrder {
  const base = {
    lines,
    customerId: null,
    discountReason: null,
    feeKobo: 0,
    feeNote: "",
    saleDiscountKobo: 0,
    vat: noVat,
    shiftId: null,
    tradeIns: [],
    ...changes,
  };
  const due = computeCartTotals(lines, {
    saleDiscountKobo: base.saleDiscountKobo,
    feeKobo: base.feeKobo,
    vat: base.vat,
  }).dueKobo;
  return { payments: [{ method: "cash", amountKobo: due }], ...base };
}

/** Every table and the sync outbox, as stored: what a refused write must leave exactly as it was. */
export async function everything(shop: SalesShop): Promise<Record<string, unknown[]>> {
  const dump: Record<string, unknown[]> = {};
  for (const name of [...allTables.map((t) => t.name), "sync_outbox"])
    dump[name] = await rowsOf(shop.database, name);
  return dump;
}

/** The app's own translation files. */
export function translatorFor(code: string): Promise<Translator> {
  return Translator.load(code, (path) => readFile(new URL(`../../public/${path}`, import.meta.url), "utf8"));
}

export { rowsOf, t0 };
