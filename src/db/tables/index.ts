import type { SqlRowOf, Table } from "../table";
import { activityLog } from "./activity-log";
import { businesses } from "./businesses";
import { categories } from "./categories";
import { customers } from "./customers";
import { debtEntries } from "./debt-entries";
import { expenses } from "./expenses";
import { localSettings } from "./local-settings";
import { locationPrices } from "./location-prices";
import { locations } from "./locations";
import { payments } from "./payments";
import { priceHistory } from "./price-history";
import { productVariants } from "./product-variants";
import { products } from "./products";
import { saleLines } from "./sale-lines";
import { saleReturns } from "./sale-returns";
import { sales } from "./sales";
import { serialItems } from "./serial-items";
import { shifts } from "./shifts";
import { stockCountLines } from "./stock-count-lines";
import { stockCounts } from "./stock-counts";
import { stockMovements } from "./stock-movements";
import { suppliers } from "./suppliers";
import { transferLines } from "./transfer-lines";
import { transfers } from "./transfers";
import { unitConversions } from "./unit-conversions";
import { users } from "./users";

export {
  activityLog,
  businesses,
  categories,
  customers,
  debtEntries,
  expenses,
  localSettings,
  locationPrices,
  locations,
  payments,
  priceHistory,
  products,
  productVariants,
  saleLines,
  saleReturns,
  sales,
  serialItems,
  shifts,
  stockCountLines,
  stockCounts,
  stockMovements,
  suppliers,
  transferLines,
  transfers,
  unitConversions,
  users,
};

/** Creation order of a new file; the synchronised ones keep this order for push and pull. */
export const allTables = [
  businesses,
  locations,
  users,
  categories,
  products,
  productVariants,
  unitConversions,
  serialItems,
  stockMovements,
  sales,
  saleLines,
  saleReturns,
  payments,
  expenses,
  stockCounts,
  stockCountLines,
  priceHistory,
  customers,
  suppliers,
  debtEntries,
  shifts,
  activityLog,
  transfers,
  transferLines,
  locationPrices,
  localSettings,
] as const;

export type AnyTable = (typeof allTables)[number];
export type TableName = AnyTable["name"];

export const syncedTables = allTables.filter((t) => t.synced);
export const syncedTableNames: readonly string[] = syncedTables.map((t) => t.name);

export function tableNamed(name: string): Table | undefined {
  return allTables.find((t) => t.name === name);
}

type TableTypes = { [T in AnyTable as T["name"]]: SqlRowOf<T> };

export interface DB extends TableTypes {
  sync_outbox: { tbl: string; row_id: string };
  sync_flag: { applying: number };
  sync_refused: { tbl: string; row_id: string; reason: string; detail: string };
}
