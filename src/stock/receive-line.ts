import type { UnitDef } from "./product-stock";

/** One line of a delivery. */
export interface ReceiveLine {
  readonly productId: string;
  readonly variantId: string | null;
  /** The unit the quantity and the cost are given in. */
  readonly unit: UnitDef;
  /** Milli-units of `unit`. */
  readonly qtyMilli: number;
  /** One `unit`; none keeps the item's cost. */
  readonly unitCostKobo: number | null;
  /** Serial items only; one piece each. */
  readonly serials: readonly string[];
}
