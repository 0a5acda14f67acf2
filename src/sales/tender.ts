import { changeDue, type PaymentPart, paidKobo } from "./cart";
import type { SaleProblemName } from "./sale-problem";

/**
 * Whether the tendered parts pay the due amount. Change comes out of the cash parts only, so more
 * than the due amount is refused without cash, or when the change is more than the cash given:
 * the recorded payments then never add up to more than the sale's total.
 */
export function checkPayments(dueKobo: number, parts: readonly PaymentPart[]): SaleProblemName | null {
  if (parts.length === 0) return "no_payment";
  if (parts.some((part) => part.amountKobo < 0)) return "negative_payment";
  const paid = paidKobo(parts);
  if (paid < dueKobo) return "short";
  const cash = paidKobo(parts.filter((part) => part.method === "cash"));
  if (paid - dueKobo > cash) return "over";
  return null;
}

/** The parts as stored: the change taken off the cash parts in order, parts left at 0 dropped. */
export function paymentsToRecord(dueKobo: number, parts: readonly PaymentPart[]): PaymentPart[] {
  let change = changeDue(dueKobo, parts);
  const recorded: PaymentPart[] = [];
  for (const part of parts) {
    let amountKobo = part.amountKobo;
    if (change > 0 && part.method === "cash") {
      const given = Math.min(amountKobo, change);
      amountKobo -= given;
      change -= given;
    }
    if (amountKobo > 0) recorded.push({ method: part.method, amountKobo });
  }
  return recorded;
}
