import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Provider } from "jotai";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { CrashBoundary } from "./app/CrashBoundary";
import { CrashReporter } from "./app/crash-reporter";
import { LoadingScreen } from "./app/LoadingScreen";
import { startUp } from "./app/start-up";
import { LocalDatabase } from "./db/local-database";
import { DatabaseInUseError, openBrowserEngine } from "./db/worker-engine";
import { fetchAssetText, Translator } from "./foundation/translator";
import { assetUrl, fetchOnDemand } from "./platform/on-demand-cache";
import { appTheme } from "./platform/theme";
import { backendSettingsProvider } from "./sync/backend-client";
import { resumeJoin } from "./sync/join";
import { startSyncStatus } from "./sync/sync-status";

// Every file under public/assets, listed when the app was built.
declare const __ASSET_KEYS__: readonly string[];

// Build settings: the backend the app talks to (its own origin unless told otherwise) and the key
// it sends as "apikey".
const backendUrl = (import.meta.env.VITE_BACKEND_URL || window.location.origin).replace(/\/+$/, "");
const publishableKey: string = import.meta.env.VITE_BACKEND_KEY ?? "";

// Assets are found from the app's base: a join link opens the app at a deeper path. Translations
// come through the on-demand cache, each at its revision: a language used once works offline.
const assetBase = new URL(import.meta.env.BASE_URL, window.location.origin);
const fetchText = fetchAssetText(assetBase, (_url, path) =>
  fetchOnDemand(new Request(assetUrl(path, assetBase))),
);

function Framed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

function OpenInOtherTabScreen({ text }: { text: string }) {
  return (
    <Box
      component="main"
      sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
    >
      <Typography role="alert" sx={{ fontSize: 18, fontWeight: 600, textAlign: "center" }}>
        {text}
      </Typography>
    </Box>
  );
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root");
  const root = createRoot(container);
  // The same loading screen the root shows until it knows whether the shop is set up.
  root.render(
    <Framed>
      <LoadingScreen />
    </Framed>,
  );

  // Nothing opens yet: the first statement opens the file and brings its schema up to date.
  const database = new LocalDatabase(openBrowserEngine);
  const crashReporter = new CrashReporter(database, { baseUrl: backendUrl, publishableKey });
  crashReporter.install(window);
  void crashReporter.flush();

  let started: Awaited<ReturnType<typeof startUp>>;
  try {
    started = await startUp({ database, fetchText, manifestKeys: __ASSET_KEYS__ });
  } catch (error) {
    if (!(error instanceof DatabaseInUseError)) throw error;
    // The other tab holds the language setting too, so the message is in English.
    const english = await Translator.load("en", fetchText);
    root.render(
      <Framed>
        <OpenInOtherTabScreen text={english.t(error.key)} />
      </Framed>,
    );
    return;
  }

  const { store } = started;
  store.set(backendSettingsProvider, { baseUrl: backendUrl, publishableKey });
  // A join cut short finishes first, so the root opens on the joined shop rather than on setup; this
  // reads one setting when no join is pending.
  await store.set(resumeJoin).catch((error: unknown) => crashReporter.record(error));
  startSyncStatus(store);

  root.render(
    <Provider store={store}>
      <CrashBoundary onCrash={(error, stack) => void crashReporter.record(error, stack)}>
        <AppRoot />
      </CrashBoundary>
    </Provider>,
  );
}

void main();
