// The shop the sales benchmarks post into: the stock benchmarks' shop (20,000 items, 500,000
// movements) with a business, its owner and a year of sales before "now": 50,000 sales with
// 100,000 lines and 100,000 payments. The same statements build it in Node and in the browser.
import { sql } from "kysely";
import { CartLine } from "../src/sales/cart";
import type { SaleOrder } from "../src/sales/post-sale";
import { productIdOf, shopLocation, shopStatements } from "./stock-shop";

export const saleBenchNow = 1_760_000_000_000;
const day = 86_400_000;
export const yearOfSales = 50_000;

const common = "id, created_at, updated_at, device_id, user_id, deleted";

export function saleShopStatements(): string[] {
  const gap = Math.floor((365 * day) / yearOfSales);
  const at = `${saleBenchNow - 365 * day} + i * ${gap}`;
  const count = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${yearOfSales - 1})`;
  return [
    ...shopStatements(),
    `INSERT INTO businesses (${common}, name, vat_basis_points, vat_inclusive) VALUES ('biz', ${saleBenchNow - 400 * day}, ${saleBenchNow - 400 * day}, 'bench-device', 'bench-user', 0, 'Bench Stores', 750, 1)`,
    `INSERT INTO users (${common}, name, role, pin_hash, pin_salt) VALUES ('bench-user', ${saleBenchNow - 400 * day}, ${saleBenchNow - 400 * day}, 'bench-device', 'bench-user', 0, 'Ada', 'owner', '', '')`,
    `${count} INSERT INTO sales (${common}, number, location_id, subtotal_kobo, discount_kobo, total_kobo, cost_kobo, vat_kobo)
     SELECT 'sale' || i, ${at}, ${at}, 'bench-device', 'bench-user', 0, 'BEN-' || i, '${shopLocation}', 30000, 0, 30000, 20000, 2093 FROM n`,
    `${count}, l(i, j) AS (SELECT i, 0 FROM n UNION ALL SELECT i, 1 FROM n)
     INSERT INTO sale_lines (${common}, sale_id, product_id, product_name, unit_name, unit_factor_milli, qty_milli, base_qty_milli, unit_price_kobo, line_total_kobo, cost_kobo, vat_kobo)
     SELECT 'line' || i || '-' || j, ${at}, ${at}, 'bench-device', 'bench-user', 0, 'sale' || i, 'p' || printf('%06d', (i * 13 + j) % 20000), 'Item ' || i, 'piece', 1000, 1000, 1000, 15000, 13954, 10000, 1046 FROM l`,
    `${count}, p(i, j) AS (SELECT i, 0 FROM n UNION ALL SELECT i, 1 FROM n)
     INSERT INTO payments (${common}, sale_id, method, amount_kobo)
     SELECT 'pay' || i || '-' || j, ${at}, ${at}, 'bench-device', 'bench-user', 0, 'sale' || i, CASE j WHEN 0 THEN 'cash' ELSE 'transfer' END, 15000 FROM p`,
    `INSERT INTO stock_movements (${common}, product_id, location_id, type, qty_milli, cost_kobo) VALUES ${soldItems
      .map(
        (id) =>
          `('in-${id}', ${saleBenchNow - day}, ${saleBenchNow - day}, 'bench-device', 'bench-user', 0, '${id}', '${shopLocation}', 'received', 10000000, 5000)`,
      )
      .join(", ")}`,
  ];
}

/** Builds the shop on the app's database with the sync flag set, so the outbox stays empty. */
export async function buildSaleShop(
  db: import("kysely").Kysely<import("../src/db/tables").DB>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`UPDATE sync_flag SET applying = 1`.execute(trx);
    for (const statement of saleShopStatements()) await sql.raw(statement).execute(trx);
    await sql`UPDATE sync_flag SET applying = 0`.execute(trx);
  });
}

/** Ten counted items (no pack, variant or phone) that get 10,000 pieces each at the shop. */
export const soldItems = [101, 102, 103, 104, 106, 107, 108, 109, 111, 112].map(productIdOf);

export const soldItemRows = sql<{ product_id: string; name: string; cost: number; price: number }>`
  SELECT id AS product_id, name, cost_price_kobo AS cost, sell_price_kobo AS price FROM products
  WHERE id IN (SELECT value FROM json_each(${JSON.stringify(soldItems)})) ORDER BY id`;

const piece = { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null };

/** A 10-line sale of one piece each, a discount on the first line, VAT included, paid in cash. */
export function tenLineSale(
  items: readonly { product_id: string; name: string; cost: number; price: number }[],
): SaleOrder {
  const lines = items.map(
    (item, i) =>
      new CartLine({
        productId: item.product_id,
        name: item.name,
        variantId: null,
        serialItemId: null,
        serial: null,
        unit: piece,
        qtyMilli: 1000,
        unitPriceKobo: Number(item.price),
        discountKobo: i === 0 ? 100 : 0,
        costKobo: Number(item.cost),
      }),
  );
  const due = lines.reduce((sum, line) => sum + line.netKobo(), 0);
  return {
    lines,
    customerId: null,
    discountReason: null,
    feeKobo: 0,
    feeNote: "",
    payments: [{ method: "cash", amountKobo: due + 5_000 }],
    saleDiscountKobo: 0,
    vat: { rateBasisPoints: 750, included: true },
    shiftId: null,
    tradeIns: [],
  };
}

/** The last 30 days before "now": a month of the year's sales. */
export const monthOfSales = { start: saleBenchNow - 30 * day, end: saleBenchNow };

/** Sales of the year spread over it, for saleById. */
export const historicSaleId = (call: number) => `sale${(call * 7919) % yearOfSales}`;

export { productIdOf };

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The recorded statements of one posting with every new row id replaced by a fresh one (the same
 * id everywhere it appears), so the floor can write the same rows again and again.
 */
export function withFreshIds<S extends { readonly sql: string; readonly params: readonly unknown[] }>(
  statements: readonly S[],
  newId: () => string,
): S[] {
  const fresh = new Map<string, string>();
  const swap = (value: unknown) => {
    if (typeof value !== "string" || !uuid.test(value)) return value;
    let id = fresh.get(value);
    if (!id) {
      id = newId();
      fresh.set(value, id);
    }
    return id;
  };
  return statements.map((s) => ({ ...s, params: s.params.map(swap) }));
}

export const paymentsBySaleIndex = "idx_pay_sale";
