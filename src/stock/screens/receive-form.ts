import { measureTypeFromName } from "../../foundation/enums";
import { amountForQuantity, formatNaira } from "../../foundation/money";
import type { ProductStock, UnitDef } from "../product-stock";
import type { ReceiveLine } from "../receive-line";
import { buyUnitOf } from "../restock-advice";
import { FormProblem, milliOf, optionalKobo } from "./form-problem";

/** One line of a delivery as it is being typed. */
export interface ReceiveLineFields {
  /** Tells the lines apart on screen; the same item may be on several. */
  readonly key: string;
  readonly item: ProductStock;
  readonly unit: UnitDef;
  readonly quantity: string;
  readonly cost: string;
  readonly serials: readonly string[];
  readonly variantId: string | null;
}

export function isSerialItem(item: ProductStock): boolean {
  return measureTypeFromName(item.product.measureType) === "serial";
}

/**
 * The unit's own cost, else the item's cost for as many base units as the unit holds. A role that
 * may not see costs starts from an empty field, which keeps the item's cost unless one is typed.
 */
export function costTextFor(item: ProductStock, unit: UnitDef, showCost = true): string {
  if (!showCost) return "";
  const kobo = unit.costPriceKobo ?? amountForQuantity(item.product.costPriceKobo, unit.factorMilli);
  return formatNaira(kobo, false);
}

/** A new line starts in the unit the item is bought in, one of it, at its cost. */
export function newReceiveLine(key: string, item: ProductStock, showCost = true): ReceiveLineFields {
  const unit = buyUnitOf(item);
  return {
    key,
    item,
    unit,
    quantity: "1",
    cost: costTextFor(item, unit, showCost),
    serials: [],
    variantId: null,
  };
}

/** Another unit rewrites the cost by the same rule; the quantity as typed stays. */
export function withUnit(line: ReceiveLineFields, unit: UnitDef, showCost = true): ReceiveLineFields {
  return { ...line, unit, cost: costTextFor(line.item, unit, showCost) };
}

/** Every piece of the text, repeats included: the delivery's check names them. */
export function withSerials(line: ReceiveLineFields, text: string): ReceiveLineFields {
  const pieces = text
    .split(/[\s,]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
  return { ...line, serials: [...line.serials, ...pieces] };
}

/**
 * The delivery the lines describe. An item with sizes and colours needs one chosen; an empty cost
 * keeps the item's cost, an empty quantity is 0, and a number that cannot be read is refused.
 */
export function receiveLinesFrom(lines: readonly ReceiveLineFields[]): ReceiveLine[] {
  if (lines.some((line) => line.item.variants.length > 0 && line.variantId === null))
    throw new FormProblem("pick_size_colour");
  return lines.map((line) => ({
    productId: line.item.product.id,
    variantId: line.variantId,
    unit: line.unit,
    qtyMilli: isSerialItem(line.item) ? line.serials.length * 1000 : milliOf(line.quantity),
    unitCostKobo: optionalKobo(line.cost),
    serials: line.serials,
  }));
}
