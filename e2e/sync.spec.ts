import { readFileSync } from "node:fs";
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { AccountPage, aPhoneNumber, JoinShopPage, syncBanner } from "./pages/account-page";
import { HomePage } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { SettingsPage } from "./pages/settings-page";
import { StaffPage } from "./pages/staff-page";

// Sign-in, two downloads of the shop and the wait for the other phone's sync.
test.setTimeout(120_000);

// Each phone is a browser context of its own: its own OPFS database and credential store.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

interface Phone {
  readonly page: Page;
  readonly app: QoviApp;
  readonly home: HomePage;
  readonly account: AccountPage;
  readonly staff: StaffPage;
}

async function aPhone(browser: Browser): Promise<Phone> {
  // The service worker stays out: it has no part in syncing, and with it the network cut below
  // would have to reach past it.
  const context = await browser.newContext({ serviceWorkers: "block" });
  contexts.push(context);
  const page = await context.newPage();
  return {
    page,
    app: new QoviApp(page),
    home: new HomePage(page),
    account: new AccountPage(page),
    staff: new StaffPage(page),
  };
}

/** The owner's phone: set up, signed in with a code by SMS, and backed up. */
async function anOwnerSignedIn(browser: Browser): Promise<Phone> {
  const phone = await aPhone(browser);
  const { app, home, account, page } = phone;
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  // Right after setup the account screen offers the backup once.
  await expect(home.screen("Account and devices")).toBeVisible();
  await home.back();
  await expect(syncBanner(page)).toContainText(
    "Backup is off. If this phone is lost, your records are lost.",
  );
  await syncBanner(page).getByRole("button", { name: "Back up now" }).click();
  await expect(home.screen("Account and devices")).toBeVisible();
  await expect(
    page.getByRole("status").filter({ hasText: "Sign in to back up your shop online" }),
  ).toHaveText("Sign in to back up your shop online and to use it on more than one phone.");

  const number = aPhoneNumber();
  await account.signInWithCode(number);
  await expect(account.signedInAs(number.shown)).toBeVisible();
  await expect(app.message).toHaveText("Backup is on. Your records are being saved online.");
  await expect(syncBanner(page)).toHaveText("All your records are saved online");
  await expect(page.getByText(/^Last saved online at /)).toBeVisible();
  return phone;
}

/**
 * Opens the staff screen until `name` is listed: each return to the home screen bumps the tick,
 * and the sync that follows two seconds later brings what the other phone sent.
 */
async function waitForStaffMember(phone: Phone, name: string): Promise<void> {
  await expect(async () => {
    await phone.staff.open(phone.home);
    try {
      await expect(phone.staff.row(name)).toBeVisible({ timeout: 4000 });
    } finally {
      await phone.home.back();
    }
  }).toPass({ timeout: 60_000 });
}

test("a second phone joins with the code shown on the first, and changes travel between them", async ({
  browser,
}) => {
  const one = await anOwnerSignedIn(browser);
  const code = await one.account.showJoinCode();
  await expect(one.page.getByText("This code works for 10 minutes")).toBeVisible();
  expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  await expect(one.account.qrCode).toHaveAttribute(
    "data-link",
    `https://${new URL(one.page.url()).host}/qovi/join/?code=${code}`,
  );

  const two = await aPhone(browser);
  await two.app.open();
  await two.page.getByRole("button", { name: "Join a shop" }).click();
  await expect(two.home.screen("Join a shop")).toBeVisible();
  const join = new JoinShopPage(two.page);
  await join.codeField.fill(code.toLowerCase());
  await join.join.click();
  // The whole shop came down: its owner is there to choose, with the PIN set up on the first phone.
  await expect(two.app.whoIsUsing.heading).toBeVisible({ timeout: 30_000 });
  await expect(two.home.screen("Join a shop")).toHaveCount(0);
  await two.app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(two.app.home(mamaPut.name)).toBeVisible();

  await two.staff.open(two.home);
  await two.staff.addStaff("Musa", "1111", "Manager");
  await two.home.back();

  await one.home.back();
  await waitForStaffMember(one, "Musa");
  await expect(syncBanner(one.page)).toHaveText("All your records are saved online");

  // No network: the change waits, and the banner counts what is waiting.
  await one.page.context().setOffline(true);
  await one.staff.open(one.home);
  await one.staff.addStaff("Bola", "2222", "Sales");
  await one.home.back();
  await expect(syncBanner(one.page)).toHaveText(
    /^Offline\. Changes waiting to be saved: [1-9][0-9]* · Last saved online at /,
    { timeout: 15_000 },
  );

  // Back online, the next run (here two seconds after the tick that coming home bumps) sends it.
  await one.page.context().setOffline(false);
  await one.staff.open(one.home);
  await one.home.back();
  await expect(syncBanner(one.page)).toHaveText("All your records are saved online", { timeout: 15_000 });
  await waitForStaffMember(two, "Bola");
});

test("a join link opens the join screen with its code, and a phone with a shop only says so", async ({
  browser,
}) => {
  const one = await anOwnerSignedIn(browser);
  const code = await one.account.showJoinCode();

  const two = await aPhone(browser);
  await two.page.goto(`/qovi/join/?code=${encodeURIComponent(code)}`);
  await expect(two.home.screen("Join a shop")).toBeVisible();
  const join = new JoinShopPage(two.page);
  await expect(join.codeField).toHaveValue(code);
  // The code is out of the address bar at once, so neither the history nor a reload brings it back.
  await expect(two.page).toHaveURL("/");
  await join.join.click();
  await expect(two.app.whoIsUsing.heading).toBeVisible({ timeout: 30_000 });
  await expect(two.app.whoIsUsing.user(mamaPut.owner)).toBeVisible();

  await one.page.goto(`/qovi/join/?code=${encodeURIComponent(code)}`);
  await expect(one.page.getByRole("dialog")).toContainText(
    "This phone already has a shop. To join another shop, use a new phone.",
  );
  await one.page.getByRole("button", { name: "OK" }).click();
  await expect(one.page.getByRole("dialog")).toHaveCount(0);
  await expect(one.app.whoIsUsing.heading).toBeVisible();
  await one.app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(one.app.home(mamaPut.name)).toBeVisible();
  await expect(syncBanner(one.page)).toHaveText("All your records are saved online");
});

test("restoring signs in on the join screen, and an account without a shop hears so", async ({ browser }) => {
  const phone = await aPhone(browser);
  await phone.app.open();
  await phone.page.getByRole("button", { name: "Restore my shop" }).click();
  await expect(phone.home.screen("Restore my shop")).toBeVisible();
  const number = aPhoneNumber();
  const code = await phone.account.sendCodeTo(number);
  // A wrong code is refused in red, and the form keeps what was typed.
  const wrong = code.slice(0, -1) + String((Number(code.slice(-1)) + 1) % 10);
  await phone.account.code.fill(wrong);
  await phone.account.signIn.click();
  await expect(phone.app.message).toHaveText("Wrong or expired code. Try again or ask for a new one.");
  await expect(phone.account.phone).toHaveValue(number.typed);
  await phone.account.code.fill(code);
  await phone.account.signIn.click();
  await expect(phone.page.getByRole("status").filter({ hasText: "No shop" })).toHaveText(
    "No shop is backed up with this phone number or e-mail.",
  );
  await expect(phone.account.signIn).toHaveCount(0);
});

/** A text of the app's language file, placeholders filled. */
function text(language: string, key: string, values: Record<string, string> = {}): string {
  const file = new URL(`../public/assets/l10n/${language}.json`, import.meta.url);
  let message = (JSON.parse(readFileSync(file, "utf8")) as Record<string, string>)[key];
  if (message === undefined) throw new Error(`${language}.json has no ${key}`);
  for (const [name, value] of Object.entries(values)) message = message.split(`{${name}}`).join(value);
  return message;
}

test("a change the backend refuses for good is named on the banner, in every language, until changed again", async ({
  browser,
}) => {
  const { page, home } = await anOwnerSignedIn(browser);
  await home.back();
  const settings = new SettingsPage(page);
  await settings.open(home);
  // PostgreSQL keeps no NUL in a text, so the backend turns the shop's row down for good.
  await settings.answer("Shop name", "Mama Put\u0000Provisions");
  await home.back();
  const refusedBanner = (language: string) => {
    const message = text(language, "sync_refused", { n: "1" });
    return page.getByRole("status").filter({ hasText: message });
  };
  await expect(refusedBanner("en")).toBeVisible({ timeout: 15_000 });

  let shown = "en";
  for (const [language, name] of [
    ["pcm", "Pidgin"],
    ["yo", "Yorùbá"],
    ["ha", "Hausa"],
    ["ig", "Igbo"],
    ["en", "English"],
  ] as const) {
    await home.menuRow(text(shown, "settings")).click();
    await settings.chooseLanguage(name);
    await page.getByRole("button", { name: text(language, "back"), exact: true }).click();
    shown = language;
    await expect(refusedBanner(language)).toBeVisible({ timeout: 15_000 });
  }

  await settings.open(home);
  await settings.answer("Shop name", "Mama Put Provisions");
  await home.back();
  await expect(syncBanner(page)).toHaveText("All your records are saved online", { timeout: 15_000 });
});
