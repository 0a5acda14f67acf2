import type { ProductVariant } from "../db/tables/product-variants";
import type { Product } from "../db/tables/products";
import type { UnitConversion } from "../db/tables/unit-conversions";
import { formatQuantity } from "../foundation/money";

/** One item as the screens see it, with its stock at the current location. */
export interface ProductStock {
  readonly product: Product;
  readonly categoryName: string | null;
  /** Milli-units of the base unit; may be negative. */
  readonly stockMilli: number;
  readonly unitConversions: readonly UnitConversion[];
  readonly variants: readonly ProductVariant[];
  /** Price of one base unit at the current location, when it has one. */
  readonly locationPriceKobo: number | null;
}

/** A unit an item is counted, sold or bought in. */
export interface UnitDef {
  readonly name: string;
  /** Milli-units of the base unit in one of this unit; the base unit has 1000. */
  readonly factorMilli: number;
  readonly sellPriceKobo: number | null;
  readonly costPriceKobo: number | null;
}

export function unitDefText(unit: UnitDef): string {
  return `UnitDef(${unit.name}, ${unit.factorMilli})`;
}

/** A location price replaces only the base unit's price; the other units keep their own, or none. */
export function baseUnitDef(item: ProductStock): UnitDef {
  return {
    name: item.product.baseUnit,
    factorMilli: 1000,
    sellPriceKobo: item.locationPriceKobo ?? item.product.sellPriceKobo,
    costPriceKobo: item.product.costPriceKobo,
  };
}

export function unitDefsFor(item: ProductStock): UnitDef[] {
  return [
    baseUnitDef(item),
    ...item.unitConversions.map((u) => ({
      name: u.unitName,
      factorMilli: u.factorMilli,
      sellPriceKobo: u.sellPriceKobo,
      costPriceKobo: u.costPriceKobo,
    })),
  ];
}

/** 27000 with cartons of 12000 and pieces: "2 carton, 3 piece". Only units above the base unit take part. */
export function formatStockInUnits(
  quantityMilli: number,
  baseUnitName: string,
  units: readonly UnitDef[],
): string {
  if (quantityMilli === 0) return `0 ${baseUnitName}`;
  // The sort is stable, so of two units with one factor the first listed takes the whole units.
  const larger = units.filter((u) => u.factorMilli > 1000).sort((a, b) => b.factorMilli - a.factorMilli);
  let rest = Math.abs(quantityMilli);
  const parts: string[] = [];
  for (const unit of larger) {
    const n = Math.trunc(rest / unit.factorMilli);
    if (n > 0) {
      parts.push(`${n} ${unit.name}`);
      rest %= unit.factorMilli;
    }
  }
  if (rest > 0 || parts.length === 0) parts.push(`${formatQuantity(rest)} ${baseUnitName}`);
  return `${quantityMilli < 0 ? "-" : ""}${parts.join(", ")}`;
}

export function stockInUnitsText(item: ProductStock): string {
  return formatStockInUnits(item.stockMilli, item.product.baseUnit, unitDefsFor(item));
}
