import type { Translator } from "../foundation/translator";
import { firstLocationName } from "./business-repository";

// Some names are stored in English because every device of the shop must store the same text; they
// are shown in the user's language. Names the shop typed itself are shown as typed.

/** The message key of a unit the app names itself: "half bag" is "unit_half_bag". */
export function unitKey(unit: string): string {
  return `unit_${unit.split(" ").join("_")}`;
}

/** A unit the app suggests, in the user's language; any other unit as it is stored. */
export function unitName(tr: Translator, unit: string): string {
  const key = unitKey(unit);
  return tr.has(key) ? tr.t(key) : unit;
}

/** The first location, which setup names "Main shop", in the user's language. */
export function locationName(tr: Translator, storedName: string): string {
  return storedName === firstLocationName ? tr.t("main_shop") : storedName;
}
