import { expect, type Locator, type Page } from "@playwright/test";
import { mamaPut, type QoviApp } from "./qovi-app";

export class HomePage {
  readonly root: Locator;
  /** The big tiles, in their order on screen. */
  readonly tiles: Locator;
  /** The rows of the menu card, in their order on screen. */
  readonly menuRows: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId("home");
    this.tiles = page.getByTestId("home-tiles").getByRole("button");
    this.menuRows = page.getByTestId("home-menu").getByRole("button");
  }

  tile(name: string): Locator {
    return this.page.getByTestId("home-tiles").getByRole("button", { name, exact: true });
  }

  menuRow(name: string): Locator {
    return this.page.getByTestId("home-menu").getByRole("button", { name, exact: true });
  }

  /** The data-change tick as the home screen last saw it. */
  async dataVersion(): Promise<number> {
    return Number(await this.root.getAttribute("data-data-version"));
  }

  /** A pushed screen, by the title in its app bar. */
  screen(title: string): Locator {
    return this.page.getByRole("banner").getByRole("heading", { name: title, exact: true });
  }

  /** The back arrow of the screen on top, which comes last when screens are stacked. */
  async back(): Promise<void> {
    await this.page.getByRole("button", { name: "Back", exact: true }).last().click();
  }

  async switchUser(): Promise<void> {
    await this.page.getByRole("button", { name: "Switch user" }).click();
  }
}

/**
 * A new shop set up by its owner, back on the home screen after the one-time offer to back the
 * shop up (which opens the account screen right after setup).
 */
export async function ownerAtHome(app: QoviApp): Promise<HomePage> {
  const home = new HomePage(app.page);
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(home.screen("Account and devices")).toBeVisible();
  await home.back();
  await expect(home.screen("Account and devices")).toHaveCount(0);
  await expect(app.home(mamaPut.name)).toBeVisible();
  return home;
}

/** Switches to another user with their PIN, ending on that user's home screen. */
export async function signInAs(app: QoviApp, name: string, pin: string): Promise<void> {
  await new HomePage(app.page).switchUser();
  await expect(app.whoIsUsing.heading).toBeVisible();
  await app.whoIsUsing.user(name).click();
  await app.whoIsUsing.pad.tap(pin);
  await expect(app.page.getByRole("banner").getByText(name, { exact: true })).toBeVisible();
}

/** Back from whatever screens are open (covered ones still count in the markup) to the home screen. */
export async function backToHome(page: Page): Promise<void> {
  const backs = page.locator('button[aria-label="Back"]');
  for (let open = await backs.count(); open > 0; open--) {
    await backs.last().click();
    await expect(backs).toHaveCount(open - 1);
  }
}
