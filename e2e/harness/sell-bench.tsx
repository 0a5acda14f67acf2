// Benchmark page of the sell screen: the real SellScreen, on the app's database path, over the
// generated shop of 20,000 items, against its floor: the very statements the screen sent, on raw
// sqlite-wasm in the sales benchmark's worker, which runs writes too (plus, for the first rows, a
// bare MUI list painting them). Driven by bench/sell-screen.bench.ts.
import { shopStatements } from "../../bench/stock-shop";
import { pushScreen } from "../../src/platform/Shell";
import { SellScreen } from "../../src/sales/screens/SellScreen";
import { showUnitPicker } from "../../src/stock/screens/UnitPicker";
import { VirtualList } from "../../src/stock/screens/VirtualList";
import { floorAsker, pageReady, painted, until, writeShopOnBoth } from "./bench-page";
import { bareListMs, type ScreenBench, screenBenchPage, typeInto } from "./bench-screen";
import type { SaleRawAnswer, SaleRawBody } from "./sale-raw-worker";

export interface SellBench extends ScreenBench {
  /** Milliseconds from the scanner's Enter to the new cart line painted. */
  enter(code: string): Promise<number>;
  /** Milliseconds from the confirmation's "yes" to the receipt painted. */
  approve(): Promise<number>;
}

declare global {
  interface Window {
    sellBench: SellBench;
  }
}

const { database, shell, steps } = screenBenchPage();

const askRaw = floorAsker<SaleRawBody, SaleRawAnswer>(
  new Worker(new URL("./sale-raw-worker.ts", import.meta.url), { type: "module" }),
);

const shownRows = () => [...document.querySelectorAll('[data-testid="sell-items"] [role="listitem"]')];
const cartLines = () => document.querySelectorAll('[data-testid="cart-line"]').length;
const receiptShown = () => document.querySelector('[data-testid="receipt-card"]') !== null;

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === name);
  if (!found) throw new Error(`no button ${name}`);
  return found as HTMLButtonElement;
}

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

// The receipt waits for the business row, as in the app; the generated stock may run short, which
// this shop allows, so every posting ends in a receipt.
const business = `INSERT INTO businesses (id, created_at, updated_at, device_id, user_id, deleted, name, allow_negative_stock) VALUES ('biz', 0, 0, 'bench-device', 'bench-user', 0, 'Bench Stores', 1)`;

window.sellBench = {
  build: () => writeShopOnBoth(database, askRaw, [...shopStatements(), business]),
  open() {
    return steps.step(async () => {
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
    typeInto(input, code);
    // A scanner types its code over several frames: the search has answered before its Enter.
    await painted();
    const before = cartLines();
    // Up to the line in the page, not to the next frame: a frame's wait would be most of the figure.
    return steps.step(async () => {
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
    return steps.step(async () => {
      button("Yes, received").click();
      await until(receiptShown);
    });
  },
  async raw() {
    const start = performance.now();
    await askRaw({ kind: "run", statements: steps.last() });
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
