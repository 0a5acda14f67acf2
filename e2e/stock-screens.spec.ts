/*
 * Walks the built app's stock screens as an owner, a manager or a sales user would, and reads the
 * results off the page. Most flows begin with shopWithItems, which sets up a shop, adds items and
 * stops on the item list, so a test that next needs the home screen goes back first. Stock is
 * checked as the text shown, split into the larger unit and what is left over. The page objects
 * carry the steps shared between flows, while the quantities expected in one test build on what
 * its earlier steps did.
 */
import { expect, type Page, test } from "@playwright/test";
import { DebtsPage } from "./pages/books-page";
import { type HomePage, ownerAtHome, signInAs } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { SettingsPage } from "./pages/settings-page";
import { StaffPage } from "./pages/staff-page";
import { peakMilk, StockPages } from "./pages/stock-pages";

// Each flow sets a shop up and walks through several screens, adding its items by hand: a long
// walk, given more time than a single screen's test.
test.describe.configure({ timeout: 90_000 });

/**
 * The endings differ, 3809 and 7518, so a search by last digits can tell the two phones apart.
 */
const imeis = ["356938035643809", "490154203237518"];

/**
 * No quantity is given for L, so the sizes card shows it as 0 and the item's total is 4 + 2 = 6.
 */
const shirt = {
  kind: "In sizes and colours",
  fields: { "Item name": "Ankara shirt", "Cost price": "3,000", "Selling price": "5,000" },
  later: { S: "4", M: "2" },
  choose: {},
} as const;

/**
 * No quantity is typed for phones: the two serial numbers make the stock of 2.
 */
const phone = {
  kind: "With serial numbers",
  fields: { "Item name": "Tecno Spark", "Cost price": "85,000", "Selling price": "99,000" },
  serials: imeis,
} as const;

/**
 * Ends on the item list, not the home screen. Items are added one after another because they share
 * one page, and each gets a copy of its fields, as the same constants serve several tests.
 */
async function shopWithItems(page: Page, ...items: Parameters<StockPages["addItem"]>[0][]) {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const stock = new StockPages(page);
  await stock.openItems(home);
  for (const item of items) await stock.addItem({ ...item, fields: { ...item.fields } });
  return { app, home, stock };
}

/**
 * The card's text runs together without separators, so S4M2L0 reads as four S, two M and no L.
 */
function sizesCard(page: Page) {
  return page.getByTestId("variant-stock");
}

test("the owner adds an item of each kind, finds them, and sees their stock in units after a reload", async ({
  page,
}) => {
  const { app, home, stock } = await shopWithItems(page, peakMilk, shirt, phone, {
    kind: "By the piece",
    fields: { "Item name": "Ọṣẹ Dúdú", "Barcode (optional)": "6001234", "Quantity in stock": "5" },
  });
  await stock.addItem({
    kind: "By weight or length",
    choose: { "Counted in": "kg" },
    fields: { "Item name": "Garri", "Unit name": "bag", "= kg": "50", "Quantity in stock": "120" },
  });

  await page.reload();
  // A reload asks for the PIN again before any screen can be opened.
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await stock.openItems(home);
  // 27 pieces at 12 to the carton: 2 × 12 + 3.
  await expect(stock.stockOf("Peak Milk")).toHaveText("2 carton, 3 piece");
  await expect(stock.stockOf("Ankara shirt")).toHaveText("6 piece");
  await expect(stock.stockOf("Tecno Spark")).toHaveText("2 piece");
  await expect(stock.stockOf("Ọṣẹ Dúdú")).toHaveText("5 piece");
  // 120 kg at 50 kg to the bag is 2 bags with 20 kg left.
  await expect(stock.stockOf("Garri")).toHaveText("2 bag, 20 kg");

  // Lower case with its marks, and only the start of the second word, is enough to find the item.
  await stock.search.fill("ọṣẹ d");
  await expect(stock.rows).toHaveText([/^Ọṣẹ Dúdú/]);
  await stock.search.fill("6001234");
  await expect(stock.rows).toHaveText([/^Ọṣẹ Dúdú/]);
  await stock.search.fill("");
  // Clearing the search brings all five items back, which shows that the filter, not a loss of
  // items, shortened the list.
  await expect(stock.rows).toHaveCount(5);

  await stock.openItem("Ankara shirt");
  await expect(sizesCard(page)).toHaveText("S4M2L0");
  await home.back();

  await stock.menu("Find a phone");
  // 7518 ends only the second IMEI, so exactly one history is expected.
  await page.getByLabel("Last digits of the IMEI or serial number").fill("7518");
  const story = page.getByTestId("serial-history");
  await expect(story).toHaveCount(1);
  await expect(story).toContainText("Tecno Spark");
  await expect(story).toContainText(`${imeis[1]} · In stock`);
  // The amount is the cost price typed when the phone was added.
  await expect(story).toContainText("Received  ₦85,000");
});

test("the owner corrects one size, a count refuses an unreadable number, a phone count asks first", async ({
  page,
}) => {
  const { home, stock, app } = await shopWithItems(page, shirt, phone, peakMilk);

  await stock.openItem("Ankara shirt");
  await page.getByRole("button", { name: "Correct the stock" }).click();
  // The exact match keeps out other buttons whose names merely contain "Add".
  await stock.dialog.getByRole("button", { name: "Add", exact: true }).click();
  await stock.dialog.getByLabel("Quantity").fill("3");
  // Saved on purpose without a size: the message must appear and the dialog must stay open, so
  // that the next steps can finish the same correction.
  await stock.dialog.getByRole("button", { name: "Save" }).click();
  await expect(app.message).toHaveText("Please choose the size and colour");
  await stock.choose("Size and colour", "M");
  await stock.dialog.getByRole("button", { name: "Save" }).click();
  await expect(stock.dialog).toHaveCount(0);
  // Only M moves, from 2 to 5. The quantity typed before the refusal is still there and is not
  // entered again.
  await expect(sizesCard(page)).toHaveText("S4M5L0");
  // The first entry of the history is the latest change, here the correction just saved.
  await expect(page.getByTestId("item-history").getByRole("listitem").first()).toContainText("Corrected");
  await expect(page.getByTestId("item-history").getByRole("listitem").first()).toContainText("+3 piece");
  await home.back();
  // Phones change stock by serial number only.
  await stock.openItem("Tecno Spark");
  await expect(page.getByRole("button", { name: "Correct the stock" })).toHaveCount(0);
  // Two steps back: from the item to the list, then from the list to the home screen.
  await home.back();
  await home.back();

  await home.menuRow("Count stock").click();
  const counted = page.getByTestId("count-list").getByRole("listitem");
  // Neither sizes nor phones are counted here.
  await expect(counted).toHaveText([/^Peak Milk/]);
  // The unreadable text still counts as an entry, so the button says 1, and finishing is refused
  // with the typed text quoted.
  await counted.getByLabel("Counted").fill("1.2.3");
  await page.getByRole("button", { name: "Finish count (1)" }).click();
  await expect(app.message).toHaveText('"1.2.3" is not a number. Check it and try again.');
  await counted.getByLabel("Counted").fill("26");
  // What was typed survives a search that hides its row.
  const countSearch = page.getByRole("searchbox", { name: "Search items or type a barcode" });
  await countSearch.fill("milo");
  await expect(counted).toHaveCount(0);
  await countSearch.fill("");
  await expect(counted.getByLabel("Counted")).toHaveValue("26");
  await page.getByRole("button", { name: "Finish count (1)" }).click();
  await expect(app.message).toHaveText("Count saved");
  await stock.openItems(home);
  // The counted 26 replaces the 27 on record: 2 × 12 + 2.
  await expect(stock.stockOf("Peak Milk")).toHaveText("2 carton, 2 piece");

  await stock.menu("Count phones");
  // The spaces around the number must not matter: it has to match the phone on record, or both
  // phones would be reported missing.
  await page.getByLabel("Serial number or IMEI").fill(` ${imeis[0]} `);
  await page.getByLabel("Serial number or IMEI").press("Enter");
  await page.getByRole("button", { name: "Finish count (1)" }).click();
  await expect(stock.dialog).toContainText(
    "1 phones of this location were not entered. Finishing now marks them missing.",
  );
  // Keeping on counting must not drop the phone already entered, so the button still says 1
  // afterwards.
  await stock.dialog.getByRole("button", { name: "Keep counting" }).click();
  await expect(page.getByRole("button", { name: "Finish count (1)" })).toBeVisible();
  await page.getByRole("button", { name: "Finish count (1)" }).click();
  await stock.dialog.getByRole("button", { name: "Finish" }).click();
  await expect(page.getByRole("status").last()).toHaveText("1 phones missing");
  // Only the second phone was not entered, so its number alone is listed and the stock falls from
  // 2 to 1.
  await expect(page.getByTestId("missing-phones")).toHaveText(imeis[1] as string);
  await home.back();
  await expect(stock.stockOf("Tecno Spark")).toHaveText("1 piece");
});

test("stock received on credit grows what the shop owes the supplier and enters the price history", async ({
  page,
}) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const debts = new DebtsPage(page);
  await home.tile("Who I owe").click();
  // The supplier starts with a debt, so the later figure shows that the delivery is added to it
  // and does not replace it.
  await debts.addPerson({ Name: "Dangote depot", "I owe now": "10,000" });
  await expect(debts.row("Dangote depot")).toContainText("₦10,000");
  await home.back();
  const stock = new StockPages(page);
  await stock.openItems(home);
  await stock.addItem(peakMilk);
  await home.back();

  await home.tile("Add items").click();
  await page.getByRole("button", { name: /^More stock/ }).click();
  await expect(home.screen("More stock")).toBeVisible();
  await page.getByRole("searchbox", { name: "Search items or type a barcode" }).fill("peak");
  await page
    .getByTestId("stock-matches")
    .getByRole("button", { name: /^Peak Milk/ })
    .click();
  const line = page.getByTestId("receive-line");
  await expect(line.getByRole("button", { name: "Unit" })).toHaveText("carton");
  // The suggested carton cost is the piece cost times 12: ₦500 × 12 = ₦6,000.
  await expect(line.getByLabel("Cost per carton")).toHaveValue("6,000");
  await line.getByLabel("Quantity").fill("3");
  await line.getByLabel("Cost per carton").fill("6,600");
  // The supplier is optional for a delivery, but here it names whose debt grows.
  await stock.choose("Supplier (optional)", "Dangote depot");
  await page.getByLabel("Bought on credit (I will pay later)").check();
  await page.getByRole("button", { name: "Save stock" }).click();
  await expect(app.message).toHaveText("Stock saved");
  await expect(home.screen("More stock")).toHaveCount(0);

  await home.tile("Who I owe").click();
  // ₦10,000 owed before plus 3 cartons at ₦6,600 makes ₦29,800.
  await expect(debts.row("Dangote depot")).toContainText("₦29,800");
  await home.back();
  await stock.openItems(home);
  // 27 pieces and 36 more make 63: 5 × 12 + 3.
  await expect(stock.stockOf("Peak Milk")).toHaveText("5 carton, 3 piece");
  await stock.openItem("Peak Milk");
  const history = page.getByTestId("price-history").getByRole("listitem");
  await expect(history).toHaveCount(2);
  // The newest price comes first: ₦6,600 a carton is ₦550 a piece. The selling price stays as it
  // was.
  await expect(history.first()).toContainText("Cost ₦550 · Sell ₦600");
  await expect(history.last()).toContainText("Cost ₦500 · Sell ₦600");
});

/**
 * Starts and ends on the home screen. The radio is checked before leaving, so the steps that
 * follow do not run while the device is still at its old location.
 */
async function thisDeviceAt(page: Page, home: HomePage, location: string) {
  const settings = new SettingsPage(page);
  await settings.open(home);
  await settings.radio(location).click();
  await expect(settings.radio(location)).toBeChecked();
  await home.back();
}

test("stock sent to the branch leaves here at once and arrives when the branch confirms it", async ({
  page,
}) => {
  const { home, stock, app } = await shopWithItems(page, peakMilk, shirt);
  await home.back();
  const settings = new SettingsPage(page);
  await settings.open(home);
  await settings.addLocation("Ojota branch", "Branch");
  await home.back();

  await home.menuRow("Move stock").click();
  await page.getByRole("button", { name: "Send stock" }).click();
  // This device's own location is never offered.
  await page.getByLabel("Send to").click();
  await expect(page.getByRole("option")).toHaveText(["Ojota branch"]);
  await page.getByRole("option", { name: "Ojota branch" }).click();
  const search = page.getByRole("searchbox", { name: "Add an item to send" });
  // The same item is added twice in different units, and each choice makes a line of its own. With
  // the shirt that makes three.
  for (const unit of ["carton", "piece"]) {
    await search.fill("peak");
    await page.getByTestId("send-matches").getByRole("button", { name: "Peak Milk" }).click();
    // The button's name goes on after the unit, so only its start is matched.
    await page.getByRole("button", { name: new RegExp(`^${unit}`) }).click();
  }
  await search.fill("ankara");
  await page.getByTestId("send-matches").getByRole("button", { name: "Ankara shirt" }).click();
  const lines = page.getByTestId("send-line");
  await expect(lines).toHaveCount(3);
  await lines.nth(0).getByLabel("Quantity").fill("2");
  await lines.nth(1).getByLabel("Quantity").fill("5");
  // The shirt's quantity is not touched and goes out as 1, which the arrival dialog confirms
  // later.
  await lines.nth(2).getByLabel("Size and colour").click();
  await page.getByRole("option", { name: "M", exact: true }).click();
  // A double click must not send the stock twice. The list of cards below has to hold exactly one
  // transfer.
  await page.getByRole("button", { name: "Send", exact: true }).dblclick();
  await expect(home.screen("Send stock")).toHaveCount(0);
  const cards = page.getByTestId("transfer");
  await expect(cards).toHaveText(["Main shop → Ojota branchOn the way"]);
  await home.back();
  await stock.openItems(home);
  // 2 cartons and 5 pieces: 29 pieces gone of 27.
  await expect(stock.stockOf("Peak Milk")).toHaveText("-2 piece");
  await home.back();

  await thisDeviceAt(page, home, "Ojota branch");
  await home.menuRow("Move stock").click();
  await page.getByRole("button", { name: "It arrived" }).click();
  // The carton line and the piece line arrive as one: 2 × 12 + 5 = 29, offered as the received
  // quantity.
  await expect(stock.dialog.getByLabel("Peak Milk (sent 29 piece)")).toHaveValue("29");
  await expect(stock.dialog.getByLabel("Ankara shirt M (sent 1 piece)")).toHaveValue("1");
  await stock.dialog.getByLabel("Peak Milk (sent 29 piece)").fill("28");
  await stock.dialog.getByRole("button", { name: "Confirm" }).click();
  // The message counts items that fell short, not pieces: only the milk did, by one.
  await expect(app.message).toHaveText("1 items did not arrive in full");
  await expect(cards).toHaveText(["Main shop → Ojota branchArrived"]);
  await home.back();
  await stock.openItems(home);
  // The branch holds what was confirmed, not what was sent: 28 pieces are 2 × 12 + 4.
  await expect(stock.stockOf("Peak Milk")).toHaveText("2 carton, 4 piece");
  await stock.openItem("Ankara shirt");
  // The branch's card shows only the M that arrived. The sizes kept at the main shop do not show
  // here.
  await expect(sizesCard(page)).toHaveText("S0M1L0");
});

test("a manager and a sales user see only their own controls, and no cost", async ({ page }) => {
  const { app, home, stock } = await shopWithItems(page, peakMilk);
  await home.back();
  const staff = new StaffPage(page);
  await staff.open(home);
  await staff.addStaff("Musa", "1111", "Manager");
  await staff.addStaff("Bola", "2222", "Sales");
  await home.back();

  const itemActions = ["Change prices", "Correct the stock", "Delete this item"];
  // The last value says whether this role may add items. It decides the buttons expected, and
  // whether the receiving steps at the end of the loop are run.
  for (const [name, pin, addsItems] of [
    ["Musa", "1111", true],
    ["Bola", "2222", false],
  ] as const) {
    await signInAs(app, name, pin);
    await stock.openItems(home);
    await expect(page.getByRole("button", { name: "New item" })).toHaveCount(addsItems ? 1 : 0);
    await expect(page.getByRole("button", { name: "More", exact: true })).toHaveCount(addsItems ? 1 : 0);
    await stock.openItem("Peak Milk");
    // Waiting for the price first matters: the checks after it look for things that are absent,
    // and would pass at once on a screen not yet drawn.
    await expect(page.getByTestId("price-card")).toContainText("Selling price₦600 / piece");
    await expect(page.getByTestId("price-card")).not.toContainText("Cost");
    for (const action of itemActions) await expect(page.getByRole("button", { name: action })).toHaveCount(0);
    await home.back();
    await home.back();
    // The sales user's turn ends here, on the home screen, where the next sign-in starts.
    if (!addsItems) continue;
    // Receiving, a manager types the delivery's cost but is not shown the item's.
    await home.tile("Add items").click();
    await page.getByRole("button", { name: /^More stock/ }).click();
    await page.getByRole("searchbox", { name: "Search items or type a barcode" }).fill("peak");
    await page
      .getByTestId("stock-matches")
      .getByRole("button", { name: /^Peak Milk/ })
      .click();
    // For the owner this field comes filled with ₦6,000. Left empty, it does not give the item's
    // cost away to a manager.
    await expect(page.getByTestId("receive-line").getByLabel("Cost per carton")).toHaveValue("");
    await home.back();
  }

  await signInAs(app, mamaPut.owner, mamaPut.pin);
  await stock.openItems(home);
  await stock.openItem("Peak Milk");
  await expect(page.getByTestId("price-card")).toContainText("Cost price₦500 / piece");
  // The same button names are found once each for the owner, so their absence above is down to the
  // role and not to a misspelt name.
  for (const action of itemActions) await expect(page.getByRole("button", { name: action })).toHaveCount(1);
});

test("the stock screens in Hausa show no bare message keys", async ({ page }) => {
  const { home, stock } = await shopWithItems(page, peakMilk);
  // The browser's own back step needs no button label, so it works the same in either language.
  await page.goBack();
  const settings = new SettingsPage(page);
  await settings.open(home);
  await settings.chooseLanguage("Hausa");
  await page.goBack();
  await expect(home.menuRow("Kaya")).toBeVisible();
  // Matches lower-case words joined by underscores, as in sync_refused. Ordinary words such as
  // "Kaya" do not match.
  const bareKey = /\b[a-z]+(_[a-z0-9]+)+\b/;
  await home.menuRow("Kaya").click();
  await expect(page.getByRole("banner").getByRole("heading", { name: "Kaya" })).toBeVisible();
  // The body text below is read once, without retrying, so the list must be on screen before it is
  // taken.
  await expect(stock.rows).toHaveCount(1);
  expect(await page.locator("body").innerText()).not.toMatch(bareKey);
  await stock.rows.first().click();
  await expect(page.getByTestId("price-card")).toBeVisible();
  expect(await page.locator("body").innerText()).not.toMatch(bareKey);
  await page.goBack();
  await page.getByRole("button", { name: "Sabon kaya" }).click();
  // Each kind is opened in turn, since the form's wording can differ from one kind to the next.
  for (const kind of [
    "Guda-guda",
    "A girma da launi",
    "Da nauyi ko tsawo",
    "A fakiti da guda",
    "Da lambobin shaida",
  ]) {
    await page.getByRole("button", { name: kind, exact: true }).click();
    expect(await page.locator("body").innerText()).not.toMatch(bareKey);
  }
});
