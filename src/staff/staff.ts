import type { User } from "../db/tables/users";
import { InvalidArgumentError, Refusal } from "../foundation/errors";
import { type BusinessRepository, staffNameKey } from "../shop/business-repository";
import { isValidPin } from "../shop/pin";
import { type Role, roleFromName } from "../shop/roles";

// The roles the owner can give; there is one owner, made by setup.
export const staffRoleChoices = ["sales", "manager"] as const satisfies readonly Role[];
export type StaffRole = (typeof staffRoleChoices)[number];

export type StaffProblemKey = "need_staff_name" | "staff_name_taken" | "need_four_digit_pin";

/** A staff entry that cannot be saved; the screen shows the key and nothing is written. */
export class StaffProblem extends Refusal<StaffProblemKey> {
  override readonly name = "StaffProblem";
}

/** `activeNames`: the names of the users who can open the app now, the owner's among them. */
export function checkNewStaff(name: string, pin: string, activeNames: readonly string[]): void {
  if (name.trim() === "") throw new StaffProblem("need_staff_name");
  const key = staffNameKey(name);
  if (activeNames.some((taken) => staffNameKey(taken) === key)) throw new StaffProblem("staff_name_taken");
  checkNewPin(pin);
}

export function checkNewPin(pin: string): void {
  if (!isValidPin(pin)) throw new StaffProblem("need_four_digit_pin");
}

export type StaffMenuAnswer = "pin" | "active";

/** The owner's row has no menu: the owner is neither switched off nor given a PIN from here. */
export function staffMenu(user: User): StaffMenuAnswer[] {
  return roleFromName(user.role) === "owner" ? [] : ["pin", "active"];
}

export type StaffChange = { readonly answer: "active" } | { readonly answer: "pin"; readonly pin: string };

/** A staff row's menu action: switching the member off or on, or a new PIN. */
export async function changeStaffMember(
  repository: BusinessRepository,
  user: User,
  change: StaffChange,
): Promise<void> {
  if (staffMenu(user).length === 0)
    throw new InvalidArgumentError("the owner is not changed from the staff list");
  if (change.answer === "active") {
    await repository.setStaffActive(user.id, !user.active);
    return;
  }
  checkNewPin(change.pin);
  await repository.resetPin(user.id, change.pin);
}
