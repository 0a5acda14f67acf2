// Benchmark page of the snap review: the real SnapReviewScreen over the generated shop of 20,000
// items, opened on 20 read rows (five matched to items, loaded by id), and each keystroke of the
// match search. Its floor: the very statements the screen sent, on raw sqlite-wasm in a worker of
// their own, plus a bare MUI list painting the same names. Driven by bench/snap-browser.bench.ts.
import { shopStatements } from "../../bench/stock-shop";
import { MemoryPrivateFiles, privateFilesProvider } from "../../src/platform/private-files";
import { pushScreen } from "../../src/platform/Shell";
import { SnapReviewScreen } from "../../src/snap/SnapReviewScreen";
import type { SnapRow } from "../../src/snap/snap-row";
import { backendSettingsProvider } from "../../src/sync/backend-client";
import { floorAsker, pageReady, until, writeShopOnBoth } from "./bench-page";
import { bareListMs, type ScreenBench, screenBenchPage, typeInto } from "./bench-screen";
import type { StockRawAnswer, StockRawBody } from "./stock-raw-worker";

export interface SnapBench extends ScreenBench {
  /** Milliseconds from opening the review to its cards painted with every matched item's name. */
  open(): Promise<number>;
  /** Opens the match search of the first row. */
  openMatch(): Promise<void>;
  /** Milliseconds from typing the search text to its answer's names painted. */
  search(text: string): Promise<number>;
}

declare global {
  interface Window {
    snapBench: SnapBench;
  }
}

const { database, shell, steps } = screenBenchPage((store) => {
  store.set(privateFilesProvider, new MemoryPrivateFiles());
  store.set(backendSettingsProvider, { baseUrl: "http://backend.invalid", publishableKey: "" });
});

const askRaw = floorAsker<StockRawBody, StockRawAnswer>(
  new Worker(new URL("./stock-raw-worker.ts", import.meta.url), { type: "module" }),
);

const cards = () => [...document.querySelectorAll('[data-testid="snap-row"]')];
const matchButtons = () => [...document.querySelectorAll('[data-testid="snap-match"]')];
const dialogList = () => document.querySelector('[role="dialog"] [data-shown-query]');

let rows: SnapRow[] = [];

window.snapBench = {
  async build() {
    const statements = shopStatements();
    const start = performance.now();
    await writeShopOnBoth(database, askRaw, statements);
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
    return steps.step(async () => {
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
    return steps.step(async () => {
      typeInto(input, text);
      await until(() => dialogList()?.getAttribute("data-shown-query") === text);
    });
  },
  async raw() {
    const start = performance.now();
    await askRaw({ kind: "run", calls: [{ statements: steps.last() }] });
    return performance.now() - start;
  },
  bareList() {
    const inDialog = [...document.querySelectorAll('[role="dialog"] .MuiListItemButton-root')];
    const shown = inDialog.length > 0 ? inDialog : cards();
    return bareListMs(
      shown.map((row) => row.textContent ?? ""),
      false,
    );
  },
};

pageReady();
