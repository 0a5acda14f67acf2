import type { BusinessesCompanion } from "../db/tables/businesses";
import { Refusal } from "../foundation/errors";
import { formatBasisPoints, parsePercent } from "../foundation/money";

// Offered in this order when a location is added; shown as "loc_" + kind.
export const locationKindChoices = ["shop", "branch", "warehouse"] as const;
export type LocationKind = (typeof locationKindChoices)[number];

export function locationKindKey(kind: string): string {
  return `loc_${kind}`;
}

/** What a dismissed kind question gives: a second place of a shop is most often a branch. */
export const defaultLocationKind: LocationKind = "branch";

/** The rate a shop that switches VAT on starts from: the Nigerian rate, added on top of prices. */
export const standardVatBasisPoints = 750;
const highestVatBasisPoints = 5000;

export type SettingsProblemKey =
  "need_business_name" | "need_location_name" | "discount_limit_invalid" | "vat_rate_invalid";

/** A settings answer that cannot be saved; the screen shows the key and the old value stays. */
export class SettingsProblem extends Refusal<SettingsProblemKey> {
  override readonly name = "SettingsProblem";
}

export function businessNameFromAnswer(answer: string): string {
  const name = answer.trim();
  if (name === "") throw new SettingsProblem("need_business_name");
  return name;
}

export function locationNameFromAnswer(answer: string): string {
  const name = answer.trim();
  if (name === "") throw new SettingsProblem("need_location_name");
  return name;
}

/** The limit in whole percent, as the question shows it: a limit of 12.5 % is asked about as 12. */
export function discountLimitText(basisPoints: number): string {
  return String((basisPoints - (basisPoints % 100)) / 100);
}

const wholeNumberPattern = /^\s*([+-]?)(\d+)\s*$/;

/** A whole percentage from 0 to 100, in basis points; a leading sign is allowed, so "-0" is 0. */
export function discountLimitFromAnswer(answer: string): number {
  const match = wholeNumberPattern.exec(answer);
  const percent = match?.[2] === undefined ? Number.NaN : Number(match[2]);
  const refused = !(percent <= 100) || (match?.[1] === "-" && percent !== 0);
  if (refused) throw new SettingsProblem("discount_limit_invalid");
  return percent * 100;
}

/** The rate as a plain number for the question: 750 is asked about as 7.5. */
export function vatRateText(basisPoints: number): string {
  return formatBasisPoints(basisPoints).split("%").join("");
}

/**
 * Above 0 and at most 50 %: VAT is switched off with its switch, never with a rate of 0. A decimal
 * comma ("7,5", as many phones' keypads offer) is read as the point; a rate has no thousands.
 */
export function vatRateFromAnswer(answer: string): number {
  const rate = parsePercent(answer.includes(".") ? answer : answer.replace(",", "."));
  if (rate === null || rate <= 0 || rate > highestVatBasisPoints)
    throw new SettingsProblem("vat_rate_invalid");
  return rate;
}

/** Whatever was stored before, VAT comes back on at the standard rate, added to prices. */
export function vatSwitchChanges(on: boolean): BusinessesCompanion {
  return { vatBasisPoints: on ? standardVatBasisPoints : 0, vatInclusive: false };
}
