import { expect, type Locator, type Page } from "@playwright/test";
import type { HomePage } from "./home-page";

/** A text that starts with `text`: rows are named by their title followed by their other lines. */
function startingWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);
}

export class SettingsPage {
  readonly dialog: Locator;
  readonly language: Locator;

  constructor(private readonly page: Page) {
    this.dialog = page.getByRole("dialog");
    this.language = page.getByRole("combobox");
  }

  async open(home: HomePage): Promise<void> {
    await home.menuRow("Settings").click();
    await expect(home.screen("Settings")).toBeVisible();
  }

  /** A row that opens a question, by its title. */
  row(title: string): Locator {
    return this.page.getByRole("button", { name: startingWith(title) });
  }

  switch(title: string): Locator {
    return this.page.getByRole("switch", { name: startingWith(title) });
  }

  radio(title: string): Locator {
    return this.page.getByRole("radio", { name: startingWith(title) });
  }

  /** Opens the row's question, types the answer over what it holds and saves it. */
  async answer(title: string, text: string): Promise<void> {
    await this.row(title).click();
    await this.dialog.getByRole("textbox").fill(text);
    await this.dialog.getByRole("button", { name: "Save" }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  async chooseLanguage(name: string): Promise<void> {
    await this.language.click();
    await this.page.getByRole("option", { name, exact: true }).click();
  }

  /** Adds a location; without a kind the kind question is dismissed. */
  async addLocation(name: string, kind?: "Shop" | "Branch" | "Warehouse"): Promise<void> {
    await this.row("Add a shop, branch or warehouse").click();
    await this.dialog.getByRole("textbox").fill(name);
    await this.dialog.getByRole("button", { name: "Save" }).click();
    await expect(this.dialog.getByRole("heading", { name: "What kind of place is it?" })).toBeVisible();
    if (kind) await this.dialog.getByRole("button", { name: kind, exact: true }).click();
    else await this.page.keyboard.press("Escape");
    await expect(this.dialog).toHaveCount(0);
  }
}
