import { Refusal } from "../foundation/errors";

// The serial number rules of the whole system: every place that stores, looks up or compares a
// serial number passes it through normaliseImei first.

const fifteenDigits = /^\d{15}$/;

/** Upper case, trimmed; an IMEI typed with spaces or dashes becomes its 15 digits alone. */
export function normaliseImei(text: string): string {
  const t = text.trim().toUpperCase();
  const digits = t.replace(/[\s-]/g, "");
  return fifteenDigits.test(digits) ? digits : t;
}

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 1, position = 0; i >= 0; i--, position++) {
    let digit = Number(digits[i]);
    if (position % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export type SerialProblemKey = "already_in_stock" | "duplicate" | "bad_imei";

/**
 * Problems of a list of new serial numbers, keyed by the normalised serial; empty when all pass.
 * A later entry for the same serial overwrites an earlier one, so a bad IMEI typed twice ends
 * as "duplicate".
 */
export function checkSerialList(
  serials: readonly string[],
  held: ReadonlySet<string>,
): Map<string, SerialProblemKey> {
  const problems = new Map<string, SerialProblemKey>();
  const seen = new Set<string>();
  for (const text of serials) {
    const s = normaliseImei(text);
    if (s === "") continue;
    if (held.has(s)) problems.set(s, "already_in_stock");
    else if (seen.has(s)) problems.set(s, "duplicate");
    else {
      seen.add(s);
      if (fifteenDigits.test(s) && !passesLuhn(s)) problems.set(s, "bad_imei");
    }
  }
  return problems;
}

/** Serial numbers that cannot go into stock; "serial_problem" names them in its {list}. */
export class SerialProblem extends Refusal<"serial_problem"> {
  override readonly name = "SerialProblem";

  constructor(readonly problems: ReadonlyMap<string, SerialProblemKey>) {
    super("serial_problem", { list: [...problems.keys()].join(", ") });
  }

  override toString(): string {
    const entries = [...this.problems].map(([serial, key]) => `${serial}: ${key}`);
    return `SerialProblem({${entries.join(", ")}})`;
  }
}
