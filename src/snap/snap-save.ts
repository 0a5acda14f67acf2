import type { Transaction } from "kysely";
import type { DB } from "../db/tables";
import { measureTypeFromName } from "../foundation/enums";
import { Refusal } from "../foundation/errors";
import { parseNaira, parseQuantity } from "../foundation/money";
import { productStockOf } from "../stock/catalogue";
import type { InventoryRepository } from "../stock/inventory-repository";
import type { NewItem } from "../stock/new-item";
import { baseUnitDef, type ProductStock, type UnitDef, unitDefsFor } from "../stock/product-stock";
import type { ReceiveLine } from "../stock/receive-line";
import type { SnapRow } from "./snap-row";
import type { SnapService } from "./snap-service";

export type SnapRowProblem =
  | "snap_bad_quantity"
  | "snap_bad_price"
  /** Sizes, colours and serial numbers are known only to the add stock screen. */
  | "snap_use_add_stock"
  | "snap_item_gone";

/** Ticked rows that cannot be saved as they stand, by their index; nothing was written. */
export class SnapProblem extends Refusal<"snap_fix_rows"> {
  override readonly name = "SnapProblem";

  constructor(readonly rows: ReadonlyMap<number, SnapRowProblem>) {
    super("snap_fix_rows", { n: rows.size });
  }
}

/**
 * The unit of the item a row's unit names, in any letter case and spacing ("CARTON " is the item's
 * "Carton"); the base unit when it names none or is empty.
 */
export function unitForRow(item: ProductStock, unit: string): UnitDef {
  const wanted = unit.trim().toLowerCase();
  if (wanted === "") return baseUnitDef(item);
  return unitDefsFor(item).find((u) => u.name.trim().toLowerCase() === wanted) ?? baseUnitDef(item);
}

/** What a row can be saved as; none for a ticked new row without a name, which is left out. */
function priceOf(row: SnapRow): number | null | "bad" {
  if (row.unitPrice.trim() === "") return null;
  return parseNaira(row.unitPrice) ?? "bad";
}

export function newItemOf(
  row: SnapRow,
  qtyMilli: number,
  priceKobo: number | null,
  isInvoice: boolean,
): NewItem {
  const unit = row.unit.trim();
  const price = priceKobo ?? 0;
  return {
    name: row.name.trim(),
    categoryName: null,
    measureType: unit !== "" && unit.toLowerCase() !== "piece" ? "measure" : "count",
    baseUnit: unit === "" ? "piece" : unit,
    buyUnit: null,
    barcode: null,
    costPriceKobo: isInvoice ? price : 0,
    sellPriceKobo: isInvoice ? 0 : price,
    lowStockLevel: 0,
    extraUnits: [],
    openingMilli: qtyMilli,
    variants: [],
    serials: [],
  };
}

export interface SnapSaved {
  readonly items: number;
  readonly stock: number;
}

/**
 * Saves the ticked rows of a read snap, all or nothing: unmatched rows become new items with their
 * quantity as opening stock, matched rows one delivery, and the snap leaves the queue in the same
 * transaction. Its page files go once that has committed. Rows that cannot be saved as they stand
 * are refused together, before anything is written.
 */
export async function saveSnapRows(
  inventory: InventoryRepository,
  service: SnapService,
  snapId: string,
  rows: readonly SnapRow[],
  included: readonly boolean[],
  isInvoice: boolean,
): Promise<SnapSaved> {
  const session = inventory.appSession;
  let saved: SnapSaved = { items: 0, stock: 0 };
  const files = await session.database.transaction(async (trx: Transaction<DB>) => {
    const problems = new Map<number, SnapRowProblem>();
    const newItems: NewItem[] = [];
    const lines: ReceiveLine[] = [];
    for (const [index, row] of rows.entries()) {
      if (!included[index]) continue;
      if (row.matchedItemId === null && row.name.trim() === "") continue;
      const qtyMilli = parseQuantity(row.quantity);
      const price = priceOf(row);
      if (qtyMilli === null) problems.set(index, "snap_bad_quantity");
      else if (price === "bad") problems.set(index, "snap_bad_price");
      if (qtyMilli === null || price === "bad") continue;
      if (row.matchedItemId === null) {
        newItems.push(newItemOf(row, qtyMilli, price, isInvoice));
        continue;
      }
      const item = await productStockOf(trx, row.matchedItemId, session.locationId);
      if (!item || item.product.deleted) {
        problems.set(index, "snap_item_gone");
        continue;
      }
      const kind = measureTypeFromName(item.product.measureType);
      if (kind === "variant" || kind === "serial") {
        problems.set(index, "snap_use_add_stock");
        continue;
      }
      lines.push({
        productId: item.product.id,
        variantId: null,
        unit: unitForRow(item, row.unit),
        qtyMilli,
        unitCostKobo: isInvoice ? price : null,
        serials: [],
      });
    }
    if (problems.size > 0) throw new SnapProblem(problems);
    for (const item of newItems) await inventory.addItem(item, trx);
    if (lines.length > 0) await inventory.receiveStock(lines, {}, trx);
    saved = { items: newItems.length, stock: lines.length };
    return service.dequeue(trx, snapId);
  });
  await service.removeFiles(files);
  return saved;
}
