import type { MeasureType } from "../foundation/enums";
import type { UnitDef } from "./product-stock";

/** One size and colour of a variant item, with its opening stock. */
export interface NewVariant {
  readonly size: string;
  readonly colour: string;
  readonly openingMilli: number;
}

/** Everything a new item is created with; lists an item's kind does not use are left empty. */
export interface NewItem {
  readonly name: string;
  readonly categoryName: string | null;
  readonly measureType: MeasureType;
  readonly baseUnit: string;
  readonly buyUnit: string | null;
  readonly barcode: string | null;
  /** One base unit. */
  readonly costPriceKobo: number;
  readonly sellPriceKobo: number;
  /** Milli-units of the base unit; 0 = no level. */
  readonly lowStockLevel: number;
  readonly extraUnits: readonly UnitDef[];
  /** Count, measure and pack items. */
  readonly openingMilli: number;
  readonly variants: readonly NewVariant[];
  readonly serials: readonly string[];
}

/** What quick add of the items list creates: a counted item in pieces, with no cost. */
export function quickAddItem(name: string, sellKobo: number, qtyMilli: number): NewItem {
  return {
    name,
    categoryName: null,
    measureType: "count",
    baseUnit: "piece",
    buyUnit: null,
    barcode: null,
    costPriceKobo: 0,
    sellPriceKobo: sellKobo,
    lowStockLevel: 0,
    extraUnits: [],
    openingMilli: qtyMilli,
    variants: [],
    serials: [],
  };
}
