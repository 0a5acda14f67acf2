import { koboOf, milliOf, optionalKobo } from "./form-problem";

export type AdjustDirection = "remove" | "add";

/** The signed change; none for an empty field or 0, which write nothing. */
export function adjustDelta(direction: AdjustDirection, text: string): number | null {
  const milli = milliOf(text);
  if (milli === 0) return null;
  return direction === "add" ? milli : -milli;
}

/** The price at this location; none (the normal price) for an empty answer. */
export function locationPriceFrom(answer: string): number | null {
  return optionalKobo(answer);
}

export function pricesFrom(cost: string, sell: string): { costKobo: number; sellKobo: number } {
  return { costKobo: koboOf(cost), sellKobo: koboOf(sell) };
}

export interface QuickAddInput {
  readonly name: string;
  readonly sellKobo: number;
  readonly qtyMilli: number;
}

/** None without a name (nothing happens); the name goes on as typed. */
export function quickAddFrom(name: string, price: string, quantity: string): QuickAddInput | null {
  if (name.trim() === "") return null;
  return { name, sellKobo: koboOf(price), qtyMilli: milliOf(quantity) };
}
