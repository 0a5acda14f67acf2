import { expect, type Locator, type Page } from "@playwright/test";
import type { HomePage } from "./home-page";

export type ItemKind =
  | "By the piece"
  | "In sizes and colours"
  | "By weight or length"
  | "In packs and pieces"
  | "With serial numbers";

/** What the add item form is given: its kind, fields by label, and serials typed one by one. */
export interface NewItemEntry {
  readonly kind: ItemKind;
  readonly fields: Readonly<Record<string, string>>;
  /** Typed after the fields, for the cells of the size grid that the sizes make. */
  readonly later?: Readonly<Record<string, string>>;
  readonly serials?: readonly string[];
  /** A choice of a select, by its label. */
  readonly choose?: Readonly<Record<string, string>>;
}

/** An item in cartons and pieces: two cartons of 12 and 3 loose pieces in stock. */
export const peakMilk: NewItemEntry = {
  kind: "In packs and pieces",
  fields: {
    "Item name": "Peak Milk",
    "Pieces in one carton": "12",
    "Cost of one carton": "6,000",
    "Price of one piece": "600",
    "Number of carton in stock": "2",
    "Loose pieces": "3",
  },
};

/** The items list, the item screen and the screens they open. */
export class StockPages {
  readonly dialog: Locator;
  readonly rows: Locator;
  readonly search: Locator;

  constructor(private readonly page: Page) {
    this.dialog = page.getByRole("dialog");
    this.rows = page.getByTestId("items-list").getByRole("listitem");
    this.search = page.getByRole("searchbox", { name: "Search items or type a barcode" });
  }

  async openItems(home: HomePage): Promise<void> {
    await home.menuRow("Items").click();
    await expect(home.screen("Items")).toBeVisible();
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  stockOf(name: string): Locator {
    return this.row(name).getByTestId("item-stock");
  }

  async choose(label: string, option: string): Promise<void> {
    await this.page.getByLabel(label, { exact: true }).click();
    await this.page.getByRole("option", { name: option, exact: true }).click();
  }

  /** From the items list: the form of a new item, saved; back on the list. */
  async addItem(item: NewItemEntry): Promise<void> {
    await this.page.getByRole("button", { name: "New item", exact: true }).click();
    await this.page.getByRole("button", { name: item.kind, exact: true }).click();
    for (const [label, option] of Object.entries(item.choose ?? {})) await this.choose(label, option);
    for (const [label, value] of Object.entries(item.fields))
      await this.page.getByLabel(label, { exact: true }).fill(value);
    for (const [label, value] of Object.entries(item.later ?? {}))
      await this.page.getByLabel(label, { exact: true }).fill(value);
    for (const serial of item.serials ?? []) {
      await this.page.getByLabel("Serial number or IMEI").fill(serial);
      await this.page.getByLabel("Serial number or IMEI").press("Enter");
    }
    await this.page.getByRole("button", { name: "Save item" }).click();
    // Back on the list: only its own back button is left. Covered screens are inert but still in
    // the accessibility snapshot, so they are counted by their markup.
    await expect(this.page.locator('button[aria-label="Back"]')).toHaveCount(1);
  }

  async openItem(name: string): Promise<void> {
    await this.row(name).click();
    await expect(this.page.getByRole("banner").getByRole("heading", { name, exact: true })).toBeVisible();
  }

  async menu(entry: string): Promise<void> {
    await this.page.getByRole("button", { name: "More", exact: true }).click();
    await this.page.getByRole("menuitem", { name: entry, exact: true }).click();
  }
}
