// Benchmark page of the snap review: the real SnapReviewScreen over the generated shop of 20,000
// items, opened on 20 read rows (five matched to items, loaded by id), and each keystroke of the
// match search. Its floor: the very statements the screen sent, on raw sqlite-wasm in a worker of
// their own, plus a bare MUI list painting the same names. Driven by bench/snap-browser.bench.ts.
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
import { MemoryPrivateFiles, privateFilesProvider } from "../../src/platform/private-files";
import { createShell, pushScreen, ShellView } from "../../src/platform/Shell";
import { appTheme } from "../../src/platform/theme";
import { AppSession, appSessionProvider } from "../../src/shop/app-session";
import { SnapReviewScreen } from "../../src/snap/SnapReviewScreen";
import type { SnapRow } from "../../src/snap/snap-row";
import { backendSettingsProvider } from "../../src/sync/backend-client";
import type { StockRawAnswer, StockRawBody } from "./stock-raw-worker";

export interface SnapBench {
  build(): Promise<number>;
  /** Milliseconds from opening the review to its cards painted with every matched item's name. */
  open(): Promise<number>;
  close(): Promise<void>;
  /** Opens the match search of the first row. */
  openMatch(): Promise<void>;
  /** Milliseconds from typing the search text to its answer's names painted. */
  search(text: string): Promise<number>;
  raw(): Promise<number>;
  bareList(): Promise<number>;
}

declare global {
  interface Window {
    snapBench: SnapBench;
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
store.set(privateFilesProvider, new MemoryPrivateFiles());
store.set(backendSettingsProvider, { baseUrl: "http://backend.invalid", publishableKey: "" });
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

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

const cards = () => [...document.querySelectorAll('[data-testid="snap-row"]')];
const matchButtons = () => [...document.querySelectorAll('[data-testid="snap-match"]')];
const dialogList = () => document.querySelector('[role="dialog"] [data-shown-query]');

let lastStatements: RecordedStatement[] = [];
let rows: SnapRow[] = [];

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

window.snapBench = {
  async build() {
    const statements = shopStatements();
    const start = performance.now();
    await database.transaction(async (trx) => {
      await sql`UPDATE sync_flag SET applying = 1`.execute(trx);
      for (const statement of statements) await sql.raw(statement).execute(trx);
      await sql`UPDATE sync_flag SET applying = 0`.execute(trx);
    });
    await askRaw({ kind: "build", statements });
    const items = await database.db
      .selectFrom("products")
      .select(["id", "name"])
      .orderBy("id")
      .limit(20)
      .execute();
    rows = items.map((item, n) => ({
      name: item.name,
      quantity: String(n + 1),
      unit: n % 2 ? "carton" : "",
      unitPrice: "1,500",
      confidence: n % 3 ? "high" : "low",
      note: "",
      matchedItemId: n % 4 === 0 ? item.id : null,
    }));
    return performance.now() - start;
  },
  open() {
    return recorded(async () => {
      void pushScreen(shell, <SnapReviewScreen snapId="bench" rows={rows} isInvoice={true} />);
      await until(() => cards().length === rows.length && matchButtons().every((b) => b.textContent !== "…"));
    });
  },
  async close() {
    shell.navigator.closeAll();
    await until(() => cards().length === 0 && document.querySelector('[role="dialog"]') === null);
  },
  async openMatch() {
    (matchButtons()[1] as HTMLElement).click();
    await until(() => dialogList() !== null);
  },
  search(text) {
    const input = document.querySelector('[role="dialog"] input[type="search"]') as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    return recorded(async () => {
      setValue?.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await until(() => dialogList()?.getAttribute("data-shown-query") === text);
    });
  },
  async raw() {
    const start = performance.now();
    await askRaw({ kind: "run", calls: [{ statements: lastStatements }] });
    return performance.now() - start;
  },
  async bareList() {
    const inDialog = [...document.querySelectorAll('[role="dialog"] .MuiListItemButton-root')];
    const shown = inDialog.length > 0 ? inDialog : cards();
    const names = shown.map((row) => row.textContent ?? "");
    const host = document.getElementById("floor") as HTMLElement;
    const root = createRoot(host);
    const start = performance.now();
    flushSync(() =>
      root.render(
        <ThemeProvider theme={appTheme}>
          <List>
            {names.map((text, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a list painted once.
              <ListItemButton key={i}>
                <ListItemText primary={text} />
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
