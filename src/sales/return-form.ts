import type { SaleLine } from "../db/tables/sale-lines";
import { formatQuantity, fromBaseMilli, quantityFromField, toBaseMilli } from "../foundation/money";
import type { RefundMethod, ReturnRequest } from "./returns";

// The return dialog's rules, apart from React.

/** Credit lowers what a customer owes: a sale without a customer offers no credit refund. */
export function refundMethodsFor(withCustomer: boolean): RefundMethod[] {
  return withCustomer ? ["cash", "transfer", "pos", "credit"] : ["cash", "transfer", "pos"];
}

/** What is left of the line, in the unit it was sold in, as the quantity field starts. */
export function restText(line: SaleLine, returnedMilli: number): string {
  return formatQuantity(fromBaseMilli(line.baseQtyMilli - returnedMilli, line.unitFactorMilli));
}

export interface ReturnAnswer {
  /** As typed; a serial line's is not used. */
  readonly quantity: string;
  readonly method: RefundMethod;
  readonly reason: string;
}

/**
 * A serial line returns its one piece; any other line what was typed, in its unit (0 when it does
 * not parse, which the return refuses).
 */
export function returnRequestFrom(
  line: SaleLine,
  returnedMilli: number,
  answer: ReturnAnswer,
  shiftId: string | null,
): ReturnRequest {
  const baseQtyMilli =
    line.serialItemId !== null
      ? line.baseQtyMilli - returnedMilli
      : toBaseMilli(quantityFromField(answer.quantity), line.unitFactorMilli);
  const reason = answer.reason.trim();
  return {
    lineId: line.id,
    baseQtyMilli,
    method: answer.method,
    reason: reason === "" ? null : reason,
    shiftId,
  };
}
