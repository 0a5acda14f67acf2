import { toBaseMilli } from "../../foundation/money";
import type { ProductStock, UnitDef } from "../product-stock";
import { stockKey } from "../stock-key";
import { FormProblem, milliOf } from "./form-problem";
import { isSerialItem } from "./receive-form";

/** One line of a transfer being put together. */
export interface SendLineFields {
  readonly key: string;
  readonly item: ProductStock;
  readonly unit: UnitDef;
  readonly quantity: string;
  readonly variantId: string | null;
}

/** Serial items travel by serial number, which a transfer does not record: they are not offered. */
export function sendableItems(items: readonly ProductStock[]): ProductStock[] {
  return items.filter((item) => !isSerialItem(item));
}

/**
 * The quantities to send, in base milli-units, keyed by item (and variant). Two lines of one item
 * and variant add up: 2 cartons and then 5 pieces send 29 pieces, not 5.
 */
export function transferQuantities(lines: readonly SendLineFields[]): Map<string, number> {
  if (lines.some((line) => line.item.variants.length > 0 && line.variantId === null))
    throw new FormProblem("pick_size_colour");
  const quantities = new Map<string, number>();
  for (const line of lines) {
    const base = toBaseMilli(milliOf(line.quantity), line.unit.factorMilli);
    const key = stockKey(line.item.product.id, line.variantId);
    quantities.set(key, (quantities.get(key) ?? 0) + base);
  }
  return quantities;
}

/** What arrived, by transfer line; an emptied field is 0, an unreadable one is refused. */
export function arrivalQuantities(
  fields: readonly { readonly lineId: string; readonly text: string }[],
): Map<string, number> {
  return new Map(fields.map((field) => [field.lineId, milliOf(field.text)]));
}
