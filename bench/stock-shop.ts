// A big shop for the benchmarks: 20,000 items over two locations with 500,000 stock movements,
// some items with cartons, sizes, location prices or serial numbers. The same statements build it
// in Node and in the browser, on the app's side and on the floor's, so every side reads the same
// data. Run them in one transaction with the sync flag set, so the outbox stays empty.
import { sqlLiteral } from "../src/db/table";

export interface ShopSize {
  readonly items: number;
  readonly movements: number;
}

export const bigShop: ShopSize = { items: 20_000, movements: 500_000 };

export const shopLocation = "loc-shop";
export const storeLocation = "loc-store";
const t0 = 1_750_000_000_000;

const brands = [
  "Peak",
  "Dangote",
  "Golden Penny",
  "Indomie",
  "Milo",
  "Cowbell",
  "Dano",
  "Honeywell",
  "Mama Gold",
  "Power",
];
const goods = [
  "Milk",
  "Sugar",
  "Spaghetti",
  "Noodles",
  "Rice",
  "Semovita",
  "Garri",
  "Beans",
  "Ọṣẹ dúdú",
  "Ẹ̀wà",
  "Epo pupa",
  "Tomato paste",
];
const sizes = ["50g", "100g", "400g", "500g", "1kg", "2kg", "5kg", "10kg", "25kg", "50cl", "1L", "carton"];

const pad = (n: number, width: number) => String(n).padStart(width, "0");
export const productIdOf = (i: number) => `p${pad(i, 6)}`;
export const barcodeOf = (i: number) => `59${pad(i, 11)}`;
/** Every 50th item is a phone with one piece; its serial is a 15-digit number. */
export const serialOf = (i: number) => `35${pad(i, 13)}`;
export const nameOf = (i: number) =>
  `${brands[i % brands.length]} ${goods[Math.floor(i / brands.length) % goods.length]} ${sizes[Math.floor(i / (brands.length * goods.length)) % sizes.length]} ${i}`;

const stamp = (id: string, at: number) =>
  [sqlLiteral(id), at, at, "'bench-device'", "'bench-user'", 0].join(", ");

function inserts(table: string, columns: string, rows: string[]): string[] {
  const statements: string[] = [];
  for (let start = 0; start < rows.length; start += 500)
    statements.push(`INSERT INTO ${table} (${columns}) VALUES ${rows.slice(start, start + 500).join(", ")}`);
  return statements;
}

const common = "id, created_at, updated_at, device_id, user_id, deleted";

export function shopStatements(size: ShopSize = bigShop): string[] {
  const statements = [
    `INSERT INTO locations (${common}, name) VALUES (${stamp(shopLocation, t0)}, 'Main shop'), (${stamp(storeLocation, t0 + 1)}, 'Store')`,
  ];
  statements.push(
    ...inserts(
      "categories",
      `${common}, name`,
      brands.map((brand, c) => `(${stamp(`c${c}`, t0)}, ${sqlLiteral(brand)})`),
    ),
  );
  const products: string[] = [];
  const units: string[] = [];
  const variants: string[] = [];
  const prices: string[] = [];
  const serials: string[] = [];
  for (let i = 0; i < size.items; i++) {
    const id = productIdOf(i);
    const kind = i % 50 === 0 ? "serial" : i % 20 === 0 ? "variant" : i % 5 === 0 ? "pack" : "count";
    const cost = 5000 + ((i * 37) % 500) * 100;
    products.push(
      `(${stamp(id, t0 + i)}, ${sqlLiteral(nameOf(i))}, 'c${i % brands.length}', '${kind}', 'piece', ${kind === "pack" ? "'carton'" : "NULL"}, '${barcodeOf(i)}', ${cost}, ${cost + cost / 5}, ${i % 7 === 0 ? 5000 : 0})`,
    );
    if (kind === "pack") units.push(`(${stamp(`u${i}`, t0 + i)}, '${id}', 'carton', 12000, NULL, NULL)`);
    if (kind === "variant")
      for (const s of ["S", "M", "L"])
        variants.push(`(${stamp(`v${i}${s}`, t0 + i)}, '${id}', '${s}', '', NULL)`);
    if (i % 10 === 3) prices.push(`(${stamp(`lp${i}`, t0 + i)}, '${id}', '${shopLocation}', ${cost * 2})`);
    if (kind === "serial")
      serials.push(
        `(${stamp(`s${i}`, t0 + i)}, '${id}', '${serialOf(i)}', 'in_stock', ${cost}, '${shopLocation}')`,
      );
  }
  statements.push(
    ...inserts(
      "products",
      `${common}, name, category_id, measure_type, base_unit, buy_unit, barcode, cost_price_kobo, sell_price_kobo, low_stock_level`,
      products,
    ),
    ...inserts(
      "unit_conversions",
      `${common}, product_id, unit_name, factor_milli, sell_price_kobo, cost_price_kobo`,
      units,
    ),
    ...inserts("product_variants", `${common}, product_id, size, colour, barcode`, variants),
    ...inserts("location_prices", `${common}, product_id, location_id, sell_price_kobo`, prices),
    ...inserts("serial_items", `${common}, product_id, serial, status, cost_kobo, location_id`, serials),
  );
  // The movements come from a recursive count, so 500,000 rows need no 500,000 statements. The
  // item of row i walks all items in a scattered order; a third are at the store; sizes of variant
  // items get their own movements.
  const typeCase =
    "CASE i % 5 WHEN 0 THEN 'received' WHEN 1 THEN 'adjusted' WHEN 2 THEN 'counted' ELSE 'sold' END";
  statements.push(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${size.movements - 1}),
     m(i, item) AS (SELECT i, (i * 7919) % ${size.items} FROM n)
     INSERT INTO stock_movements (${common}, product_id, variant_id, location_id, type, qty_milli, cost_kobo, reference_id, reason)
     SELECT 'm' || i, ${t0} + i * 1000, ${t0} + i * 1000, 'bench-device', 'bench-user', 0,
       'p' || printf('%06d', item),
       CASE WHEN item % 20 = 0 AND item % 50 != 0 THEN 'v' || item || substr('SML', i % 3 + 1, 1) END,
       CASE WHEN i % 3 = 0 THEN '${storeLocation}' ELSE '${shopLocation}' END,
       ${typeCase},
       CASE WHEN i % 5 = 0 THEN 24000 WHEN i % 5 IN (1, 2) THEN (i % 7) * 1000 - 3000 ELSE -((i % 4) + 1) * 1000 END,
       5000, NULL, NULL
     FROM m`,
  );
  return statements;
}
