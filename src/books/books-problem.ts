import { Refusal } from "../foundation/errors";
import { parseNaira } from "../foundation/money";

export type BooksProblemKey = "need_amount" | "not_an_amount" | "need_cash_count";

/** An entry of the books screens that cannot be saved; the screen shows the key and nothing is written. */
export class BooksProblem extends Refusal<BooksProblemKey> {
  override readonly name = "BooksProblem";
}

/**
 * An amount field read strictly: text that is no amount is refused rather than taken as 0, because
 * an unreadable credit limit would silently mean "no limit" and an unreadable payment would vanish.
 * An empty field is 0 unless the amount is required, when 0 is refused too.
 */
export function amountFromField(text: string, { required }: { required: boolean }): number {
  if (text.trim() === "") {
    if (required) throw new BooksProblem("need_amount");
    return 0;
  }
  const kobo = parseNaira(text);
  if (kobo === null || kobo < 0) throw new BooksProblem("not_an_amount");
  if (required && kobo === 0) throw new BooksProblem("need_amount");
  return kobo;
}

/** The cash counted out of the drawer: it must be typed (0 for an empty drawer) and readable. */
export function countedCashFromField(text: string): number {
  if (text.trim() === "") throw new BooksProblem("need_cash_count");
  const kobo = parseNaira(text);
  if (kobo === null || kobo < 0) throw new BooksProblem("need_cash_count");
  return kobo;
}

/** The refusal's key, or none when the check passes; anything else is not a refusal and goes on up. */
export function booksProblemOf(check: () => unknown): BooksProblemKey | null {
  try {
    check();
    return null;
  } catch (problem) {
    if (problem instanceof BooksProblem) return problem.key;
    throw problem;
  }
}
