import { createElement, type ReactNode } from "react";
import type { CredentialStore } from "../platform/credential-store";
import { AccountScreen } from "../sync/AccountScreen";

// What the home screen needs of the account work: whether this device is signed in, and the
// account screen it opens from its menu and once after setup.

/** Asks the credential store only, never the network: a stored refresh token means signed in. */
export async function isSignedIn(store: CredentialStore): Promise<boolean> {
  return (await store.read("auth_refresh")) !== null;
}

export function accountScreen(): ReactNode {
  return createElement(AccountScreen);
}
