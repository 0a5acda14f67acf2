// Test page: the import screen over the real worker database, with handles on the database that
// the app gives no screen for: holding it busy, refusing writes, counting rows.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createStore, Provider } from "jotai";
import { sql } from "kysely";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import english from "../../public/assets/l10n/en.json";
import { LocalDatabase } from "../../src/db/local-database";
import { openBrowserEngine } from "../../src/db/worker-engine";
import { Translator, translatorProvider } from "../../src/foundation/translator";
import { ImportListScreen } from "../../src/import/ImportListScreen";
import { createShell, pushScreen, ShellView } from "../../src/platform/Shell";
import { appTheme } from "../../src/platform/theme";
import { AppSession, appSessionProvider } from "../../src/shop/app-session";

export interface ImportHarness {
  /** Holds the one database connection in a transaction until `release`, as a long write would. */
  holdDatabase(): Promise<void>;
  release(): void;
  refuseProducts(refuse: boolean): Promise<void>;
  count(table: string): Promise<number>;
}

declare global {
  interface Window {
    importHarness: ImportHarness;
  }
}

const database = new LocalDatabase(openBrowserEngine);
const session = new AppSession(database, "harness-device", "harness-user", "loc-shop", Date.now);
let release = () => {};

window.importHarness = {
  holdDatabase() {
    return new Promise((held) => {
      void database.transaction(
        () =>
          new Promise<void>((done) => {
            release = done;
            held();
          }),
      );
    });
  },
  release: () => release(),
  async refuseProducts(refuse) {
    await sql
      .raw(
        refuse
          ? "CREATE TRIGGER refuse_products BEFORE INSERT ON products BEGIN SELECT RAISE(ABORT, 'refused'); END"
          : "DROP TRIGGER refuse_products",
      )
      .execute(database.db);
  },
  async count(table) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(
      database.db,
    );
    return Number(rows[0]?.n ?? 0);
  },
};

const store = createStore();
const map = new Map(Object.entries(english));
store.set(translatorProvider, new Translator("en", map, map));
store.set(appSessionProvider, session);
const shell = createShell();
const container = document.createElement("div");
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
void pushScreen(shell, <ImportListScreen />);
(document.getElementById("status") as HTMLElement).textContent = "ready";
