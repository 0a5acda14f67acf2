import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";
import { translatorProvider } from "../foundation/translator";
import { listenForJoinLinks } from "../platform/app-links";
import { createShell, pushScreen, type Shell, ShellView } from "../platform/Shell";
import { registerServiceWorker } from "../platform/service-worker-registration";
import { appTheme } from "../platform/theme";
import { SetupWizard } from "../setup/SetupWizard";
import { currentUserProvider } from "../shop/roles";
import { setupGateProvider } from "../shop/setup-gate";
import { handleJoinLink, JoinShopScreen } from "../sync/JoinShopScreen";
import { HomeScreen } from "./HomeScreen";
import { LoadingScreen } from "./LoadingScreen";
import { WhoIsUsingScreen } from "./WhoIsUsingScreen";

/** The app's one navigator and snack bar; code outside the screens (join links) reaches them here. */
export const appShell: Shell = createShell();

export function AppRoot() {
  const gate = useAtomValue(setupGateProvider);
  const user = useAtomValue(currentUserProvider);
  const store = useStore();
  const languageCode = useAtomValue(translatorProvider).code;
  // Screen readers, hyphenation and the browser's own offer to translate go by the page's language.
  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);
  const listening = useRef(false);
  useEffect(() => {
    // Effects run twice in development; the listener must be installed once. Links that came
    // before the first frame are the page's initial link, read from there.
    if (listening.current) return;
    listening.current = true;
    void listenForJoinLinks((link) => handleJoinLink(appShell, store, link));
  }, [store]);

  const offlineReady = useRef(false);
  useEffect(() => {
    // Once the first real screen is up, not before: what the page loaded is then in the HTTP cache.
    if (gate === null || offlineReady.current) return;
    offlineReady.current = true;
    registerServiceWorker();
  }, [gate]);

  let home: ReactNode;
  if (gate === null) home = <LoadingScreen />;
  else if (!gate)
    home = (
      <SetupWizard
        openJoinShop={(joinMode) => void pushScreen(appShell, <JoinShopScreen joinMode={joinMode} />)}
      />
    );
  else if (user === null) home = <WhoIsUsingScreen />;
  else home = <HomeScreen />;

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ShellView shell={appShell} home={home} />
    </ThemeProvider>
  );
}
