import { mulDivRound, toSafeNumber } from "../foundation/money";
import type { CartLine } from "./cart";

/**
 * Shares of an amount in proportion to the weights, truncated toward zero, with what truncation
 * leaves over on the last position, so the shares always add up to the amount. Weights that sum
 * to 0 put the whole amount on the first position.
 */
export function splitInProportion(amountKobo: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const total = weights.reduce((sum, w) => sum + BigInt(w), 0n);
  if (total === 0n) return weights.map((_w, i) => (i === 0 ? amountKobo : 0));
  const amount = BigInt(amountKobo);
  const shares: number[] = [];
  let given = 0n;
  for (let i = 0; i < weights.length - 1; i++) {
    // BigInt division truncates toward zero, as the split asks.
    const share = (amount * BigInt(weights[i] as number)) / total;
    shares.push(toSafeNumber(share));
    given += share;
  }
  shares.push(toSafeNumber(amount - given));
  return shares;
}

/** The sale discount over the lines, in proportion to each line's net before it. */
export function spreadSaleDiscount(lines: readonly CartLine[], discountKobo: number): number[] {
  return splitInProportion(
    discountKobo,
    lines.map((line) => line.netKobo()),
  );
}

/** The part of an amount that a part of a whole quantity carries; all of it for the whole. */
export function proportionalPart(wholeMilli: number, amountKobo: number, partMilli: number): number {
  if (wholeMilli === 0) return 0;
  return partMilli < wholeMilli ? mulDivRound(amountKobo, partMilli, wholeMilli) : amountKobo;
}
