/*
 * Drives the home screen in a browser: which tiles and menu rows each role gets, when the home
 * data is refreshed, and what the calculator and help screens show. Each test builds its own app
 * object and sets up a shop first, so none depends on another. The refresh checks read one running
 * counter through dataVersion, so the expected numbers depend on how many screens were opened and
 * closed before.
 */
import { expect, test } from "@playwright/test";
import { HomePage, ownerAtHome, signInAs } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { StaffPage } from "./pages/staff-page";

// The gain tile carries the day's gain once today's summary is in.
const everyTile = ["Sell", "Add items", "Add expense", "Gain today₦0", "Who owes me", "Who I owe"];
/**
 * Compared as a whole list: toHaveText with an array wants the same number of entries in the same
 * order, so a row added to or moved in the menu has to change here as well.
 */
const ownerRows = [
  "Items",
  "Calculator",
  "Today's report",
  "Sales and returns",
  "Count stock",
  "Move stock",
  "My shift",
  "Staff and activity",
  "Account and devices",
  "Settings",
  "Help",
];

test("after setup the account screen opens once; later home screens open nothing", async ({ page }) => {
  const app = new QoviApp(page);
  const home = new HomePage(page);
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(home.screen("Account and devices")).toBeVisible();
  await home.back();
  await expect(app.home(mamaPut.name)).toBeVisible();

  await signInAs(app, mamaPut.owner, mamaPut.pin);
  // The reload starts the counter afresh: 1 is expected below, while a home reached straight from
  // setup stands at 3 in the refresh test.
  await page.reload();
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home(mamaPut.name)).toBeVisible();
  // Each new home screen bumps the tick once it is up, and opens nothing.
  await expect.poll(() => home.dataVersion()).toBe(1);
  // An absence check passes at once if the screen has merely not opened yet, so it comes after the
  // counter shows the home is up.
  await expect(home.screen("Account and devices")).toHaveCount(0);
});

test("the owner, a manager and a sales user each see exactly their tiles and rows", async ({ page }) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  await expect(home.tiles).toHaveText(everyTile);
  await expect(home.menuRows).toHaveText(ownerRows);

  const staff = new StaffPage(page);
  await staff.open(home);
  await staff.addStaff("Musa", "1111", "Manager");
  await staff.addStaff("Bola", "2222", "Sales");
  await home.back();

  await signInAs(app, "Musa", "1111");
  // A manager gets all six of the owner's tiles but eight of the eleven rows: staff, account and
  // settings are left out.
  await expect(home.tiles).toHaveText(everyTile);
  await expect(home.menuRows).toHaveText([
    "Items",
    "Calculator",
    "Today's report",
    "Sales and returns",
    "Count stock",
    "Move stock",
    "My shift",
    "Help",
  ]);

  await signInAs(app, "Bola", "2222");
  // The array with one entry also proves there is just one tile; a plain string would not say that
  // as clearly.
  await expect(home.tiles).toHaveText(["Sell"]);
  await expect(home.menuRows).toHaveText(["Items", "Calculator", "Sales and returns", "My shift", "Help"]);
});

test("coming back from a screen refreshes the home data once, but not from the calculator", async ({
  page,
}) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  // The end of setup, the first home screen's own bump, and closing the account screen.
  await expect.poll(() => home.dataVersion()).toBe(3);

  // The calculator goes first because an unchanged counter cannot be waited for: polling for 3
  // would pass at once, even if a late bump were on its way.
  await home.menuRow("Calculator").click();
  await expect(home.screen("Calculator")).toBeVisible();
  await home.back();
  await home.menuRow("Help").click();
  await expect(home.screen("Help")).toBeVisible();
  await home.back();
  // Had the calculator bumped the tick, the help screen would make it 5.
  await expect.poll(() => home.dataVersion()).toBe(4);

  // Every entry's screen (those that come later stand in under their entry's title) refreshes the
  // home when it closes.
  let expected = 4;
  // The locators are looked up only when used, so the list can be built before any screen opens.
  // The gain button is matched by the start of its name because an amount follows it. Twelve
  // entries take the counter from 4 to 16.
  for (const [entry, title] of [
    [home.tile("Sell"), "Sell"],
    [home.tile("Add expense"), "Add expense"],
    [page.getByTestId("home-tiles").getByRole("button", { name: /^Gain today/ }), "Today's report"],
    [home.tile("Who owes me"), "Debts"],
    [home.tile("Who I owe"), "Debts"],
    [home.menuRow("Items"), "Items"],
    [home.menuRow("Today's report"), "Today's report"],
    [home.menuRow("Sales and returns"), "Sales and returns"],
    [home.menuRow("Count stock"), "Count stock"],
    [home.menuRow("Move stock"), "Move stock"],
    [home.menuRow("My shift"), "My shift"],
    [home.menuRow("Account and devices"), "Account and devices"],
  ] as const) {
    await entry.click();
    await expect(home.screen(title)).toBeVisible();
    await home.back();
    expected++;
    // Waiting for the exact number before the next click ties a missing bump to its entry; a late
    // second bump shows up at the entry after it.
    await expect.poll(() => home.dataVersion()).toBe(expected);
  }

  // The add-items sheet: dismissed it opens nothing, and each answer opens its own screen.
  await home.tile("Add items").click();
  const sheet = page.getByRole("presentation").filter({ hasText: "New item" });
  await expect(sheet.getByRole("heading", { name: "Add items" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  for (const answer of ["New item", "More stock", "Import a list"]) {
    // The dismissed sheet did not raise the expected number, so the first answer must give 17; a
    // bump on dismissal would make it 18.
    await home.tile("Add items").click();
    await page.getByRole("button", { name: new RegExp(`^${answer}`) }).click();
    await expect(home.screen(answer)).toBeVisible();
    await home.back();
    expected++;
    await expect.poll(() => home.dataVersion()).toBe(expected);
  }
});

test("the calculator answers by its keys and by the keyboard", async ({ page }) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  await home.menuRow("Calculator").click();
  const result = page.getByTestId("calculator-result");
  // Exact names keep a key such as "1" from matching a button whose longer name contains it. 1250
  // × 4 gives 5000, shown with a thousands comma.
  for (const key of ["1", "2", "5", "0", "×", "4", "="])
    await page.getByRole("button", { name: key, exact: true }).click();
  await expect(result).toHaveText("5,000");

  await page.keyboard.press("Escape");
  await expect(result).toHaveText("");
  // Division goes before addition: 7/2 is 3.5, plus 1 is 4.5. Adding first would give 7/3.
  await page.keyboard.type("7/2+1");
  await page.keyboard.press("Enter");
  await expect(result).toHaveText("4.5");
});

test("help lists its three cards, and no chat while the build names no support number", async ({ page }) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  await home.menuRow("Help").click();
  await expect(home.screen("Help")).toBeVisible();
  await expect(page.getByRole("heading", { level: 2 })).toHaveText([
    "How to sell",
    "How to add an item",
    "How to see your report",
  ]);
  // Checked after the cards are up, so the missing button cannot be put down to a screen still
  // loading.
  await expect(page.getByRole("button", { name: "Chat with us on WhatsApp" })).toHaveCount(0);
});
