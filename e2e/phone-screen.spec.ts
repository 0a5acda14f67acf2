/*
 * Walks a phone-sized browser through the shop app and measures what is laid out there: the size
 * of tap targets, where a settings row reacts, whether names and tile labels are cut off, and how
 * far screens stay from the notch and the gesture bar. Page objects do the navigating, while
 * smallTargets and cutOff return lists that are expected to be empty in most places. Those lists
 * are read once, without retrying. Steps within a test share one page and build on each other: a
 * person, staff member or item added early is tapped again later.
 */
import { expect, type Page, test } from "@playwright/test";
import { HomePage, ownerAtHome } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { cutOff, emulateSafeArea, phone, smallTargets, zoomText } from "./pages/screen-checks";
import { SettingsPage } from "./pages/settings-page";
import { StaffPage } from "./pages/staff-page";
import { type ItemKind, StockPages } from "./pages/stock-pages";

test.use({ viewport: phone });

/**
 * Comparing the whole list with an empty one makes a failure print the controls that are too
 * small, and the screen name tells where in the walk it happened. The list is read once, so a
 * caller has to wait until the screen is up; otherwise the previous screen could be measured.
 */
async function expectNoSmallTargets(page: Page, screen: string): Promise<void> {
  expect(await smallTargets(page), screen).toEqual([]);
}

test("every control a finger taps on every built screen is at least 48 by 48", async ({ page }) => {
  // It walks through some thirty screens, dialogs and sheets.
  test.setTimeout(120_000);
  const app = new QoviApp(page);
  const home = new HomePage(page);
  const { wizard } = app;
  // A locator is looked up afresh on each use, so this one serves each dialog in turn. Clicks and
  // visibility checks on it need exactly one match, which is why a dialog is closed before another
  // is opened.
  const dialog = page.getByRole("dialog");

  await app.open();
  await expect(wizard.heading).toHaveText("Welcome to Qovi");
  await expectNoSmallTargets(page, "welcome step");
  await page.getByRole("combobox").click();
  // An option in view proves the list has opened; measuring right after the tap could still see
  // the bare welcome step.
  await expect(page.getByRole("option", { name: "Hausa" })).toBeVisible();
  await expectNoSmallTargets(page, "language list");
  // Escape leaves the list without a choice, so the app stays in English and the English names
  // below keep matching.
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Restore my shop" }).click();
  await expect(home.screen("Restore my shop")).toBeVisible();
  await expectNoSmallTargets(page, "restoring a shop");
  await home.back();
  await page.getByRole("button", { name: "Join a shop" }).click();
  await expect(home.screen("Join a shop")).toBeVisible();
  await expectNoSmallTargets(page, "joining a shop");
  await page.getByRole("button", { name: "Scan the QR code" }).click();
  await expect(home.screen("Scan a barcode")).toBeVisible();
  await expectNoSmallTargets(page, "scanning");
  // The join screen's own back arrow is still there, under the scan screen.
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await home.back();

  await wizard.businessName.fill(mamaPut.name);
  await wizard.next.click();
  await expect(wizard.heading).toHaveText("Who owns the shop?");
  await expectNoSmallTargets(page, "owner step");
  await wizard.ownerName.fill(mamaPut.owner);
  await wizard.next.click();
  await expect(wizard.heading).toHaveText("Choose a 4-digit PIN");
  await expectNoSmallTargets(page, "PIN step");
  await wizard.pad.tap(mamaPut.pin);
  await wizard.pad.tap(mamaPut.pin);
  await page.getByRole("button", { name: "Foodstuff" }).click();
  await expectNoSmallTargets(page, "what you sell");
  await wizard.finish.click();

  // Finishing the wizard lands on this screen and not on home, so one step back is needed before
  // the home tiles can be tapped.
  await expect(home.screen("Account and devices")).toBeVisible();
  await expectNoSmallTargets(page, "account");
  await home.back();
  await expect(app.home(mamaPut.name)).toBeVisible();
  await expectNoSmallTargets(page, "home");
  await home.tile("Add items").click();
  await expect(page.getByRole("button", { name: /^New item/ })).toBeVisible();
  await expectNoSmallTargets(page, "add-items sheet");
  await page.keyboard.press("Escape");
  await home.tile("Sell").click();
  await expect(home.screen("Sell")).toBeVisible();
  await expectNoSmallTargets(page, "sell");
  await home.back();

  await home.tile("Who owes me").click();
  await expect(home.screen("Debts")).toBeVisible();
  await expectNoSmallTargets(page, "debts");
  await page.getByRole("button", { name: "Add person" }).click();
  await expect(dialog).toBeVisible();
  await expectNoSmallTargets(page, "a new person");
  // Saving this person puts a row in the debts list. The row is tapped below without naming it,
  // which works because it is the single one.
  await dialog.getByLabel("Name").fill("Adébáyọ̀");
  await dialog.getByLabel("They owe now").fill("2,000");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId("party-row").click();
  await expect(page.getByRole("button", { name: "Record payment", exact: true })).toBeVisible();
  await expectNoSmallTargets(page, "a person's actions");
  await page.keyboard.press("Escape");
  await home.back();
  await home.tile("Add expense").click();
  await expect(home.screen("Add expense")).toBeVisible();
  await expectNoSmallTargets(page, "expense");
  await home.back();
  await home.menuRow("My shift").click();
  await expect(page.getByRole("button", { name: "Start shift" })).toBeVisible();
  await expectNoSmallTargets(page, "shift");
  await home.back();

  const staff = new StaffPage(page);
  await staff.open(home);
  await expectNoSmallTargets(page, "staff");
  await page.getByRole("button", { name: "Add staff", exact: true }).click();
  await expect(dialog).toBeVisible();
  await expectNoSmallTargets(page, "add-staff dialog");
  await page.keyboard.press("Escape");
  // Bola is needed twice more: for the row's menu here, and at the end for the screen where a user
  // is chosen. The dialog measured above was dismissed empty, so this is the first staff member
  // added.
  await staff.addStaff("Bola", "2222");
  await staff.actions("Bola").click();
  await expect(page.getByRole("menuitem")).toHaveCount(2);
  await expectNoSmallTargets(page, "staff menu");
  await page.getByRole("menuitem", { name: "Give a new PIN" }).click();
  await expect(dialog).toBeVisible();
  await expectNoSmallTargets(page, "new-PIN dialog");
  await page.keyboard.press("Escape");
  await staff.showTab("Activity");
  await expect(staff.activity.first()).toBeVisible();
  await expectNoSmallTargets(page, "activity");
  await home.back();

  const settings = new SettingsPage(page);
  await settings.open(home);
  await expectNoSmallTargets(page, "settings");
  await settings.row("Shop name").click();
  await expect(dialog).toBeVisible();
  await expectNoSmallTargets(page, "a settings question");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await settings.row("Add a shop, branch or warehouse").click();
  await dialog.getByRole("textbox").fill("Back store");
  await dialog.getByRole("button", { name: "Save" }).click();
  // Saving the name leads to a second question in a dialog as well, so the heading, and not mere
  // visibility, tells that the first one has made way.
  await expect(dialog.getByRole("heading", { name: "What kind of place is it?" })).toBeVisible();
  await expectNoSmallTargets(page, "the kind of a new place");
  await page.keyboard.press("Escape");
  await home.back();

  await home.menuRow("Help").click();
  await page.getByRole("button", { name: "How to sell" }).click();
  await expect(page.getByRole("img", { name: "How to sell" })).toBeVisible();
  await expectNoSmallTargets(page, "help");
  await home.back();
  await home.menuRow("Calculator").click();
  await expect(home.screen("Calculator")).toBeVisible();
  await expectNoSmallTargets(page, "calculator");
  await home.back();

  await home.switchUser();
  await expect(app.whoIsUsing.heading).toBeVisible();
  // The measuring comes after a user is chosen, the state in which a PIN is typed.
  await app.whoIsUsing.user("Bola").click();
  await expectNoSmallTargets(page, "who is using");
});

test("every control a finger taps on the stock screens is at least 48 by 48", async ({ page }) => {
  test.setTimeout(120_000);
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const stock = new StockPages(page);
  const dialog = page.getByRole("dialog");
  // A second place to send stock to.
  const settings = new SettingsPage(page);
  await settings.open(home);
  await settings.addLocation("Ojota branch", "Branch");
  await home.back();
  await stock.openItems(home);
  await expectNoSmallTargets(page, "no items yet");
  await page.getByRole("button", { name: "New item", exact: true }).click();
  const kinds: readonly ItemKind[] = [
    "By the piece",
    "In sizes and colours",
    "By weight or length",
    "In packs and pieces",
    "With serial numbers",
  ];
  // The form stays open and is switched from kind to kind, so nothing is saved in this loop. The
  // kind goes into the message in lower case, as in "a new item by the piece".
  for (const kind of kinds) {
    await page.getByRole("button", { name: kind, exact: true }).click();
    await expectNoSmallTargets(page, `a new item ${kind.toLowerCase()}`);
  }
  // The attribute selector also finds buttons that are hidden from the accessibility tree, which a
  // search by role would skip; the last one in the document is taken as that of the form on top.
  await page.locator('button[aria-label="Back"]').last().click();
  await stock.addItem({
    kind: "By the piece",
    fields: { "Item name": "Ọṣẹ Dúdú", "Quantity in stock": "5" },
  });
  // The single row confirms that the item was saved and that the list is back before it is
  // measured.
  await expect(stock.rows).toHaveCount(1);
  await expectNoSmallTargets(page, "items");
  await page.getByRole("button", { name: "More", exact: true }).click();
  await expect(page.getByRole("menuitem").first()).toBeVisible();
  await expectNoSmallTargets(page, "the items menu");
  await page.keyboard.press("Escape");
  await stock.openItem("Ọṣẹ Dúdú");
  await expectNoSmallTargets(page, "an item");
  await page.getByRole("button", { name: "Correct the stock" }).click();
  await expect(dialog).toBeVisible();
  await expectNoSmallTargets(page, "correcting the stock");
  await page.keyboard.press("Escape");
  await home.back();
  await home.back();

  await home.tile("Add items").click();
  await page.getByRole("button", { name: /^More stock/ }).click();
  await expect(home.screen("More stock")).toBeVisible();
  await expectNoSmallTargets(page, "more stock");
  await home.back();
  await home.menuRow("Count stock").click();
  await expect(home.screen("Count stock")).toBeVisible();
  await expectNoSmallTargets(page, "counting");
  await home.back();
  await home.menuRow("Move stock").click();
  await expect(home.screen("Move stock")).toBeVisible();
  await expectNoSmallTargets(page, "moving stock");
  await page.getByRole("button", { name: "Send stock" }).click();
  await expect(home.screen("Send stock")).toBeVisible();
  await expectNoSmallTargets(page, "sending stock");
});

test("a settings switch toggles from anywhere on its row, its text too", async ({ page }) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const settings = new SettingsPage(page);
  await settings.open(home);
  const negativeStock = settings.switch("Sell when the stock shows none");
  // The tap goes to the label and not to the switch. It must toggle exactly once: if the row and
  // the switch both reacted, the two changes would cancel out and the switch would still be off.
  await page.getByText("Sell when the stock shows none", { exact: true }).click();
  await expect(negativeStock).toBeChecked();
  await page.getByText("Staff can sell an item even when the app counts none left").click();
  await expect(negativeStock).not.toBeChecked();
  await page.getByText("Charge VAT", { exact: true }).click();
  await expect(settings.switch("Charge VAT")).toBeChecked();
  await expect(settings.row("VAT rate")).toHaveText(/7\.5%$/);
});

test("the shop's name stays whole on the home bar at 320 px; a long user name gives way", async ({
  page,
}) => {
  const app = new QoviApp(page);
  await app.open();
  await app.wizard.setUpShop({ ...mamaPut, owner: "Adaeze Chukwuemeka-Okonkwo Nwankwo" });
  await new HomePage(page).back();
  const shopName = app.home(mamaPut.name);
  await expect(shopName).toBeVisible();
  await page.setViewportSize({ width: 320, height: 640 });
  expect(await cutOff(shopName)).toEqual([]);
  const userName = page.getByRole("banner").getByText(/^Adaeze/);
  await expect(userName).toBeVisible();
  // This name has to be cut. If both names fitted, the check above would not show which of them
  // gives way when room runs short.
  expect(await cutOff(userName)).not.toEqual([]);
});

test("tiles fit their labels in Yorùbá and Hausa at 320 px and with a 115 % text size", async ({ page }) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const settings = new SettingsPage(page);
  const tiles = page.getByTestId("home-tiles").getByRole("button");
  // The order of these entries matters. The settings row is looked up under its name in the
  // language active before the change, so Hausa starts from the Yorùbá name that the first pass
  // leaves behind; the back button already carries the new language.
  for (const { language, code, settingsBefore, settingsAfter, back } of [
    { language: "Yorùbá", code: "yo", settingsBefore: "Settings", settingsAfter: "Ètò", back: "Padà sẹ́yìn" },
    { language: "Hausa", code: "ha", settingsBefore: "Ètò", settingsAfter: "Saituna", back: "Koma baya" },
  ]) {
    await home.menuRow(settingsBefore).click();
    await settings.chooseLanguage(language);
    await expect(home.screen(settingsAfter)).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", code);
    await page.getByRole("button", { name: back, exact: true }).click();
    await expect(tiles).toHaveCount(6);

    await page.setViewportSize({ width: 320, height: 640 });
    expect(await cutOff(tiles), `${language} at 320 px`).toEqual([]);
    // The two strains are tried one at a time: normal text on a narrow screen, then enlarged text
    // at the usual width.
    await page.setViewportSize(phone);
    await zoomText(page, 1.15);
    expect(await cutOff(tiles), `${language} at 115 %`).toEqual([]);
    // Text goes back to its normal size so that the next language starts at 320 px without
    // enlargement.
    await zoomText(page, 1);
  }
});

test("the setup wizard, who-is-using and every screen keep clear of the notch and the gesture bar", async ({
  page,
}) => {
  const notch = 40;
  const gestureBar = 34;
  const bottom = phone.height - gestureBar;
  await emulateSafeArea(page, { top: notch, right: 0, bottom: gestureBar, left: 0 });
  const app = new QoviApp(page);
  const home = new HomePage(page);
  // Where the first thing inside begins, the element's own padding left out.
  const contentTop = (locator: ReturnType<Page["locator"]>) =>
    locator.evaluate((element) =>
      Math.min(...[...element.querySelectorAll("*")].map((inner) => inner.getBoundingClientRect().top)),
    );
  // An element without a box counts as y 0 here and as infinitely low in the next helper. Both
  // values fail the comparisons below, so something missing cannot pass as well placed.
  const top = async (locator: ReturnType<Page["locator"]>) => (await locator.boundingBox())?.y ?? 0;
  const end = async (locator: ReturnType<Page["locator"]>) => {
    const box = await locator.boundingBox();
    return box ? box.y + box.height : Number.POSITIVE_INFINITY;
  };

  await app.open();
  await expect(app.wizard.heading).toHaveText("Welcome to Qovi");
  expect(await contentTop(page.getByRole("main"))).toBeGreaterThanOrEqual(notch);
  // The snack bar stands above the gesture bar.
  await app.wizard.next.click();
  // Next was tapped with no shop name filled in, which brings this message up.
  await expect(app.message).toBeVisible();
  expect(await end(app.message)).toBeLessThanOrEqual(bottom);

  await app.wizard.setUpShop(mamaPut);
  await expect(home.screen("Account and devices")).toBeVisible();
  expect(await top(page.getByRole("button", { name: "Back", exact: true }))).toBeGreaterThanOrEqual(notch);
  await home.back();
  await expect(app.home(mamaPut.name)).toBeVisible();
  expect(await top(app.home(mamaPut.name))).toBeGreaterThanOrEqual(notch);
  const lastRow = home.menuRow("Help");
  await lastRow.scrollIntoViewIfNeeded();
  // Scrolling the row into view can leave it behind the gesture bar, so the wheel goes on by a
  // distance meant to reach the end of the page. The wheel call does not wait for the scrolling,
  // hence the polling.
  await page.mouse.wheel(0, 10_000);
  await expect.poll(() => end(lastRow)).toBeLessThanOrEqual(bottom);

  await home.menuRow("Calculator").click();
  await expect
    .poll(() => end(page.getByRole("button", { name: "=", exact: true })))
    .toBeLessThanOrEqual(bottom);
  await home.back();
  await new StaffPage(page).open(home);
  expect(await end(page.getByRole("button", { name: "Add staff", exact: true }))).toBeLessThanOrEqual(bottom);
  await home.back();
  await home.tile("Who owes me").click();
  expect(await end(page.getByRole("button", { name: "Add person", exact: true }))).toBeLessThanOrEqual(
    bottom,
  );
  await home.back();

  await home.switchUser();
  await expect(app.whoIsUsing.heading).toBeVisible();
  expect(await top(app.whoIsUsing.heading)).toBeGreaterThanOrEqual(notch);
});
