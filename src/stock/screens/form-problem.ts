import { Refusal } from "../../foundation/errors";
import { parseNaira, parseQuantity } from "../../foundation/money";

export type FormProblemKey = "need_item_name" | "need_pack_size" | "not_a_number" | "pick_size_colour";

/** A form that cannot be saved as typed; nothing has been written when it is thrown. */
export class FormProblem extends Refusal<FormProblemKey> {
  override readonly name = "FormProblem";
}

// An empty field means what the form gives it (mostly 0, or no price at all); text that is not a
// number is refused, never read as 0: "1.2.3" counted as 0 would record the whole stock missing.

function unreadable(text: string): FormProblem {
  return new FormProblem("not_a_number", { text: text.trim() });
}

/** Kobo, or none for an empty field. */
export function optionalKobo(text: string): number | null {
  if (text.trim() === "") return null;
  const kobo = parseNaira(text);
  if (kobo === null) throw unreadable(text);
  return kobo;
}

/** Kobo, 0 for an empty field. */
export function koboOf(text: string): number {
  return optionalKobo(text) ?? 0;
}

/** Milli-units, or none for an empty field. */
export function optionalMilli(text: string): number | null {
  if (text.trim() === "") return null;
  const milli = parseQuantity(text);
  if (milli === null) throw unreadable(text);
  return milli;
}

/** Milli-units, 0 for an empty field. */
export function milliOf(text: string): number {
  return optionalMilli(text) ?? 0;
}
