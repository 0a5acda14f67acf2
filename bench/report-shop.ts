// The shop the report benchmarks read: the stock benchmarks' shop (20,000 items, 500,000
// movements) with a business, three users and 100,000 sales over the last 100 days, each with two
// lines and two payments, a return a day and two expenses a day.
import { shopLocation, shopStatements, storeLocation } from "./stock-shop";

/**
 * Epoch milliseconds; a fixed instant gives the rows dated from it the same times on each build.
 */
export const reportBenchNow = 1_760_000_000_000;
const day = 86_400_000;
export const reportSales = 100_000;
const days = 100;

/**
 * The inserts below list these six columns first, so their values must start in this order.
 */
const common = "id, created_at, updated_at, device_id, user_id, deleted";

export function reportShopStatements(): string[] {
  // 100 days over 100,000 sales give 86,400 ms, so the last sale lies one gap before now.
  const gap = Math.floor((days * day) / reportSales);
  const at = `${reportBenchNow - days * day} + i * ${gap}`;
  // In the line and payment inserts `i` is still the sale number, so these rows carry their sale's
  // user.
  const user = `CASE i % 3 WHEN 0 THEN 'user-1' WHEN 1 THEN 'user-2' ELSE 'user-3' END`;
  // `count(3)` yields i = 0, 1, 2. The text ends open, so an INSERT or a further table such as `l`
  // can follow.
  const count = (n: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${n - 1})`;
  // Puts the business and users well before the oldest sale, which is 100 days back.
  const early = reportBenchNow - 400 * day;
  return [
    ...shopStatements(),
    // Negative stock allowed: the benchmark sells the same items again and again.
    `INSERT INTO businesses (${common}, name, allow_negative_stock) VALUES ('biz', ${early}, ${early}, 'bench-device', 'user-1', 0, 'Bench Stores', 1)`,
    `INSERT INTO users (${common}, name, role, pin_hash, pin_salt) VALUES ('user-1', ${early}, ${early}, 'bench-device', 'user-1', 0, 'Ada', 'owner', '', ''), ('user-2', ${early}, ${early}, 'bench-device', 'user-1', 0, 'Bola', 'sales', '', ''), ('user-3', ${early}, ${early}, 'bench-device', 'user-1', 0, 'Chika', 'manager', '', '')`,
    `${count(reportSales)} INSERT INTO sales (${common}, number, location_id, subtotal_kobo, discount_kobo, total_kobo, cost_kobo, vat_kobo, fee_kobo)
     SELECT 'sale' || i, ${at}, ${at}, 'bench-device', ${user}, 0, 'BEN-' || i, CASE WHEN i % 4 = 0 THEN '${storeLocation}' ELSE '${shopLocation}' END, 30000, 0, 30000, 20000, 0, 0 FROM n`,
    `${count(reportSales)}, l(i, j) AS (SELECT i, 0 FROM n UNION ALL SELECT i, 1 FROM n)
     INSERT INTO sale_lines (${common}, sale_id, product_id, product_name, unit_name, unit_factor_milli, qty_milli, base_qty_milli, unit_price_kobo, line_total_kobo, cost_kobo, vat_kobo)
     SELECT 'line' || i || '-' || j, ${at}, ${at}, 'bench-device', ${user}, 0, 'sale' || i, 'p' || printf('%06d', (i * 13 + j) % 20000), 'Item ' || ((i * 13 + j) % 20000), 'piece', 1000, 1000, 1000, 15000, 15000, 10000, 0 FROM l`,
    `${count(reportSales)}, p(i, j) AS (SELECT i, 0 FROM n UNION ALL SELECT i, 1 FROM n)
     INSERT INTO payments (${common}, sale_id, method, amount_kobo, kind)
     SELECT 'pay' || i || '-' || j, ${at}, ${at}, 'bench-device', ${user}, 0, 'sale' || i, CASE j WHEN 0 THEN 'cash' ELSE 'transfer' END, 15000, 'sale' FROM p`,
    `${count(days)} INSERT INTO sale_returns (${common}, sale_id, sale_line_id, product_id, base_qty_milli, refund_kobo, cost_kobo, vat_kobo, method)
     SELECT 'ret' || i, ${reportBenchNow - days * day} + i * ${day} + 3600000, ${reportBenchNow - days * day} + i * ${day} + 3600000, 'bench-device', 'user-1', 0, 'sale' || (i * 1000), 'line' || (i * 1000) || '-0', 'p' || printf('%06d', (i * 13000) % 20000), 1000, 15000, 10000, 0, 'cash' FROM n`,
    `${count(days * 2)} INSERT INTO expenses (${common}, category, amount_kobo, note, location_id, method)
     SELECT 'exp' || i, ${reportBenchNow - days * day} + i * ${day / 2}, ${reportBenchNow - days * day} + i * ${day / 2}, 'bench-device', ${user}, 0, 'transport', 50000, '', '${shopLocation}', 'cash' FROM n`,
  ];
}
