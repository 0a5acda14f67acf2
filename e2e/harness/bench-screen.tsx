// What the benchmark pages of the screens share: the shell mounted over the bench session in
// English, each measured step's statements kept for the floor, and the bare MUI list the floor
// paints.
import CssBaseline from "@mui/material/CssBaseline";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { ThemeProvider } from "@mui/material/styles";
import { createStore, Provider } from "jotai";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { RecordedStatement, RecordingEngine } from "../../bench/recording-engine";
import { shopLocation } from "../../bench/stock-shop";
import english from "../../public/assets/l10n/en.json";
import { Translator, translatorProvider } from "../../src/foundation/translator";
import { createShell, type Shell, ShellView } from "../../src/platform/Shell";
import { appTheme } from "../../src/platform/theme";
import { AppSession, appSessionProvider } from "../../src/shop/app-session";
import { painted, recordingDatabase } from "./bench-page";

/** What the page of each screen's benchmark offers; a page adds the steps of its screen. */
export interface ScreenBench {
  /** Builds the shop on both sides; answers the milliseconds. */
  build(): Promise<number>;
  /** Milliseconds from opening the screen to its first rows painted. */
  open(): Promise<number>;
  close(): Promise<void>;
  /** Milliseconds of the statements of the last measured step, on raw sqlite-wasm. */
  raw(): Promise<number>;
  /** Milliseconds for a bare MUI list to paint the rows the screen shows now. */
  bareList(): Promise<number>;
}

export type BenchStore = ReturnType<typeof createStore>;

/** The app's database, with its statements noted, under the shell, over the generated shop's session. */
export function screenBenchPage(configure?: (store: BenchStore) => void) {
  const { database, recorder } = recordingDatabase();
  const store = benchStore(new AppSession(database, "bench-device", "bench-user", shopLocation, Date.now));
  configure?.(store);
  return { database, shell: mountShell(store), steps: stepRecorder(recorder) };
}

/** A store holding the session and the English texts; a page adds what its screen needs more. */
export function benchStore(session: AppSession): BenchStore {
  const store = createStore();
  store.set(appSessionProvider, session);
  const englishMap = new Map(Object.entries(english as Record<string, string>));
  store.set(translatorProvider, new Translator("en", englishMap, englishMap));
  return store;
}

/** Mounts the app's shell on #root; the screens are pushed onto it. */
export function mountShell(store: BenchStore): Shell {
  const shell = createShell();
  createRoot(document.getElementById("root") as HTMLElement).render(
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ShellView shell={shell} home={<p>home</p>} />
      </ThemeProvider>
    </Provider>,
  );
  return shell;
}

export interface StepRecorder {
  /** Milliseconds of the step, to the next frame painted unless told not to wait for it. */
  step(work: () => Promise<void>, toPaint?: boolean): Promise<number>;
  /** The statements the last step sent. */
  last(): RecordedStatement[];
}

export function stepRecorder(recorder: () => RecordingEngine): StepRecorder {
  let lastStatements: RecordedStatement[] = [];
  return {
    async step(work, toPaint = true) {
      const engine = recorder();
      engine.statements.length = 0;
      engine.recording = true;
      const start = performance.now();
      try {
        await work();
        if (toPaint) await painted();
        return performance.now() - start;
      } finally {
        engine.recording = false;
        lastStatements = [...engine.statements];
      }
    },
    last: () => lastStatements,
  };
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;

/** Types into a controlled input as a keyboard would, so that React sees the change. */
export function typeInto(input: HTMLInputElement, text: string): void {
  setValue?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Milliseconds for a bare MUI list to paint the texts on #floor: the least a list of them costs. */
export async function bareListMs(texts: readonly string[], withSecondary: boolean): Promise<number> {
  const host = document.getElementById("floor") as HTMLElement;
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <ThemeProvider theme={appTheme}>
        <List>
          {texts.map((text, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a list painted once.
            <ListItemButton key={i}>
              <ListItemText primary={text} secondary={withSecondary ? text : undefined} />
            </ListItemButton>
          ))}
        </List>
      </ThemeProvider>,
    ),
  );
  await painted();
  const ms = performance.now() - start;
  root.unmount();
  return ms;
}
