// The stock reads the sell screen makes, as the stock benchmarks time them in Node and in the browser.
import type { InventoryRepository } from "../src/stock/inventory-repository";
import { barcodeOf, bigShop, productIdOf, serialOf, shopLocation } from "./stock-shop";

export interface StockWorkload {
  readonly name: string;
  readonly label: string;
  /** Calls per timed run. */
  readonly calls: number;
  /**
   * The call number runs from 0 to calls - 1. The same number must lead to the same read each
   * time, because the Node benchmark records the calls once and replays them against fresh ones.
   */
  run(inventory: InventoryRepository, call: number): Promise<unknown>;
}

/**
 * 2741 shares no factor with 20,000, so items repeat only after 20,000 calls: call 1 gives 2741,
 * call 8 gives 21,928 % 20,000 = 1928.
 */
const spread = (call: number) => (call * 2741) % bigShop.items;

export const stockWorkloads: readonly StockWorkload[] = [
  {
    name: "stockAt",
    label: "stockAt, 100 items",
    calls: 100,
    run: (inventory, call) => inventory.stockAt(productIdOf(spread(call)), shopLocation),
  },
  {
    name: "listAll",
    label: "listProducts, the whole catalogue",
    calls: 1,
    run: (inventory) => inventory.listProducts(),
  },
  {
    name: "listQuery",
    label: 'listProducts, query "dangote sugar"',
    calls: 1,
    run: (inventory) => inventory.listProducts({ query: "dangote sugar" }),
  },
  {
    name: "findBarcode",
    label: "findByCode, 100 barcodes",
    calls: 100,
    run: (inventory, call) => inventory.findByCode(barcodeOf(spread(call))),
  },
  {
    name: "findSerial",
    label: "findByCode, 100 IMEIs",
    calls: 100,
    // Only multiples of 50 have a serial, so the item is rounded down: call 1 goes from 2741 to
    // 2700.
    run: (inventory, call) => inventory.findByCode(serialOf(Math.floor(spread(call) / 50) * 50)),
  },
];
