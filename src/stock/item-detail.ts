import { type Atom, atom } from "jotai/vanilla";
import type { PriceRow } from "../db/tables/price-history";
import type { SerialItem } from "../db/tables/serial-items";
import type { StockMovement } from "../db/tables/stock-movements";
import { dataVersionProvider } from "../foundation/providers";
import { businessRepositoryProvider } from "../shop/business-repository";
import { inventoryRepositoryProvider } from "./inventory-repository";
import type { ProductStock } from "./product-stock";
import { reportsRepositoryProvider } from "./reports-repository";
import { buyUnitOf, type RestockAdvice, restockAdviceFor } from "./restock-advice";

/** Everything the item screen shows of one item. */
export interface ItemDetail {
  readonly stock: ProductStock;
  /** Variant id → stock at the current location. */
  readonly variantStock: ReadonlyMap<string, number>;
  /** The pieces on the shelf, at every location. */
  readonly serials: readonly SerialItem[];
  /** Newest first. */
  readonly priceRows: readonly PriceRow[];
  /** The newest 50, from every location. */
  readonly movements: readonly StockMovement[];
  /** In the item's buy unit. */
  readonly advice: RestockAdvice;
  readonly locationCount: number;
}

const detailAtoms = new Map<string, Atom<Promise<ItemDetail | null>>>();

/** One provider per item id, the same object on every call; recomputed after every tick. */
export function itemDetailProvider(productId: string): Atom<Promise<ItemDetail | null>> {
  let detail = detailAtoms.get(productId);
  if (!detail) {
    detail = atom(async (get) => {
      get(dataVersionProvider);
      const inventory = get(inventoryRepositoryProvider);
      const stock = await inventory.productStock(productId);
      if (!stock) return null;
      const sold = await get(reportsRepositoryProvider).soldLast28Days(productId);
      const unit = buyUnitOf(stock);
      const locationId = inventory.appSession.locationId;
      const variantStock = await inventory.stockByVariant(productId, locationId);
      const serials = await inventory.serialItemsInStock(productId);
      const priceRows = await inventory.priceHistory(productId);
      const movements = await inventory.recentMovements(productId);
      const locations = await get(businessRepositoryProvider).locations();
      return {
        stock,
        variantStock,
        serials,
        priceRows,
        movements,
        advice: restockAdviceFor(unit.factorMilli, sold, stock.stockMilli),
        locationCount: locations.length,
      };
    });
    detailAtoms.set(productId, detail);
  }
  return detail;
}
