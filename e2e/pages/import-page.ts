/*
 * Drives the import of an item list, from the home screen's add sheet to the message that items
 * were added. `openFromHome` comes first, then `pick`, after which `choose` can change what a
 * column is read as. `counts` and `importButton` only build locators from the expected numbers;
 * checking or clicking them is left to the test.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import type { HomePage } from "./home-page";

/** The item list import screen. */
export class ImportPage {
  readonly goodRows: Locator;
  readonly failedRows: Locator;
  readonly pickFile: Locator;
  readonly getTemplate: Locator;
  readonly done: Locator;

  constructor(private readonly page: Page) {
    this.goodRows = page.getByTestId("import-good-rows").getByRole("listitem");
    this.failedRows = page.getByTestId("import-failed-rows").getByRole("listitem");
    this.pickFile = page.getByRole("button", { name: "Pick file", exact: true });
    this.getTemplate = page.getByRole("button", { name: "Get template", exact: true });
    this.done = page.getByRole("status").filter({ hasText: "items added to your stock" });
  }

  /** From the home screen's add sheet. */
  async openFromHome(home: HomePage): Promise<void> {
    await home.tile("Add items").click();
    await this.page.getByRole("button", { name: /^Import a list/ }).click();
    await expect(home.screen("Import a list")).toBeVisible();
  }

  /** Picks a file as the file input would hand it over, and waits until it has been read. */
  async pick(name: string, bytes: Uint8Array | string, mimeType = "text/csv"): Promise<void> {
    await expect(this.pickFile).toBeEnabled();
    // Sets the file on the input directly, so no system file chooser has to be handled.
    // `Buffer.from` encodes a string as UTF-8 and takes a byte array as it is.
    await this.page.getByTestId("import-file").setInputFiles({ name, mimeType, buffer: Buffer.from(bytes) });
    await expect(this.pickFile).toBeEnabled();
  }

  counts(good: number, bad: number): Locator {
    // The numbers go in unformatted and the words never change: `counts(1200, 1)` looks for "1200
    // items to add, 1 rows failed".
    return this.page.getByRole("heading", { name: `${good} items to add, ${bad} rows failed`, exact: true });
  }

  importButton(n: number): Locator {
    return this.page.getByRole("button", { name: `Import ${n} items`, exact: true });
  }

  /** The choice of the column under this header. */
  column(header: string): Locator {
    return this.page.getByRole("combobox", { name: header, exact: true });
  }

  /**
   * `header` names the select of a file column, `field` the exact option to pick in it.
   */
  async choose(header: string, field: string): Promise<void> {
    await this.column(header).click();
    await this.page.getByRole("option", { name: field, exact: true }).click();
  }
}
