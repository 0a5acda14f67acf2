import type { InventoryRepository } from "../stock/inventory-repository";
import type { NewItem } from "../stock/new-item";
import type { ImportDraft } from "./import-preview";

/** A counted item when the list says "piece", else an item measured in the list's unit. */
export function importedItem(draft: ImportDraft): NewItem {
  return {
    name: draft.name,
    categoryName: draft.category,
    measureType: draft.unit === "piece" ? "count" : "measure",
    baseUnit: draft.unit,
    buyUnit: null,
    barcode: draft.barcode,
    costPriceKobo: draft.costKobo,
    sellPriceKobo: draft.sellKobo,
    lowStockLevel: draft.lowStockMilli,
    extraUnits: [],
    openingMilli: draft.qtyMilli,
    variants: [],
    serials: [],
  };
}

/**
 * Adds the good rows of an item list as new items, all or none: one transaction, handed to every
 * `addItem`. Tells the number written after each item; answers the number added.
 */
export function importItems(
  inventory: InventoryRepository,
  drafts: readonly ImportDraft[],
  onWritten: (written: number) => void = () => {},
): Promise<number> {
  return inventory.appSession.database.transaction(async (trx) => {
    let written = 0;
    for (const draft of drafts) {
      await inventory.addItem(importedItem(draft), trx);
      written++;
      onWritten(written);
    }
    return written;
  });
}
