/*
 * Checks how a stored role name turns into a set of permissions, and how the chosen user reaches
 * the role and permission atoms. The first group calls the plain functions; the second sets and
 * clears a user in a fresh store and reads the derived atoms. The session is kept beside the store
 * because its user id is separate state: choosing a user changes both, clearing changes only the
 * atom.
 */
import { createStore } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import type { User } from "../db/tables/users";
import { AppSession, appSessionProvider } from "./app-session";
import {
  clearCurrentUser,
  currentRoleProvider,
  currentUserProvider,
  type Permission,
  permissionProvider,
  permissions,
  roleFromName,
  roleHas,
  setCurrentUser,
} from "./roles";

/**
 * The code under test reads only `id` and `role`; the other fields fill out the row type.
 */
const aUser = (id: string, role: string): User => ({
  id,
  createdAt: 0,
  updatedAt: 0,
  deviceId: "dev-1",
  userId: "",
  deleted: false,
  name: id,
  phone: "",
  role,
  pinHash: "",
  pinSalt: "",
  active: true,
});

function aStore() {
  const store = createStore();
  // The session's database is never touched by these atoms.
  const session = new AppSession({} as LocalDatabase, "dev-1", "", "", () => 0);
  // `setCurrentUser` switches the user on the store's session, so the session has to be set before
  // a user is chosen.
  store.set(appSessionProvider, session);
  return { store, session };
}

/**
 * Filtering the full list keeps its order, so the `toEqual` checks compare order as well as
 * content.
 */
const granted = (role: Parameters<typeof roleHas>[0]) => permissions.filter((p) => roleHas(role, p));

describe("roles", () => {
  it.each([
    ["owner", "owner"],
    ["manager", "manager"],
    ["sales", "sales"],
    ["Owner", "sales"],
    ["admin", "sales"],
    ["", "sales"],
  ])("reads the stored role %j as %s", (name, role) => {
    expect(roleFromName(name)).toBe(role);
  });

  it("gives each role its set", () => {
    expect(granted("owner")).toEqual(permissions);
    // Spelled out in full, so that a permission added to or dropped from the manager's set fails
    // here. Seven of the sixteen are missing, `seeProfit` and `manageStaff` among them.
    expect(granted("manager")).toEqual([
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
    expect(granted("sales")).toEqual(["sell", "seeOwnSales"]);
  });
});

describe("the current user", () => {
  const allowed = (store: ReturnType<typeof createStore>) =>
    permissions.filter((p: Permission) => store.get(permissionProvider(p)));

  it("counts as sales with no one chosen, or with a role in the wrong case", () => {
    const { store, session } = aStore();
    expect(store.get(currentRoleProvider)).toBe("sales");
    expect(allowed(store)).toEqual(["sell", "seeOwnSales"]);
    store.set(setCurrentUser, aUser("u1", "MANAGER"));
    expect(store.get(currentRoleProvider)).toBe("sales");
    // The fallback concerns the role alone: the session still takes the id of the user whose role
    // name was not recognised.
    expect(session.userId).toBe("u1");
  });

  it("follows the chosen user's role", () => {
    const { store } = aStore();
    store.set(setCurrentUser, aUser("u1", "manager"));
    expect(allowed(store)).toContain("transferStock");
    expect(store.get(permissionProvider("manageStaff"))).toBe(false);
    store.set(setCurrentUser, aUser("u2", "owner"));
    expect(allowed(store)).toEqual(permissions);
  });

  it("has the session stamped with the user before any watcher hears of the change", () => {
    const { store, session } = aStore();
    const seen: string[] = [];
    // The listener records the session's user id at the moment it is told. The single entry "u7"
    // shows that the id had already changed by then, and that one choice notifies once.
    store.sub(currentUserProvider, () => seen.push(session.userId));
    store.set(setCurrentUser, aUser("u7", "sales"));
    expect(seen).toEqual(["u7"]);
  });

  it("clears the user but keeps the session's user id until the next one is chosen", () => {
    const { store, session } = aStore();
    store.set(setCurrentUser, aUser("u1", "owner"));
    store.set(clearCurrentUser);
    expect(store.get(currentUserProvider)).toBeNull();
    expect(store.get(currentRoleProvider)).toBe("sales");
    expect(session.userId).toBe("u1");
  });

  it("hands out one atom per permission", () => {
    // `toBe` compares identity. The atoms are kept in a map at module level, so all stores share
    // the atom while each store holds its own value for it.
    expect(permissionProvider("sell")).toBe(permissionProvider("sell"));
  });
});
