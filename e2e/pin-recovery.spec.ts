/*
 * Follows an owner who has forgotten the PIN: the shop is set up and backed up by phone number, a
 * fresh code to that number proves the owner, and a new PIN replaces the old one. A second phone
 * without a backup is walked through in between, showing that recovery is refused there and using
 * up some of the wait between two codes. Afterwards the activity list and both PINs are checked.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { AccountPage, aPhoneNumber, codeSentBy } from "./pages/account-page";
import { HomePage } from "./pages/home-page";
import { mamaPut, PinPadPage, QoviApp } from "./pages/qovi-app";
import { StaffPage } from "./pages/staff-page";

// The sign-in service sends a contact no second code within a minute of the first.
test.setTimeout(180_000);
test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

async function aPhone(browser: Browser): Promise<Page> {
  // A context of its own gives each phone separate storage, so the second one starts without the
  // first one's shop.
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width: 360, height: 800 },
  });
  return context.newPage();
}

/** A shop set up on `page`, back on the PIN screen with the owner chosen. */
async function atThePinScreen(page: Page): Promise<QoviApp> {
  const app = new QoviApp(page);
  const home = new HomePage(page);
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(home.screen("Account and devices")).toBeVisible();
  await home.back();
  await home.switchUser();
  await expect(app.whoIsUsing.heading).toBeVisible();
  return app;
}

test("an owner who forgot the PIN sets a new one after a fresh code to the backup's phone", async ({
  browser,
}) => {
  const page = await aPhone(browser);
  const app = new QoviApp(page);
  const home = new HomePage(page);
  const account = new AccountPage(page);
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(home.screen("Account and devices")).toBeVisible();
  const number = aPhoneNumber();
  const signedInAt = Date.now();
  await account.signInWithCode(number);
  await expect(app.message).toHaveText("Backup is on. Your records are being saved online.");
  await home.back();
  await home.switchUser();

  // Meanwhile, on a phone whose shop was never backed up, nothing can prove the owner.
  const alone = await aPhone(browser);
  const aloneApp = await atThePinScreen(alone);
  await alone.getByRole("button", { name: "Forgot PIN?" }).click();
  await expect(alone.getByRole("status")).toHaveText(
    "This shop is not backed up online, so its owner's PIN cannot be recovered: only a backup can prove who owns the shop.",
  );
  await alone.getByRole("button", { name: "Back", exact: true }).click();
  await expect(aloneApp.whoIsUsing.heading).toBeVisible();
  await alone.context().close();

  await page.getByRole("button", { name: "Forgot PIN?" }).click();
  const contact = page.getByLabel("Phone number or e-mail of the backup");
  await expect(contact).toHaveValue(number.shown);
  // Just the rest of the wait is spent here: if the steps since the mark took 40 seconds, 22
  // remain, and after more than 62 there is none. The mark was set before the first code was asked
  // for, so the time since that code is somewhat shorter.
  await page.waitForTimeout(Math.max(0, signedInAt + 62_000 - Date.now()));
  const code = await codeSentBy(number.normalised, () =>
    page.getByRole("button", { name: "Send code" }).click(),
  );
  const codeField = page.getByLabel("Code from the SMS");
  // The wrong code is picked to differ from the real one, whatever that is.
  await codeField.fill(code === "000000" ? "111111" : "000000");
  await page.getByRole("button", { name: "Check code" }).click();
  await expect(app.message).toHaveText("Wrong or expired code. Try again or ask for a new one.");
  // One wrong try does not use the real code up.
  await codeField.fill(code);
  await page.getByRole("button", { name: "Check code" }).click();

  await expect(page.getByRole("heading", { name: "Choose a 4-digit PIN" })).toBeVisible();
  // The PIN screen's own pad lies beneath the recovery screen's.
  const pad = new PinPadPage(page.getByRole("main").last());
  await pad.tap("9753");
  await pad.tap("9753");
  await expect(app.home(mamaPut.name)).toBeVisible();
  await expect(app.message).toHaveText("Your new PIN is saved");

  const staff = new StaffPage(page);
  await staff.open(home);
  await staff.showTab("Activity");
  await expect(staff.activity.first().locator(".MuiListItemText-primary")).toHaveText(
    `Owner's PIN recovered with a code ${mamaPut.owner}`,
  );
  await home.back();
  await home.switchUser();
  // The old PIN counts as a wrong one and costs a try; the new PIN then works without choosing the
  // user again.
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.whoIsUsing.pad.error).toHaveText("Wrong PIN. Tries left before a one-minute lock: 4");
  await app.whoIsUsing.pad.tap("9753");
  await expect(app.home(mamaPut.name)).toBeVisible();
});
