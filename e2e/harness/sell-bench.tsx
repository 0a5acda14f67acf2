// Benchmark page of the sell screen: the real SellScreen, on the app's database path, over the
// generated shop of 20,000 items, against its floor: the very statements the screen sent, on raw
// sqlite-wasm in the sales benchmark's worker, which runs writes too (plus, for the first rows, a
// bare MUI list painting them). Driven by bench/sell-screen.bench.ts.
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
import { SellScreen } from "../../src/sales/screens/SellScreen";
import { AppSession, appSessionProvider } from "../../src/shop/app-session";
import { showUnitPicker } from "../../src/stock/screens/UnitPicker";
import { VirtualList } from "../../src/stock/screens/VirtualList";
import type { SaleRawAnswer, SaleRawBody } from "./sale-raw-worker";

export interface SellBench {
  build(): Promise<number>;
  /** Milliseconds from opening the screen to its first rows painted. */
  open(): Promise<number>;
  close(): Promise<void>;
  /** Milliseconds from the scanner's Enter to the new cart line painted. */
  enter(code: string): Promise<number>;
  /** Milliseconds from the confirmation's "yes" to the receipt painted. */
  approve(): Promise<number>;
  /** Milliseconds of the statements of the last measured step, on raw sqlite-wasm. */
  raw(): Promise<number>;
  /** Milliseconds for a bare MUI list to paint the rows the screen shows now. */
  bareList(): Promise<number>;
}

declare global {
  interface Window {
    sellBench: SellBench;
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

const rawWorker = new Worker(new URL("./sale-raw-worker.ts", import.meta.url), { type: "module" });
const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
let nextId = 1;
rawWorker.addEventListener("message", (event: MessageEvent<SaleRawAnswer>) => {
  const pending = waiting.get(event.data.id);
  waiting.delete(event.data.id);
  if (event.data.error) pending?.reject(new Error(event.data.error));
  else pending?.resolve();
});

function askRaw(request: SaleRawBody): Promise<void> {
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

const shownRows = () => [...document.querySelectorAll('[data-testid="sell-items"] [role="listitem"]')];
const cartLines = () => document.querySelectorAll('[data-testid="cart-line"]').length;
const receiptShown = () => document.querySelector('[data-testid="receipt-card"]') !== null;

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === name);
  if (!found) throw new Error(`no button ${name}`);
  return found as HTMLButtonElement;
}

let lastStatements: RecordedStatement[] = [];

/** Resolves as soon as the page's markup shows what is waited for. */
function committed(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function recorded(work: () => Promise<void>, toPaint = true): Promise<number> {
  const recorder = engine as RecordingEngine;
  recorder.statements.length = 0;
  recorder.recording = true;
  const start = performance.now();
  try {
    await work();
    if (toPaint) await painted();
    return performance.now() - start;
  } finally {
    recorder.recording = false;
    lastStatements = [...recorder.statements];
  }
}

// The receipt waits for the business row, as in the app; the generated stock may run short, which
// this shop allows, so every posting ends in a receipt.
const business = `INSERT INTO businesses (id, created_at, updated_at, device_id, user_id, deleted, name, allow_negative_stock) VALUES ('biz', 0, 0, 'bench-device', 'bench-user', 0, 'Bench Stores', 1)`;

window.sellBench = {
  async build() {
    const statements = [...shopStatements(), business];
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
      void pushScreen(
        shell,
        <SellScreen calculatorScreen={() => null} pickUnit={showUnitPicker} RowList={VirtualList} />,
      );
      await until(() => shownRows().length > 0);
    });
  },
  async close() {
    shell.navigator.closeAll();
    await until(() => document.querySelector('[data-testid="sell-screen"]') === null);
  },
  async enter(code) {
    const input = document.querySelector('input[type="search"]') as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    setValue?.call(input, code);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // A scanner types its code over several frames: the search has answered before its Enter.
    await painted();
    const before = cartLines();
    // Up to the line in the page, not to the next frame: a frame's wait would be most of the figure.
    return recorded(async () => {
      const added = committed(() => cartLines() > before);
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      await added;
    }, false);
  },
  async approve() {
    button("Pay").click();
    await until(() => document.querySelector('[data-testid="checkout"]') !== null);
    button("Approve payment").click();
    await until(() =>
      [...document.querySelectorAll("button")].some((b) => b.textContent?.trim() === "Yes, received"),
    );
    return recorded(async () => {
      button("Yes, received").click();
      await until(receiptShown);
    });
  },
  async raw() {
    const start = performance.now();
    await askRaw({ kind: "run", statements: lastStatements });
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
