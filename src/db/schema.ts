import type { StatementRunner } from "./engine";
import { createRefusedRows, createSyncObjects } from "./outbox";
import { type Column, columnDefinition, createTableStatement, type Table } from "./table";
import { allTables, businesses, locationPrices, saleLines, saleReturns, sales } from "./tables";

export const schemaVersion = 5;

// Every stock figure is a sum over the movements of one location; with all the columns it reads in
// the index, summing a whole shop's catalogue never has to visit the table's rows.
const stockSumIndex =
  "CREATE INDEX IF NOT EXISTS idx_mov_stock ON stock_movements(location_id, product_id, variant_id, deleted, qty_milli)";

// A sale's payments are read by its id when it is posted or shown, and for every line a sales
// export lists; without this each of those scans every payment of every year. Made at every open
// (a no-op once it exists), so files of any version get it without a new version.
const paymentsBySaleIndex = "CREATE INDEX IF NOT EXISTS idx_pay_sale ON payments(sale_id)";

export const indexStatements = [
  "CREATE INDEX IF NOT EXISTS idx_mov_product ON stock_movements(product_id, location_id)",
  "CREATE INDEX IF NOT EXISTS idx_mov_created ON stock_movements(created_at)",
  "CREATE INDEX IF NOT EXISTS idx_sales_created ON sales(created_at)",
  "CREATE INDEX IF NOT EXISTS idx_lines_sale ON sale_lines(sale_id)",
  "CREATE INDEX IF NOT EXISTS idx_lines_created ON sale_lines(created_at)",
  "CREATE INDEX IF NOT EXISTS idx_pay_created ON payments(created_at)",
  "CREATE INDEX IF NOT EXISTS idx_products_barcode ON products(barcode)",
  "CREATE INDEX IF NOT EXISTS idx_serial ON serial_items(serial)",
  "CREATE INDEX IF NOT EXISTS idx_debt_party ON debt_entries(party_id)",
  stockSumIndex,
  paymentsBySaleIndex,
];

export async function createSchema(engine: StatementRunner): Promise<void> {
  for (const table of allTables) await engine.run(createTableStatement(table), []);
  for (const statement of indexStatements) await engine.run(statement, []);
  await createSyncObjects(engine);
}

export async function addColumnIfMissing(
  engine: StatementRunner,
  table: Table,
  columnName: string,
): Promise<void> {
  const info = await engine.run(`PRAGMA table_info(${table.name})`, []);
  if (info.rows.some((r) => r.name === columnName)) return;
  const column: Column | undefined = table.columns[columnName];
  if (!column) throw new Error(`${table.name} has no column ${columnName}`);
  await engine.run(`ALTER TABLE ${table.name} ADD COLUMN ${columnDefinition(columnName, column)};`, []);
}

export async function upgradeSchema(engine: StatementRunner, from: number): Promise<void> {
  if (from < 2) {
    await engine.run(createTableStatement(locationPrices), []);
    await createSyncObjects(engine);
  }
  if (from < 3) {
    await addColumnIfMissing(engine, businesses, "vat_basis_points");
    await addColumnIfMissing(engine, businesses, "vat_inclusive");
    await addColumnIfMissing(engine, sales, "vat_kobo");
    await addColumnIfMissing(engine, saleLines, "vat_kobo");
    await addColumnIfMissing(engine, saleReturns, "vat_kobo");
  }
  if (from < 4) {
    await addColumnIfMissing(engine, sales, "fee_kobo");
    await addColumnIfMissing(engine, sales, "fee_note");
  }
  if (from < 5) await createRefusedRows(engine);
  // Files of older releases may lack some or all of them; without them every stock sum and
  // barcode lookup would scan a whole table.
  for (const statement of indexStatements) await engine.run(statement, []);
}

export async function configureConnection(engine: StatementRunner): Promise<void> {
  await engine.run("PRAGMA foreign_keys = OFF", []);
  await engine.run("PRAGMA journal_mode = WAL", []);
}

/**
 * Brings the file to the current version before any other statement runs. Creation and upgrade
 * run in one transaction with the version bump, so a failed step leaves the file as it was and
 * the next open tries again.
 */
export async function openSchema(engine: StatementRunner): Promise<void> {
  // The browser's OPFS pool has no shared memory: WAL only works once the lock is held for good,
  // and a WAL file cannot even be read before that.
  if (engine.exclusiveLocking) await engine.run("PRAGMA locking_mode = EXCLUSIVE", []);
  const version = Number((await engine.run("PRAGMA user_version", [])).rows[0]?.user_version ?? 0);
  if (version < schemaVersion) {
    await engine.run("BEGIN", []);
    try {
      if (version === 0) await createSchema(engine);
      else await upgradeSchema(engine, version);
      await engine.run(`PRAGMA user_version = ${schemaVersion}`, []);
      await engine.run("COMMIT", []);
    } catch (error) {
      await engine.run("ROLLBACK", []).catch(() => undefined);
      throw error;
    }
  }
  await engine.run(paymentsBySaleIndex, []);
  await configureConnection(engine);
}
