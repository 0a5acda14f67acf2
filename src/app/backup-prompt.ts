import { createElement, type ReactNode } from "react";
import type { Translator } from "../foundation/translator";
import type { CredentialStore } from "../platform/credential-store";
import { PlaceholderScreen } from "./PlaceholderScreen";

// What the home screen needs of the account work: whether this device is signed in, and the
// account screen it opens from its menu and once after setup. Until the account screen itself
// arrives, a plain screen under its title stands in for it.

/** Asks the credential store only, never the network: a stored refresh token means signed in. */
export async function isSignedIn(store: CredentialStore): Promise<boolean> {
  return (await store.read("auth_refresh")) !== null;
}

export function accountScreen(tr: Translator): ReactNode {
  return createElement(PlaceholderScreen, { title: tr.t("account_and_devices") });
}
