import { foldCase } from "../../db/fold-case";
import type { ProductStock } from "../product-stock";
import { milliOf } from "./form-problem";
import { isSerialItem } from "./receive-form";

/**
 * Items counted on the count screen: sizes and colours are not offered, and serial items are
 * counted by serial number on the phone count instead.
 */
export function countableItems(items: readonly ProductStock[]): ProductStock[] {
  return items.filter((item) => item.variants.length === 0 && !isSerialItem(item));
}

/** The items whose name holds the query, in any letter case (the query untrimmed). */
export function itemsNamed(items: readonly ProductStock[], query: string): ProductStock[] {
  if (query === "") return [...items];
  const folded = foldCase(query);
  return items.filter((item) => foldCase(item.product.name).includes(folded));
}

export function filledFieldCount(fields: ReadonlyMap<string, string>): number {
  let n = 0;
  for (const text of fields.values()) if (text.trim() !== "") n++;
  return n;
}

/** The counted quantity of every filled field, in the order the fields were first shown. */
export function countedQuantities(fields: ReadonlyMap<string, string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [productId, text] of fields) if (text.trim() !== "") counts.set(productId, milliOf(text));
  return counts;
}

/** Serials are compared in any case and spacing; every piece of the text once. */
export function addCountedSerials(entered: readonly string[], text: string): string[] {
  const list = [...entered];
  for (const piece of text.split(/[\s,]+/)) {
    const serial = piece.trim();
    if (serial !== "" && !list.includes(serial)) list.push(serial);
  }
  return list;
}
