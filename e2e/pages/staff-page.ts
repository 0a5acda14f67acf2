/*
 * Drives the staff screen: its members, their action menus, the dialogs and the activity tab. Menu
 * actions go through `choose`, which opens the member's menu and picks an entry. Adding is split
 * in two so that refusals can be tested: `fillAndSave` ends with pressing save, while `addStaff`
 * also requires the dialog to close and the new row to show.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import type { HomePage } from "./home-page";

/**
 * These are the menu labels letter for letter, since `choose` matches them exactly; a changed
 * label has to be changed here too.
 */
export type StaffMenuEntry = "Give a new PIN" | "Stop access" | "Allow access";

export class StaffPage {
  readonly rows: Locator;
  /** The activity tab's rows, newest first. */
  readonly activity: Locator;
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.rows = page.getByTestId("staff-row");
    this.activity = page.getByTestId("activity-list").getByRole("listitem");
    this.dialog = page.getByRole("dialog");
  }

  async open(home: HomePage): Promise<void> {
    await home.menuRow("Staff and activity").click();
    await expect(home.screen("Staff and activity")).toBeVisible();
  }

  row(name: string): Locator {
    // Looks for an element inside the row whose whole text is the name, so "Ada" does not match
    // the row of "Adaeze".
    return this.rows.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  actions(name: string): Locator {
    // The button's name includes the member's, so it can be found without going through `row`.
    return this.page.getByRole("button", { name: `Actions for ${name}`, exact: true });
  }

  async choose(name: string, entry: StaffMenuEntry): Promise<void> {
    await this.actions(name).click();
    await this.page.getByRole("menuitem", { name: entry, exact: true }).click();
  }

  /** Fills the add-staff dialog and presses save; the dialog stays open when the entry is refused. */
  async fillAndSave(name: string, pin: string, role: "Sales" | "Manager" = "Sales"): Promise<void> {
    await this.page.getByRole("button", { name: "Add staff", exact: true }).click();
    await this.dialog.getByLabel("Name", { exact: true }).fill(name);
    await this.dialog.getByLabel("4-digit PIN").fill(pin);
    await this.dialog.getByRole("button", { name: role, exact: true }).click();
    await this.dialog.getByRole("button", { name: "Save" }).click();
  }

  async addStaff(name: string, pin: string, role: "Sales" | "Manager" = "Sales"): Promise<void> {
    await this.fillAndSave(name, pin, role);
    await expect(this.dialog).toHaveCount(0);
    // A closed dialog does not prove that the list has caught up, so the row is awaited as well.
    await expect(this.row(name)).toBeVisible();
  }

  /** Opens the new-PIN dialog of a member and saves the PIN typed. */
  async giveNewPin(name: string, pin: string): Promise<void> {
    await this.choose(name, "Give a new PIN");
    await this.dialog.getByLabel("New PIN").fill(pin);
    // Does not wait for the dialog to close, so a test can also try a PIN that is refused.
    await this.dialog.getByRole("button", { name: "Save" }).click();
  }

  async showTab(name: "Staff" | "Activity"): Promise<void> {
    await this.page.getByRole("tab", { name, exact: true }).click();
  }
}
