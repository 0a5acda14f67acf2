// Benchmark page of the items list: the real ItemsScreen, on the app's database path, over the
// generated shop of 20,000 items, against its floor: the very statements the screen sent, on raw
// sqlite-wasm in a worker of their own, plus a bare MUI list painting the same rows. Driven by
// bench/items-screen.bench.ts.
import CssBaseline from "@mui/material/CssBaseline";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { ThemeProvider } from "@mui/material/styles";
import { createStore, Provider } from "jotai";
import { sql } from "kysely";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type RecordedStatement, RecordingEngine } from "../../bench/recording-engine";
import { shopLocation, shopStatements } from "../../bench/stock-shop";
import english from "../../public/assets/l10n/en.json";
import { LocalDatabase } from "../../src/db/local-database";
import { openBrowserEngine } from "../../src/db/worker-engine";
import { Translator, translatorProvider } from "../../src/foundation/translator";
import { createShell, pushScreen, ShellView } from "../../src/platform/Shell";
import { appTheme } from "../../src/platform/theme";
import { AppSession, appSessionProvider } from "../../src/shop/app-session";
import { ItemsScreen } from "../../src/stock/screens/ItemsScreen";
import type { StockRawAnswer, StockRawBody } from "./stock-raw-worker";

export interface ItemsBench {
  build(): Promise<number>;
  /** Milliseconds from opening the screen to its first rows painted. */
  open(): Promise<number>;
  close(): Promise<void>;
  /** Milliseconds from typing the search text to its answer's rows painted. */
  search(text: string): Promise<number>;
  /** Milliseconds of the statements of the last open or search, on raw sqlite-wasm. */
  raw(): Promise<number>;
  /** Milliseconds for a bare MUI list to paint the rows the screen shows now. */
  bareList(): Promise<number>;
}

declare global {
  interface Window {
    itemsBench: ItemsBench;
  }
}

let engine: RecordingEngine | undefined;
const database = new LocalDatabase(async () => {
  engine = new RecordingEngine(await openBrowserEngine());
  return engine;
});
const session = new AppSession(database, "bench-device", "bench-user", shopLocation, Date.now);
const store = createStore();
store.set(appSessionProvider, session);
const englishMap = new Map(Object.entries(english as Record<string, string>));
store.set(translatorProvider, new Translator("en", englishMap, englishMap));
const shell = createShell();

createRoot(document.getElementById("root") as HTMLElement).render(
  <Provider store={store}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ShellView shell={shell} home={<p>home</p>} />
    </ThemeProvider>
  </Provider>,
);

const rawWorker = new Worker(new URL("./stock-raw-worker.ts", import.meta.url), { type: "module" });
const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
let nextId = 1;
rawWorker.addEventListener("message", (event: MessageEvent<StockRawAnswer>) => {
  const pending = waiting.get(event.data.id);
  waiting.delete(event.data.id);
  if (event.data.error) pending?.reject(new Error(event.data.error));
  else pending?.resolve();
});

function askRaw(request: StockRawBody): Promise<void> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    rawWorker.postMessage({ ...request, id });
  });
}

const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Polls each frame until the page shows what is waited for. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

const shownRows = () => [...document.querySelectorAll('[data-testid="items-list"] [role="listitem"]')];
const shownQuery = () => document.querySelector("[data-shown-query]")?.getAttribute("data-shown-query");

let lastStatements: RecordedStatement[] = [];
let closeScreen: (() => void) | null = null;

async function recorded(work: () => Promise<void>): Promise<number> {
  const recorder = engine as RecordingEngine;
  recorder.statements.length = 0;
  recorder.recording = true;
  const start = performance.now();
  try {
    await work();
    await painted();
    return performance.now() - start;
  } finally {
    recorder.recording = false;
    lastStatements = [...recorder.statements];
  }
}

window.itemsBench = {
  async build() {
    const statements = shopStatements();
    const start = performance.now();
    await database.transaction(async (trx) => {
      await sql`UPDATE sync_flag SET applying = 1`.execute(trx);
      for (const statement of statements) await sql.raw(statement).execute(trx);
      await sql`UPDATE sync_flag SET applying = 0`.execute(trx);
    });
    await askRaw({ kind: "build", statements });
    return performance.now() - start;
  },
  open() {
    return recorded(async () => {
      // The menu is not opened here: its import entry pushes nothing.
      const closed = pushScreen(shell, <ItemsScreen importScreen={() => null} snapScreen={() => null} />);
      closeScreen = () => shell.navigator.closeAll();
      void closed;
      await until(() => shownRows().length > 0);
    });
  },
  async close() {
    closeScreen?.();
    await until(() => document.querySelector("[data-shown-query]") === null);
  },
  search(text) {
    const input = document.querySelector('input[type="search"]') as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    return recorded(async () => {
      setValue?.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await until(() => shownQuery() === text);
    });
  },
  async raw() {
    const start = performance.now();
    await askRaw({ kind: "run", calls: [{ statements: lastStatements }] });
    return performance.now() - start;
  },
  async bareList() {
    const rows = shownRows().map((row) => row.textContent ?? "");
    const host = document.getElementById("floor") as HTMLElement;
    const root = createRoot(host);
    const start = performance.now();
    flushSync(() =>
      root.render(
        <ThemeProvider theme={appTheme}>
          <List>
            {rows.map((text, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a list painted once.
              <ListItemButton key={i}>
                <ListItemText primary={text} secondary={text} />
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
  },
};

(document.getElementById("status") as HTMLElement).textContent = "ready";
