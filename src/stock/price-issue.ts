import { enumText } from "../foundation/enums";
import { mulDivRound } from "../foundation/money";

export const priceIssues = ["belowCost", "tooClose"] as const;
export type PriceIssue = (typeof priceIssues)[number];

export function priceIssueText(issue: PriceIssue): string {
  return enumText("PriceIssue", issue);
}

/** The share of a part in a whole, in basis points; 0 for a whole of 0. */
export function marginBasisPoints(part: number, whole: number): number {
  return whole === 0 ? 0 : mulDivRound(part, 10000, whole);
}

/** None when no cost is known; a gain under 5% of the selling price is too close. */
export function priceIssueFor(costKobo: number, sellKobo: number): PriceIssue | null {
  if (costKobo <= 0) return null;
  if (sellKobo < costKobo) return "belowCost";
  if (marginBasisPoints(sellKobo - costKobo, sellKobo) < 500) return "tooClose";
  return null;
}
