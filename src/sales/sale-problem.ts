import { Refusal } from "../foundation/errors";
import { formatQuantity } from "../foundation/money";

export type SaleProblemKey =
  | "sale_empty"
  | "sale_negative_payment"
  | "sale_no_payment"
  | "sale_short"
  | "sale_over"
  | "sale_over_credit_limit"
  | "sale_credit_needs_customer"
  | "sale_discount_too_big"
  | "sale_serial_sold"
  | "sale_return_too_much"
  | "sale_refund_needs_customer";

/** The key without its "sale_", as the checks name it ("short", "over"). */
export type SaleProblemName = SaleProblemKey extends `sale_${infer Name}` ? Name : never;

/**
 * A sale, payment or return the counter refuses; nothing has been written. Its message key is the
 * check's name with "sale_" in front, so every screen shows it through the one refusal path.
 */
export class SaleProblem extends Refusal<SaleProblemKey> {
  override readonly name = "SaleProblem";

  /** The name the checks use, without "sale_". */
  get problem(): SaleProblemName {
    return this.key.slice("sale_".length) as SaleProblemName;
  }

  override toString(): string {
    return `SaleProblem(${this.problem})`;
  }
}

/** Stock at the location is short of what the cart needs; `haveMilli` is in base milli-units. */
export class NotEnoughStock extends Refusal<"not_enough_stock"> {
  override readonly name = "NotEnoughStock";

  constructor(
    readonly item: string,
    readonly haveMilli: number,
  ) {
    super("not_enough_stock", { item, have: formatQuantity(haveMilli) });
  }

  override toString(): string {
    return `NotEnoughStock(${this.item})`;
  }
}
