/*
 * Drives the debts screen for browser tests. Locators are built once in the constructor but looked
 * up afresh at each use, so the object can exist before the screen is open. Credit and payment
 * entries go through `act`, which opens a person's sheet and taps a tile; they then fill the
 * dialog and wait until it is gone, so the next step starts on a clear screen.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The debts screen, its add-person dialog and a person's sheet of actions. */
export class DebtsPage {
  readonly dialog: Locator;
  readonly rows: Locator;
  readonly total: Locator;

  constructor(private readonly page: Page) {
    this.dialog = page.getByRole("dialog");
    this.rows = page.getByTestId("party-row");
    this.total = page.getByTestId("customer-balances").locator("> div").first();
  }

  row(name: string): Locator {
    // A string given to `hasText` matches any part of the text in any letter case: "Ada" also
    // finds a row for "Adaeze", and a click on two matches fails.
    return this.rows.filter({ hasText: name });
  }

  async addPerson(fields: Record<string, string>, save = "Save"): Promise<void> {
    await this.page.getByRole("button", { name: "Add person" }).click();
    for (const [label, value] of Object.entries(fields)) await this.dialog.getByLabel(label).fill(value);
    // Returns right after the click, so the caller has to wait for the outcome, be it a closed
    // dialog or a refusal.
    await this.dialog.getByRole("button", { name: save }).click();
  }

  /** Opens the person's sheet and taps one of its tiles. */
  async act(name: string, tile: string): Promise<void> {
    await this.row(name).click();
    await this.page.getByRole("button", { name: tile, exact: true }).click();
  }

  async tookMore(name: string, amount: string, whatFor = ""): Promise<void> {
    await this.act(name, "They took more on credit");
    await this.dialog.getByLabel("Amount").fill(amount);
    await this.dialog.getByLabel("What for?").fill(whatFor);
    await this.dialog.getByRole("button", { name: "Save" }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  async payment(name: string, amount: string, method = "Cash"): Promise<void> {
    await this.act(name, "Record payment");
    await this.dialog.getByLabel("Amount").fill(amount);
    await this.dialog.getByLabel("Paid by").click();
    // The option is sought on the whole page, so it is found even when the list is drawn outside
    // the dialog.
    await this.page.getByRole("option", { name: method, exact: true }).click();
    await this.dialog.getByRole("button", { name: "Save" }).click();
    await expect(this.dialog).toHaveCount(0);
  }
}
