import type { ProductVariant } from "../db/tables/product-variants";
import { amountForQuantity } from "../foundation/money";
import { marginBasisPoints } from "../stock/price-issue";
import type { ProductStock, UnitDef } from "../stock/product-stock";
import { CartLine } from "./cart";

// The sell screen's decisions over its cart, apart from React: what a line costs, which lines merge,
// and whether a discount still holds after its line changed.

/** The limit of a shop without a business row: 10 %. */
export const defaultMaxDiscountBasisPoints = 1000;

export interface CartEntry {
  readonly item: ProductStock;
  readonly unit: UnitDef;
  /** Milli-units of `unit`. */
  readonly qtyMilli: number;
  readonly variant: ProductVariant | null;
  readonly serialItemId: string | null;
  readonly serial: string | null;
}

/** "M Blue": the size and the colour that are set. */
export function variantText(variant: ProductVariant, separator: string): string {
  return [variant.size, variant.colour].filter((part) => part !== "").join(separator);
}

/** The base unit takes the variant's, location's or item's price; a larger unit its own, else the scaled base price. */
export function unitPriceFor(item: ProductStock, unit: UnitDef, variant: ProductVariant | null): number {
  const base = variant?.sellPriceKobo ?? item.locationPriceKobo ?? item.product.sellPriceKobo;
  if (unit.factorMilli === 1000) return base;
  return unit.sellPriceKobo ?? amountForQuantity(base, unit.factorMilli);
}

export function lineNameFor(item: ProductStock, variant: ProductVariant | null): string {
  if (variant === null) return item.product.name;
  return `${item.product.name} (${variantText(variant, " ")})`;
}

/** Adds to an equal line (same item, variant and unit name, neither a serial line) or appends one. */
export function addToCartLines(lines: readonly CartLine[], entry: CartEntry): CartLine[] {
  const variantId = entry.variant?.id ?? null;
  const equal =
    entry.serialItemId === null
      ? lines.findIndex(
          (line) =>
            line.serialItemId === null &&
            line.productId === entry.item.product.id &&
            line.variantId === variantId &&
            line.unit.name === entry.unit.name,
        )
      : -1;
  if (equal >= 0) {
    const line = lines[equal] as CartLine;
    return lines.map((l, i) =>
      i === equal ? line.copyWith({ qtyMilli: line.qtyMilli + entry.qtyMilli }) : l,
    );
  }
  return [
    ...lines,
    new CartLine({
      productId: entry.item.product.id,
      name: lineNameFor(entry.item, entry.variant),
      variantId,
      serialItemId: entry.serialItemId,
      serial: entry.serial,
      unit: entry.unit,
      qtyMilli: entry.qtyMilli,
      unitPriceKobo: unitPriceFor(entry.item, entry.unit, entry.variant),
      discountKobo: 0,
      costKobo: entry.variant?.costPriceKobo ?? entry.item.product.costPriceKobo,
    }),
  ];
}

/** True for no discount; else its share of the base must not pass the limit (a base of 0 passes). */
export function discountWithinLimit(discountKobo: number, baseKobo: number, maxBasisPoints: number): boolean {
  if (discountKobo < 1) return true;
  return marginBasisPoints(discountKobo, baseKobo) <= maxBasisPoints;
}

/** The minus button: one unit less, or the line gone at one unit or below. */
export function minusOne(lines: readonly CartLine[], index: number): CartLine[] {
  const line = lines[index];
  if (!line) return [...lines];
  if (line.qtyMilli > 1000)
    return lines.map((l, i) => (i === index ? line.copyWith({ qtyMilli: l.qtyMilli - 1000 }) : l));
  return lines.filter((_, i) => i !== index);
}

/** A serial piece is one line only: the same phone scanned twice must not be sold twice. */
export function serialInCart(lines: readonly CartLine[], serialItemId: string): boolean {
  return lines.some((line) => line.serialItemId === serialItemId);
}
