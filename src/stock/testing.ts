import { sql } from "kysely";
import type { LocalDatabase } from "../db/local-database";
import { insertRow } from "../db/rows";
import { locations, suppliers } from "../db/tables";
import { openTempDatabase } from "../db/testing";
import { AppSession } from "../shop/app-session";
import { InventoryRepository } from "./inventory-repository";
import type { NewItem } from "./new-item";
import { ReportsRepository } from "./reports-repository";
import { TransferRepository } from "./transfer-repository";

// A shop on a real database file with the real migrations, for the tests of the stock book and
// of the features built on it: two locations, a supplier, a frozen clock and the repositories.

export const t0 = 1_700_000_000_000;

export interface TestShop {
  readonly database: LocalDatabase;
  readonly session: AppSession;
  readonly inventory: InventoryRepository;
  readonly transfers: TransferRepository;
  readonly reports: ReportsRepository;
  /** The session starts here. */
  readonly shopId: string;
  readonly warehouseId: string;
  readonly supplierId: string;
  /** The frozen clock; tests move it with `clock.now = ...`. */
  readonly clock: { now: number };
  /** The session moves there, as the settings screen moves it. */
  at(locationId: string): Promise<void>;
  dispose(): Promise<void>;
}

export async function aShop(
  options: { deviceId?: string; database?: LocalDatabase } = {},
): Promise<TestShop> {
  const temp = options.database ? null : openTempDatabase();
  const database = options.database ?? (temp as NonNullable<typeof temp>).database;
  const clock = { now: t0 };
  const session = new AppSession(
    database,
    options.deviceId ?? "dev-1",
    "user-1",
    "loc-shop",
    () => clock.now,
  );
  const stamp = { createdAt: t0, updatedAt: t0, deviceId: session.deviceId, userId: "user-1" };
  await insertRow(database.db, locations, { id: "loc-shop", ...stamp, name: "Main shop" });
  await insertRow(database.db, locations, { id: "loc-store", ...stamp, createdAt: t0 + 1, name: "Store" });
  await insertRow(database.db, suppliers, { id: "sup-1", ...stamp, name: "Ade Wholesale" });
  // The fixture's own rows are not what a test looks at in the outbox.
  await sql`DELETE FROM sync_outbox`.execute(database.db);
  return {
    database,
    session,
    inventory: new InventoryRepository(session),
    transfers: new TransferRepository(session),
    reports: new ReportsRepository(session),
    shopId: "loc-shop",
    warehouseId: "loc-store",
    supplierId: "sup-1",
    clock,
    at(locationId) {
      return session.chooseLocation(locationId);
    },
    dispose: async () => {
      await temp?.dispose();
    },
  };
}

/** A counted item in pieces; the changes say what the test is about. */
export function anItem(changes: Partial<NewItem> = {}): NewItem {
  return {
    name: "Peak Milk 400g",
    categoryName: null,
    measureType: "count",
    baseUnit: "piece",
    buyUnit: null,
    barcode: null,
    costPriceKobo: 100000,
    sellPriceKobo: 120000,
    lowStockLevel: 0,
    extraUnits: [],
    openingMilli: 0,
    variants: [],
    serials: [],
    ...changes,
  };
}

/** A variant item with the given sizes, no opening stock; answers its id and variant ids in order. */
export async function aVariantItem(
  shop: TestShop,
  sizes: readonly string[],
  changes: Partial<NewItem> = {},
): Promise<{ productId: string; variantIds: string[] }> {
  const productId = await shop.inventory.addItem(
    anItem({
      name: "Ankara shirt",
      measureType: "variant",
      variants: sizes.map((size) => ({ size, colour: "", openingMilli: 0 })),
      ...changes,
    }),
  );
  const variants = await shop.database.db
    .selectFrom("product_variants")
    .select("id")
    .where("product_id", "=", productId)
    .orderBy(sql`rowid`)
    .execute();
  return { productId, variantIds: variants.map((v) => v.id) };
}

/** Every row of a table, oldest first, as stored. */
export async function rowsOf(database: LocalDatabase, table: string): Promise<Record<string, unknown>[]> {
  const result = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY rowid`.execute(
    database.db,
  );
  return result.rows;
}
