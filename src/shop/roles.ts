import { type Atom, atom } from "jotai/vanilla";
import type { User } from "../db/tables/users";
import { memberByName } from "../foundation/enums";
import { requireSession } from "./app-session";

// Stored by name in users.role.
export const roles = ["owner", "manager", "sales"] as const;
export type Role = (typeof roles)[number];

/** Exact match, case included; anything else, like a missing user, is the least trusted role. */
export function roleFromName(name: string): Role {
  return memberByName(roles, name, "sales");
}

export const permissions = [
  "sell",
  "seeOwnSales",
  "seeAllSales",
  "receiveStock",
  "countStock",
  "seeReports",
  "seeProfit",
  "changePrices",
  "deleteRecords",
  "adjustStock",
  "bigDiscount",
  "manageStaff",
  "manageSettings",
  "recordExpense",
  "manageDebts",
  "transferStock",
] as const;
export type Permission = (typeof permissions)[number];

const managerPermissions: ReadonlySet<Permission> = new Set<Permission>([
  "sell",
  "seeOwnSales",
  "seeAllSales",
  "receiveStock",
  "countStock",
  "seeReports",
  "recordExpense",
  "manageDebts",
  "transferStock",
]);
const salesPermissions: ReadonlySet<Permission> = new Set<Permission>(["sell", "seeOwnSales"]);

export function roleHas(role: Role, permission: Permission): boolean {
  switch (role) {
    case "owner":
      return true;
    case "manager":
      return managerPermissions.has(permission);
    case "sales":
      return salesPermissions.has(permission);
  }
}

const currentUserStateProvider = atom<User | null>(null);

/** The users row chosen at this start (or made by setup), as it was when chosen; none at every start. */
export const currentUserProvider: Atom<User | null> = atom((get) => get(currentUserStateProvider));

/** The session's user id changes first, so rows written as soon as a screen reacts carry the new user. */
export const setCurrentUser = atom(null, (get, set, user: User) => {
  requireSession(get).switchUser(user.id);
  set(currentUserStateProvider, user);
});

/** Switching user: the session keeps the last user's id until another one's PIN is accepted. */
export const clearCurrentUser = atom(null, (_get, set) => {
  set(currentUserStateProvider, null);
});

export const currentRoleProvider = atom((get) => roleFromName(get(currentUserProvider)?.role ?? "sales"));

const permissionProviders = new Map<Permission, Atom<boolean>>();

/** One atom per permission, so a screen that asks twice watches the same one. */
export function permissionProvider(permission: Permission): Atom<boolean> {
  let provider = permissionProviders.get(permission);
  if (!provider) {
    provider = atom((get) => roleHas(get(currentRoleProvider), permission));
    permissionProviders.set(permission, provider);
  }
  return provider;
}
