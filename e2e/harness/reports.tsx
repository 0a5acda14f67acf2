// Test page: the home screen and the reports over the real worker database. Until the counter's
// screens exist, the flows ring sales up here through the sales engine's own writers, then look at
// them through the real screens. Speech and the share sheet are doubled; links go to window.open.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createStore, Provider } from "jotai";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import english from "../../public/assets/l10n/en.json";
import yoruba from "../../public/assets/l10n/yo.json";
import { HomeScreen } from "../../src/app/HomeScreen";
import { LocalDatabase } from "../../src/db/local-database";
import { insertRow } from "../../src/db/rows";
import { businesses, locations, users } from "../../src/db/tables";
import type { User } from "../../src/db/tables/users";
import { openBrowserEngine } from "../../src/db/worker-engine";
import { bumpDataVersion } from "../../src/foundation/providers";
import { Translator, translatorProvider } from "../../src/foundation/translator";
import { createShell, ShellView } from "../../src/platform/Shell";
import { RecordingShareSheet, shareSheetProvider } from "../../src/platform/share";
import { RecordingSpeech, speechProvider } from "../../src/platform/speech";
import { appTheme } from "../../src/platform/theme";
import { CartLine } from "../../src/sales/cart";
import { SalesRepository } from "../../src/sales/sales-repository";
import { AppSession, appSessionProvider } from "../../src/shop/app-session";
import { setCurrentUser } from "../../src/shop/roles";
import { InventoryRepository } from "../../src/stock/inventory-repository";
import { ReportsRepository } from "../../src/stock/reports-repository";

/**
 * Call setUp first: sell and count look the item up in items, and as looks the user up in people,
 * and only setUp fills those two.
 */
export interface ReportsHarness {
  /** Ada the owner, Chika the manager and Bola of sales; the shop and the store; rice and beans. */
  setUp(): Promise<void>;
  /** Who uses the phone from now on: their rows, their screens. */
  as(userId: string): void;
  /**
   * The price is for one piece, in kobo. Answers the id of the posted sale, which giveBack needs.
   */
  sell(item: "rice" | "beans", pieces: number, priceKobo: number): Promise<string>;
  /** Takes back pieces of the first line of a sale, in cash. */
  giveBack(saleId: string, pieces: number): Promise<void>;
  count(item: "rice" | "beans", pieces: number): Promise<void>;
  language(code: "en" | "yo"): void;
  spoken(): { text: string; lang: string; rate: number }[];
  /**
   * Bytes come as an array of numbers, not the sheet's own byte object.
   */
  files(): { name: string; mimeType: string; bytes: number[] }[];
}

declare global {
  interface Window {
    reportsHarness: ReportsHarness;
  }
}

const database = new LocalDatabase(openBrowserEngine);
/**
 * The session starts as user-1 at loc-shop before either row exists; setUp inserts rows under
 * these same ids, so change them together.
 */
const session = new AppSession(database, "harness-device", "user-1", "loc-shop", Date.now);
const inventory = new InventoryRepository(session);
const sales = new SalesRepository(session);
const reports = new ReportsRepository(session);
const speech = new RecordingSpeech();
const sheet = new RecordingShareSheet();
/**
 * Ids answered by addItem during setUp.
 */
const items = { rice: "", beans: "" };
/**
 * Cost of one piece in kobo. It goes into the stock item and into each cart line, so both sides
 * agree: rice sold at 100,000 brings 40,000 over its cost.
 */
const costs = { rice: 60_000, beans: 30_000 };
const people = new Map<string, User>();

/**
 * Both are built once, so language() only swaps which one the store holds.
 */
const translators = {
  en: new Translator("en", new Map(Object.entries(english)), new Map(Object.entries(english))),
  yo: new Translator("yo", new Map(Object.entries(english)), new Map(Object.entries(yoruba))),
};

/**
 * The store is made outside React and handed to Provider, so the harness methods can set values
 * that the screens read. The speech and share doubles go in before the first render.
 */
const store = createStore();
store.set(translatorProvider, translators.en);
store.set(appSessionProvider, session);
store.set(speechProvider, speech);
store.set(shareSheetProvider, sheet);
/**
 * The writes here bypass the screens. sell, giveBack and count call this after awaiting their
 * write, so a screen that reads again finds the new rows.
 */
const bump = () => store.set(bumpDataVersion);

/**
 * Quantities are in thousandths, so one piece is 1000 of the base unit.
 */
const piece = { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null };

window.reportsHarness = {
  async setUp() {
    const stamp = { createdAt: 1, updatedAt: 1, deviceId: session.deviceId, userId: "user-1" };
    await insertRow(database.db, businesses, { id: "biz-1", ...stamp, name: "Ada Stores" });
    await insertRow(database.db, locations, { id: "loc-shop", ...stamp, name: "Main shop" });
    // createdAt must follow the spread to replace the stamp's 1; with 2, the store counts as
    // created after the shop.
    await insertRow(database.db, locations, { id: "loc-store", ...stamp, createdAt: 2, name: "Store" });
    for (const [id, name, role] of [
      ["user-1", "Ada", "owner"],
      ["user-3", "Chika", "manager"],
      ["user-2", "Bola", "sales"],
    ] as const) {
      const user = { id, ...stamp, name, phone: "", role, pinHash: "", pinSalt: "" };
      await insertRow(database.db, users, user);
      // The insert leaves out active and deleted, so they are added for the copy that as() hands
      // to the screens. The cast turns off type checking here: a field newly required by User will
      // not be reported.
      people.set(id, { ...user, active: true, deleted: false } as unknown as User);
    }
    // One item at a time, rice first, each awaited before the next. Both open with 20 pieces
    // (20,000 thousandths).
    for (const name of ["rice", "beans"] as const)
      items[name] = await inventory.addItem({
        name: name === "rice" ? "Rice" : "Beans",
        categoryName: null,
        measureType: "count",
        baseUnit: "piece",
        buyUnit: null,
        barcode: null,
        costPriceKobo: costs[name],
        sellPriceKobo: 100_000,
        lowStockLevel: 0,
        extraUnits: [],
        openingMilli: 20_000,
        variants: [],
        serials: [],
      });
    // Reads the owner back from the database, so setUp fails here, and not later in a screen, if
    // the row did not land.
    const owner = await database.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", "user-1")
      .executeTakeFirst();
    if (!owner) throw new Error("no owner");
    // The page was rendered before these rows existed; as() sets the user and also bumps the data
    // version.
    window.reportsHarness.as("user-1");
  },
  as(userId) {
    // The id must be one that setUp stored; the cast hides the undefined that another id would
    // give.
    store.set(setCurrentUser, people.get(userId) as User);
    bump();
  },
  async sell(item, pieces, priceKobo) {
    // Three pieces at 100,000 kobo make qtyMilli 3000 and, below, a payment of 300,000.
    const line = new CartLine({
      productId: items[item],
      name: item === "rice" ? "Rice" : "Beans",
      variantId: null,
      serialItemId: null,
      serial: null,
      unit: piece,
      qtyMilli: pieces * 1000,
      unitPriceKobo: priceKobo,
      discountKobo: 0,
      costKobo: costs[item],
    });
    // With no discount, no fee and a VAT rate of 0, this is the whole total, so the cash payment
    // settles the sale and no customer is needed.
    const due = pieces * priceKobo;
    const detail = await sales.postSale({
      lines: [line],
      customerId: null,
      discountReason: null,
      feeKobo: 0,
      feeNote: "",
      payments: [{ method: "cash", amountKobo: due }],
      saleDiscountKobo: 0,
      vat: { rateBasisPoints: 0, included: true },
      shiftId: null,
      tradeIns: [],
    });
    bump();
    return detail.sale.id;
  },
  async giveBack(saleId, pieces) {
    // The return names a line, not a sale, so the sale is loaded for its line id. Sales rung up by
    // sell have exactly one line.
    const detail = await sales.saleById(saleId);
    await sales.returnItem({
      lineId: detail?.lines[0]?.id as string,
      baseQtyMilli: pieces * 1000,
      method: "cash",
      reason: null,
      shiftId: null,
    });
    bump();
  },
  async count(item, pieces) {
    // Only the counted item is in the map: 18 pieces of rice go in as one entry of 18,000.
    await reports.saveStockCount(new Map([[items[item], pieces * 1000]]));
    bump();
  },
  language(code) {
    // No bump here, as no data changed; setting the translator is enough to notify the components
    // that read it.
    store.set(translatorProvider, translators[code]);
  },
  // Copies, so a caller cannot alter the recorded entries.
  spoken: () => speech.spoken.map((u) => ({ ...u })),
  files: () => sheet.files.map((f) => ({ name: f.name, mimeType: f.mimeType, bytes: [...f.bytes] })),
};

const shell = createShell();
const container = document.createElement("div");
document.body.append(container);
// render alone only schedules the work. flushSync commits the first render before the next
// statement, so the page is mounted when the status changes.
flushSync(() =>
  createRoot(container).render(
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ShellView shell={shell} home={<HomeScreen />} />
      </ThemeProvider>
    </Provider>,
  ),
);
// Tells that the harness is in place and the first render done, not that setUp has run.
(document.getElementById("status") as HTMLElement).textContent = "ready";
