import { formatNaira, parseNaira } from "../foundation/money";
import {
  type CartLine,
  type CartTotals,
  changeDue,
  computeCartTotals,
  noVat,
  type PaymentPart,
  type TradeIn,
  type VatSetting,
} from "./cart";
import type { SaleProblemName } from "./sale-problem";
import { checkPayments } from "./tender";

// The checkout sheet's arithmetic over what is typed, apart from React. Every value is worked out
// afresh from the fields, so what the sheet shows and what it posts cannot drift apart.

export const tenderMethods = ["cash", "transfer", "pos", "credit"] as const;
export type TenderMethod = (typeof tenderMethods)[number];

export type PaymentTexts = Readonly<Record<TenderMethod, string>>;

export const emptyPayments: PaymentTexts = { cash: "", transfer: "", pos: "", credit: "" };

export interface CheckoutFields {
  readonly payments: PaymentTexts;
  readonly discount: string;
  readonly fee: string;
  readonly vatOn: boolean;
  readonly vatRateBasisPoints: number;
  readonly vatIncluded: boolean;
  readonly tradeIns: readonly TradeIn[];
}

/** The VAT choice a sheet opens with: a shop without VAT offers 7.5 % on top of its prices. */
export function openingVat(
  shop: VatSetting,
): Pick<CheckoutFields, "vatOn" | "vatRateBasisPoints" | "vatIncluded"> {
  const on = shop.rateBasisPoints >= 1;
  return {
    vatOn: on,
    vatRateBasisPoints: on ? shop.rateBasisPoints : 750,
    vatIncluded: on ? shop.included : false,
  };
}

/** A field that does not parse counts as 0. */
export function fieldKobo(text: string): number {
  return parseNaira(text) ?? 0;
}

export function vatSettingOf(fields: CheckoutFields): VatSetting {
  return fields.vatOn ? { rateBasisPoints: fields.vatRateBasisPoints, included: fields.vatIncluded } : noVat;
}

export function checkoutTotals(lines: readonly CartLine[], fields: CheckoutFields): CartTotals {
  return computeCartTotals(lines, {
    saleDiscountKobo: fieldKobo(fields.discount),
    feeKobo: fieldKobo(fields.fee),
    vat: vatSettingOf(fields),
  });
}

export function tradeInTotal(tradeIns: readonly TradeIn[]): number {
  return tradeIns.reduce((sum, t) => sum + t.valueKobo, 0);
}

/** What the payment fields must cover. */
export function dueAfterTradeIns(lines: readonly CartLine[], fields: CheckoutFields): number {
  return checkoutTotals(lines, fields).dueKobo - tradeInTotal(fields.tradeIns);
}

/** The fields that hold at least 1 kobo, in the order cash, transfer, pos, credit. */
export function tenderedParts(payments: PaymentTexts): PaymentPart[] {
  return tenderMethods
    .map((method) => ({ method, amountKobo: parseNaira(payments[method]) ?? 0 }))
    .filter((part) => part.amountKobo >= 1);
}

export function changeOf(lines: readonly CartLine[], fields: CheckoutFields): number {
  return changeDue(dueAfterTradeIns(lines, fields), tenderedParts(fields.payments));
}

/** An amount for a field, as the cashier would type it: no "₦". */
export function amountText(kobo: number): string {
  return formatNaira(kobo, false);
}

/** Every field cleared but the method's, which holds the whole due amount. */
export function payAllBy(method: TenderMethod, dueKobo: number): PaymentTexts {
  return { ...emptyPayments, [method]: amountText(dueKobo) };
}

/** A lone field that held the old due amount follows it to the new one; anything else is left alone. */
export function followDue(payments: PaymentTexts, previousDueKobo: number, newDueKobo: number): PaymentTexts {
  const filled = tenderMethods.filter((method) => (parseNaira(payments[method]) ?? 0) >= 1);
  const [only] = filled;
  if (filled.length !== 1 || only === undefined) return payments;
  if (parseNaira(payments[only]) !== previousDueKobo) return payments;
  return { ...payments, [only]: amountText(newDueKobo) };
}

/**
 * The payment check made before the confirmation. Trade-ins count as payments of the whole due
 * amount, as posting counts them, so a phone swapped for one worth as much needs no money beside it.
 */
export function paymentProblem(lines: readonly CartLine[], fields: CheckoutFields): SaleProblemName | null {
  const due = checkoutTotals(lines, fields).dueKobo;
  const parts: PaymentPart[] = [
    ...tenderedParts(fields.payments),
    ...fields.tradeIns.map((t): PaymentPart => ({ method: "tradeIn", amountKobo: t.valueKobo })),
  ];
  return checkPayments(due, parts);
}

/**
 * A fee, discount or payment typed that is no amount ("1.000,5", "5.0.0"). Counting it as nothing
 * would post a sale other than the one the cashier typed, so the sheet refuses it instead.
 */
export function hasUnreadableAmount(fields: CheckoutFields): boolean {
  const texts = [fields.fee, fields.discount, ...tenderMethods.map((method) => fields.payments[method])];
  return texts.some((text) => text.trim() !== "" && parseNaira(text) === null);
}

/** Credit typed with no customer picked. */
export function creditNeedsCustomer(payments: PaymentTexts, customerId: string | null): boolean {
  return fieldKobo(payments.credit) > 0 && customerId === null;
}

/** The base a sale discount is measured against: the goods less their line discounts. */
export function saleDiscountBase(lines: readonly CartLine[]): number {
  return computeCartTotals(lines).dueKobo;
}

/** Whether a record needs the bank alert checked. */
export function needsBankAlert(records: readonly PaymentPart[]): boolean {
  return records.some((part) => part.method === "transfer" || part.method === "pos");
}
