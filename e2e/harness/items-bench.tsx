// Benchmark page of the items list: the real ItemsScreen, on the app's database path, over the
// generated shop of 20,000 items, against its floor: the very statements the screen sent, on raw
// sqlite-wasm in a worker of their own, plus a bare MUI list painting the same rows. Driven by
// bench/items-screen.bench.ts.
import { shopStatements } from "../../bench/stock-shop";
import { pushScreen } from "../../src/platform/Shell";
import { ItemsScreen } from "../../src/stock/screens/ItemsScreen";
import { floorAsker, pageReady, until, writeShopOnBoth } from "./bench-page";
import { bareListMs, type ScreenBench, screenBenchPage, typeInto } from "./bench-screen";
import type { StockRawAnswer, StockRawBody } from "./stock-raw-worker";

export interface ItemsBench extends ScreenBench {
  /** Milliseconds from typing the search text to its answer's rows painted. */
  search(text: string): Promise<number>;
}

declare global {
  interface Window {
    itemsBench: ItemsBench;
  }
}

const { database, shell, steps } = screenBenchPage();

const askRaw = floorAsker<StockRawBody, StockRawAnswer>(
  new Worker(new URL("./stock-raw-worker.ts", import.meta.url), { type: "module" }),
);

const shownRows = () => [...document.querySelectorAll('[data-testid="items-list"] [role="listitem"]')];
const shownQuery = () => document.querySelector("[data-shown-query]")?.getAttribute("data-shown-query");

let closeScreen: (() => void) | null = null;

window.itemsBench = {
  build: () => writeShopOnBoth(database, askRaw, shopStatements()),
  open() {
    return steps.step(async () => {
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
    return steps.step(async () => {
      typeInto(input, text);
      await until(() => shownQuery() === text);
    });
  },
  async raw() {
    const start = performance.now();
    await askRaw({ kind: "run", calls: [{ statements: steps.last() }] });
    return performance.now() - start;
  },
  bareList() {
    return bareListMs(
      shownRows().map((row) => row.textContent ?? ""),
      true,
    );
  },
};

pageReady();
