import type { Executor } from "../db/local-database";
import { deleteSetting, getSetting } from "../db/settings";
import { type Permission, type Role, roleHas } from "../shop/roles";

// Each key is also the entry's message key. An entry without a permission is offered to every role.
const tileEntries = [
  { key: "sell_items", needs: null },
  { key: "add_items", needs: "receiveStock" },
  { key: "add_expense", needs: "recordExpense" },
  { key: "gain_today", needs: "seeReports" },
  { key: "who_owes_me", needs: "manageDebts" },
  { key: "who_i_owe", needs: "manageDebts" },
] as const satisfies readonly { key: string; needs: Permission | null }[];

const menuEntries = [
  { key: "items", needs: null },
  { key: "calculator", needs: null },
  { key: "todays_report", needs: "seeReports" },
  { key: "sales_and_returns", needs: null },
  { key: "stock_count", needs: "countStock" },
  { key: "transfers", needs: "transferStock" },
  { key: "my_shift", needs: null },
  { key: "staff_and_activity", needs: "manageStaff" },
  { key: "account_and_devices", needs: "manageSettings" },
  { key: "settings", needs: "manageSettings" },
  { key: "help", needs: null },
] as const satisfies readonly { key: string; needs: Permission | null }[];

export type HomeTileKey = (typeof tileEntries)[number]["key"];
export type HomeMenuKey = (typeof menuEntries)[number]["key"];

export const allHomeTiles: readonly HomeTileKey[] = tileEntries.map((entry) => entry.key);
export const allHomeMenuRows: readonly HomeMenuKey[] = menuEntries.map((entry) => entry.key);

function permitted<K extends string>(
  entries: readonly { key: K; needs: Permission | null }[],
  role: Role,
): K[] {
  return entries.filter((entry) => entry.needs === null || roleHas(role, entry.needs)).map((e) => e.key);
}

/** The big tiles of the home screen the role may use, in their order on screen. */
export function homeTiles(role: Role): HomeTileKey[] {
  return permitted(tileEntries, role);
}

/** The rows of the home screen's menu card the role may use, in their order on screen. */
export function homeMenuRows(role: Role): HomeMenuKey[] {
  return permitted(menuEntries, role);
}

export const backupPromptSetting = "show_backup_after_setup";

export interface AfterSetupPromptDeps {
  readonly db: Executor;
  /** The home screen that asked may be gone by the time the setting has been read. */
  readonly isMounted: () => boolean;
  readonly isSignedIn: () => Promise<boolean>;
  /** Opens the account screen without waiting for it to close. */
  readonly openAccountScreen: () => void;
  readonly bump: () => void;
}

/**
 * Runs each time a home screen is created. Right after setup the owner is offered the account
 * screen once per device, to back the new shop up; every run ends with one bump of the tick so
 * that the lists re-query once the home screen is up. A failure is left to the crash capture and
 * then bumps nothing.
 */
export async function afterSetupPrompt(deps: AfterSetupPromptDeps): Promise<void> {
  if ((await getSetting(deps.db, backupPromptSetting)) !== null) {
    // Removed before anything opens, so a crash on the way cannot bring the prompt back.
    await deleteSetting(deps.db, backupPromptSetting);
    if (deps.isMounted() && !(await deps.isSignedIn())) deps.openAccountScreen();
  }
  deps.bump();
}
