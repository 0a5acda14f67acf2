import { expect, type Locator, type Page } from "@playwright/test";

export class PinPadPage {
  readonly filledDots: Locator;
  readonly error: Locator;

  /** `page`: the page, or the part of it holding the pad when a screen below has one too. */
  constructor(private readonly page: Page | Locator) {
    this.filledDots = page.locator('[data-testid="pin-dots"] [data-filled="true"]');
    this.error = page.getByRole("alert").filter({ hasNot: page.locator(".MuiSnackbarContent-message") });
  }

  /** Taps the digits on the pad itself, and waits for the pad to hand the PIN on. */
  async tap(pin: string): Promise<void> {
    for (const digit of pin) await this.page.getByRole("button", { name: digit, exact: true }).click();
    await expect(this.filledDots).toHaveCount(0);
  }

  /** Types the digits on a hardware keyboard, as fast as keys can come. */
  async type(pin: string): Promise<void> {
    await ("keyboard" in this.page ? this.page : this.page.page()).keyboard.type(pin);
  }
}

export class SetupWizardPage {
  readonly heading: Locator;
  readonly businessName: Locator;
  readonly ownerName: Locator;
  readonly next: Locator;
  readonly finish: Locator;
  readonly pad: PinPadPage;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole("heading", { level: 1 });
    this.businessName = page.getByLabel("Shop name");
    this.ownerName = page.getByLabel("Your name");
    this.next = page.getByRole("button", { name: "Next" });
    this.finish = page.getByRole("button", { name: "Finish setup" });
    this.pad = new PinPadPage(page);
  }

  async chooseLanguage(name: string): Promise<void> {
    await this.page.getByRole("combobox").click();
    await this.page.getByRole("option", { name }).click();
  }

  /** The whole wizard in English, ending on the home screen. */
  async setUpShop(shop: {
    name: string;
    owner: string;
    pin: string;
    types: readonly string[];
  }): Promise<void> {
    await expect(this.heading).toHaveText("Welcome to Qovi");
    await this.businessName.fill(shop.name);
    await this.next.click();
    await this.ownerName.fill(shop.owner);
    await this.next.click();
    await expect(this.heading).toHaveText("Choose a 4-digit PIN");
    await this.pad.tap(shop.pin);
    await expect(this.heading).toHaveText("Enter the same PIN again");
    await this.pad.tap(shop.pin);
    for (const type of shop.types) await this.page.getByRole("button", { name: type }).click();
    await this.finish.click();
  }
}

export class WhoIsUsingPage {
  readonly heading: Locator;
  readonly pad: PinPadPage;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "Who is using the app?" });
    this.pad = new PinPadPage(page);
  }

  user(name: string): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }
}

export class QoviApp {
  readonly wizard: SetupWizardPage;
  readonly whoIsUsing: WhoIsUsingPage;
  readonly loading: Locator;
  /** The snack bar's text. */
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.wizard = new SetupWizardPage(page);
    this.whoIsUsing = new WhoIsUsingPage(page);
    this.loading = page.getByRole("progressbar");
    this.message = page.locator(".MuiSnackbarContent-message");
  }

  async open(): Promise<void> {
    await this.page.goto("/");
  }

  /** The home screen, titled with the shop's name. */
  home(shopName: string): Locator {
    return this.page.getByRole("banner").getByRole("heading", { name: shopName });
  }
}

export const mamaPut = {
  name: "Mama Put Provisions",
  owner: "Adaeze",
  pin: "2580",
  types: ["Foodstuff"],
} as const;
