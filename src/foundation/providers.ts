import { atom, type Getter } from "jotai";
import type { AppSession } from "../shop/app-session";

/** Filled only by start-up; reading it anywhere else is a programming error. */
export const appSessionProvider = atom<AppSession | null>(null);

export function requireSession(get: Getter): AppSession {
  const session = get(appSessionProvider);
  if (!session) throw new Error("UnimplementedError: ctx");
  return session;
}

export const databaseProvider = atom((get) => requireSession(get).database);

/** The data-change tick: only its changes matter. Screens bump it after their writes return. */
export const dataVersionProvider = atom(0);

export const bumpDataVersion = atom(null, (get, set) => {
  const before = get(dataVersionProvider);
  set(dataVersionProvider, before + 1);
  return before;
});
