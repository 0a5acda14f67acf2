import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createStore, Provider } from "jotai";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Translator, translatorProvider } from "../../src/foundation/translator";
import { PhotoFixScreen } from "../../src/photo/PhotoFixScreen";
import { type PrivateFiles, privateFilesProvider } from "../../src/platform/private-files";
import { createShell, pushScreen, ShellView } from "../../src/platform/Shell";
import { appTheme } from "../../src/platform/theme";

/** The photo fix screen pushed over an empty page, as snap pushes it; resolves with what it closed with. */
export function mountScreen(
  files: PrivateFiles,
  english: ReadonlyMap<string, string>,
  path: string,
): Promise<string | undefined> {
  const store = createStore();
  store.set(translatorProvider, new Translator("en", english, english));
  store.set(privateFilesProvider, files);
  const shell = createShell();
  const container = document.createElement("div");
  container.style.height = "100%";
  document.body.append(container);
  const root = createRoot(container);
  // On screen at once, so that the shell has taken over the history before the screen is pushed.
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <ShellView shell={shell} home={<div />} />
        </ThemeProvider>
      </Provider>,
    ),
  );
  return pushScreen<string>(shell, <PhotoFixScreen file={path} />);
}
