import { atom } from "jotai/vanilla";
import { setSetting } from "../db/settings";
import type { User } from "../db/tables/users";
import { Refusal } from "../foundation/errors";
import { bumpDataVersion } from "../foundation/providers";
import { databaseProvider } from "../shop/app-session";
import { type BusinessType, businessRepositoryProvider } from "../shop/business-repository";
import { isValidPin } from "../shop/pin";
import { setCurrentUser } from "../shop/roles";
import { markSetUp } from "../shop/setup-gate";

export type SetupProblemKey =
  "need_business_name" | "need_your_name" | "need_four_digit_pin" | "pin_mismatch" | "setup_failed";

/** A refusal of the setup wizard; the screen shows the translated key and stays as it was. */
export class SetupProblem extends Refusal<SetupProblemKey> {
  override readonly name = "SetupProblem";
}

export function checkBusinessName(name: string): void {
  if (name.trim() === "") throw new SetupProblem("need_business_name");
}

export function checkOwnerName(name: string): void {
  if (name.trim() === "") throw new SetupProblem("need_your_name");
}

export function checkPinEntries(first: string, second: string): void {
  if (!isValidPin(first)) throw new SetupProblem("need_four_digit_pin");
  if (second !== first) throw new SetupProblem("pin_mismatch");
}

export interface SetupForm {
  readonly businessName: string;
  readonly businessPhone: string;
  readonly ownerName: string;
  readonly pin: string;
  readonly pinAgain: string;
  /** In the order picked. */
  readonly businessTypes: Iterable<BusinessType>;
}

/**
 * The wizard's finish: refuses bad entries before anything is written, creates the shop, and opens
 * the gate with the owner already chosen, so the root goes straight to the home screen.
 */
export const finishSetup = atom(null, async (get, set, form: SetupForm) => {
  checkBusinessName(form.businessName);
  checkOwnerName(form.ownerName);
  checkPinEntries(form.pin, form.pinAgain);
  let owner: User;
  try {
    owner = await get(businessRepositoryProvider).completeSetup({
      businessName: form.businessName,
      businessPhone: form.businessPhone,
      ownerName: form.ownerName,
      pin: form.pin,
      businessTypes: form.businessTypes,
    });
  } catch (error) {
    // Nothing was written and the session is unchanged, so the owner can press finish again.
    throw new SetupProblem("setup_failed", {}, { cause: error });
  }
  set(setCurrentUser, owner);
  try {
    // Stored before the gate opens, so the home screen finds it on its first look.
    await setSetting(get(databaseProvider).db, "show_backup_after_setup", "1");
  } finally {
    // The shop exists now: the gate must open even if the flag could not be stored, or a second
    // finish would make a second shop.
    set(markSetUp);
    set(bumpDataVersion);
  }
});
