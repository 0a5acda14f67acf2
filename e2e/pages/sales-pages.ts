/*
 * Replaces the browser's sharing with a recorder and walks through sales on the sell screen.
 * `doubleSharing` has to be called before the page is opened; `kept` then reads what was recorded.
 * In `SellPages` a sale runs from `open` through `scan` or `sayTheSale` to `pay` and `approve`,
 * and `sellForCash` chains the steps from scanning to a new, empty cart.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import type { HomePage } from "./home-page";

/** What the doubled platform kept: links opened, texts and files shared (files as Base64). */
export interface Kept {
  readonly opened: string[];
  readonly texts: string[];
  readonly files: { name: string; type: string; base64: string }[];
}

/**
 * The phone's share sheet and link launcher, doubled: links are kept instead of opened, shared texts
 * and files are kept with their bytes.
 */
export async function doubleSharing(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts. A page already loaded
  // is not changed until it navigates, and a reload starts with empty records.
  await page.addInitScript(() => {
    const kept = { opened: [] as string[], texts: [] as string[], files: [] as unknown[] };
    (window as unknown as { kept: typeof kept }).kept = kept;
    window.open = (url) => {
      kept.opened.push(String(url));
      // Null is also what a browser returns for a blocked window, so the caller gets no window to
      // work with.
      return null;
    };
    // An own property on `navigator` hides the built-in one. Answering true to everything tells
    // the app that files can be shared too.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Resolves once the files are read, as a completed share would. Only text and files are
      // recorded; a title or URL in the data is dropped.
      value: async (data: ShareData) => {
        if (data.text !== undefined) kept.texts.push(data.text);
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = "";
          // Turns each byte into one character with a code from 0 to 255, the range `btoa`
          // accepts. Bytes 72 and 105 become "Hi", kept as "SGk=".
          for (const byte of bytes) binary += String.fromCharCode(byte);
          kept.files.push({ name: file.name, type: file.type, base64: btoa(binary) });
        }
      },
    });
  });
}

export function kept(page: Page): Promise<Kept> {
  // The result is a copy made at the time of the call, so call again after a later share.
  return page.evaluate(() => (window as unknown as { kept: Kept }).kept);
}

/** The sell screen, its checkout sheet and the receipt. */
export class SellPages {
  readonly search: Locator;
  readonly cartLines: Locator;
  readonly checkout: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByRole("searchbox", { name: "Search items or type a barcode" });
    this.cartLines = page.getByTestId("cart-line");
    this.checkout = page.getByTestId("checkout");
    this.dialog = page.getByRole("dialog");
  }

  async open(home: HomePage): Promise<void> {
    await home.tile("Sell").click();
    await expect(home.screen("Sell")).toBeVisible();
    // The heading can be visible before the items are. This waits until the attribute holds a
    // number, and 0 counts as loaded.
    await expect(this.page.getByTestId("sell-items")).toHaveAttribute("data-items-loaded", /\d+/);
  }

  itemRow(name: string): Locator {
    return this.page.getByTestId("sell-items").getByRole("listitem").filter({ hasText: name });
  }

  async scan(code: string): Promise<void> {
    // `fill` replaces what the box holds, so the remains of an earlier search do not end up in the
    // code.
    await this.search.fill(code);
    await this.search.press("Enter");
  }

  async sayTheSale(sentence: string): Promise<Locator> {
    await this.page.getByRole("button", { name: "Type the whole sale" }).click();
    await this.page.getByRole("textbox", { name: "Type the whole sale" }).fill(sentence);
    await this.page.getByRole("button", { name: "OK", exact: true }).click();
    return this.page.getByRole("dialog", { name: "Is this right?" });
  }

  total(): Locator {
    return this.page.getByTestId("cart-total");
  }

  async pay(): Promise<void> {
    await this.page.getByRole("button", { name: "Pay", exact: true }).click();
    await expect(this.checkout).toBeVisible();
  }

  field(label: string): Locator {
    return this.checkout.getByLabel(label, { exact: true });
  }

  /**
   * Stops at the question and returns its locator, so a test can check or decline it;
   * `approveAndConfirm` goes on to say yes.
   */
  async approve(): Promise<Locator> {
    await this.page.getByRole("button", { name: "Approve payment" }).click();
    return this.page.getByRole("dialog", { name: /^Did you receive/ });
  }

  async approveAndConfirm(): Promise<void> {
    const confirm = await this.approve();
    await confirm.getByRole("button", { name: "Yes, received" }).click();
  }

  /** From an empty cart: the codes scanned, paid in cash, and back on an empty cart. */
  async sellForCash(codes: readonly string[]): Promise<void> {
    for (const code of codes) await this.scan(code);
    // Pressing Enter does not wait for the cart, so this holds back payment until a line shows. An
    // empty `codes` fails here, as no line appears.
    await expect(this.cartLines.first()).toBeVisible();
    await this.pay();
    await this.approveAndConfirm();
    await this.page.getByRole("button", { name: "New sale" }).click();
    await expect(this.cartLines).toHaveCount(0);
  }

  async choose(label: string, option: string): Promise<void> {
    await this.page.getByLabel(label, { exact: true }).click();
    await this.page.getByRole("option", { name: option, exact: true }).click();
  }

  receiptCard(): Locator {
    return this.page.getByTestId("receipt-card");
  }

  async lineMenu(name: string, entry: string): Promise<void> {
    // Narrowing to the line first matters because the "More" button's name does not tell lines
    // apart.
    await this.cartLines.filter({ hasText: name }).getByRole("button", { name: "More", exact: true }).click();
    await this.page.getByRole("menuitem", { name: entry, exact: true }).click();
  }
}
