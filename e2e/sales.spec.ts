/*
 * Walks a small shop through selling, returning, exporting and working offline, driving the app
 * through page objects and checking what the screen and the shared files show. shopWithItems
 * begins every flow: it brings the owner home, adds the items and hands back page objects that all
 * work on one page. Files, texts and links the app shares are read back through kept, so a flow
 * that reads them calls doubleSharing first. The amounts expected later are worked out from the
 * prices and stock of the items declared at the top, so changing an item there means reworking
 * those sums.
 */
import { expect, type Page, test } from "@playwright/test";
import { AccountPage, aPhoneNumber, syncBanner } from "./pages/account-page";
import { DebtsPage } from "./pages/books-page";
import { backToHome, ownerAtHome, signInAs } from "./pages/home-page";
import { pdfPageLines } from "./pages/pdf-pages";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { doubleSharing, kept, SellPages } from "./pages/sales-pages";
import { StaffPage } from "./pages/staff-page";
import { type NewItemEntry, StockPages, peakMilk as stockedPeakMilk } from "./pages/stock-pages";

// Each flow sets a shop up, adds its items by hand and sells: a long walk.
test.describe.configure({ timeout: 150_000 });

/**
 * Months count from zero, so this is 2 March 2026 at 09:00 local time. The receipt's date line,
 * the 260302 in its number and the name of the exported file all follow from it.
 */
const start = new Date(2026, 2, 2, 9, 0, 0).getTime();
/**
 * Both serials go into stock with the phone, but the flows sell the first one. The second stays on
 * the shelf, which is why the stock reads 2 piece once the first has come back.
 */
const imeis = ["356938035643809", "490154203237518"];

/**
 * Price 500 and stock 20 carry most of the sums: 25 pieces are too many, three make ₦1,500, and
 * three sold with one returned leave 18. The barcode is what the scanner steps type.
 */
const bread: NewItemEntry = {
  kind: "By the piece",
  fields: {
    "Item name": "Bread",
    "Barcode (optional)": "6001234",
    "Selling price": "500",
    "Quantity in stock": "20",
  },
};
/**
 * The inner spread is needed because a plain fields object would replace the stocked one whole and
 * lose its other answers. Three cartons are enough for the two that get sold.
 */
const peakMilk: NewItemEntry = {
  ...stockedPeakMilk,
  fields: { ...stockedPeakMilk.fields, "Number of carton in stock": "3", "Loose pieces": "0" },
};
/**
 * No quantity is entered for this kind: the two serials are the stock.
 */
const phone: NewItemEntry = {
  kind: "With serial numbers",
  fields: { "Item name": "Tecno Spark", "Cost price": "85,000", "Selling price": "99,000" },
  serials: imeis,
};

/**
 * Expects a page on which no shop is set up yet, and ends on the home screen, where the flows go
 * on. A faked clock or sharing double has to be in place before this call.
 */
async function shopWithItems(page: Page, ...items: NewItemEntry[]) {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const stock = new StockPages(page);
  await stock.openItems(home);
  // One at a time, since every item is typed into the same page.
  for (const item of items) await stock.addItem(item);
  await home.back();
  return { app, home, stock, sell: new SellPages(page) };
}

/**
 * Waits until exactly one text has been shared, because the share may finish after the click
 * returns. It therefore serves the first share of a page; after a second one the count would be 2
 * and the poll would time out.
 */
async function receiptText(page: Page): Promise<string> {
  await expect.poll(async () => (await kept(page)).texts.length).toBe(1);
  return (await kept(page)).texts[0] ?? "";
}

/** Width and height of a PNG, from its header. */
function pngSize(base64: string): { width: number; height: number } {
  // A PNG opens with 8 signature bytes, then the length and type of its first chunk, 4 bytes each,
  // so the width starts at byte 16 and the height at 20, both big-endian. The name check comes
  // first, so that other data fails there and not as an odd size.
  const bytes = Buffer.from(base64, "base64");
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Needs the sell screen open with an empty cart and bread, peak milk and the phone in stock.
 * Leaves three lines: 4 pieces of bread, one phone and 2 cartons of milk. The caller's total rests
 * on exactly that cart.
 */
async function sellByEveryWay(sell: SellPages, page: Page) {
  // By search, tapping the row; by the scanner's Enter, which keeps the field's focus.
  await sell.search.fill("BRE");
  // The milk's row disappearing shows that the filter has worked, and that small letters in a name
  // match capitals typed.
  await expect(sell.itemRow("Peak Milk")).toHaveCount(0);
  await sell.itemRow("Bread").click();
  // Choosing a row empties the field; otherwise the next code would be added to the old search
  // text.
  await expect(sell.search).toHaveValue("");
  await sell.scan("6001234");
  await expect(sell.cartLines).toHaveCount(1);
  // One piece from the tap and one from the scan meet in a single line.
  await expect(sell.cartLines.first()).toContainText("2 piece");
  await expect(sell.search).toBeFocused();
  await sell.scan("0000000");
  await expect(page.getByText("No item has this code")).toBeVisible();
  // By serial number: the phone's own line; the same serial again is refused.
  await sell.scan(imeis[0] as string);
  await expect(sell.cartLines.filter({ hasText: imeis[0] as string })).toHaveCount(1);
  await sell.scan(imeis[0] as string);
  await expect(page.getByText("This piece is in the cart already")).toBeVisible();
  await expect(sell.cartLines).toHaveCount(2);
  // By a sentence: the confirmation says the unit the line will have.
  const confirm = await sell.sayTheSale("2 cartons of peak milk and 2 crates of bread");
  await expect(confirm).toContainText("2 carton Peak Milk");
  // Bread is sold by the piece, so the crates that were said turn into pieces here, before
  // anything reaches the cart.
  await expect(confirm).toContainText("2 piece Bread");
  await confirm.getByRole("button", { name: "Add to sale" }).click();
  // Milk adds the third line, while the bread joins the line it already has: 2 + 2 = 4 pieces.
  await expect(sell.cartLines).toHaveCount(3);
  await expect(sell.cartLines.first()).toContainText("4 piece");
}

// The same walk runs on a narrow and a wide screen. The size's name goes into the title because
// two tests in a file may not share one.
for (const size of [
  { name: "phone", width: 390, height: 844 },
  { name: "wide", width: 1280, height: 800 },
]) {
  test(`a cashier sells by search, scanner, serial and sentence and sends the receipt (${size.name})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The double and the clock come before the shop is set up, so that the whole flow runs with
    // them.
    await doubleSharing(page);
    await page.clock.install({ time: start });
    const { sell, home } = await shopWithItems(page, bread, peakMilk, phone);
    await sell.open(home);
    await sellByEveryWay(sell, page);
    // 4 bread ₦2,000, a phone ₦99,000, 2 cartons ₦14,400.
    await expect(sell.total()).toContainText("₦115,400");

    await sell.pay();
    await expect(page.getByTestId("checkout-due")).toHaveText("₦115,400");
    await expect(sell.field("Cash")).toHaveValue("115,400");
    await sell.checkout.getByLabel("Add VAT").check();
    // VAT is 7.5% of 115,400, which is 8,655, and it is added on top: 124,055.
    await expect(page.getByTestId("checkout-due")).toHaveText("₦124,055");
    // The lone cash field follows the due amount.
    await expect(sell.field("Cash")).toHaveValue("124,055");
    await sell.field("Fee amount").fill("200");
    await sell.checkout.getByRole("button", { name: "Delivery", exact: true }).click();
    // The fee comes after the VAT and is not taxed itself: 124,055 + 200 = 124,255. The button
    // gives the fee the name that the receipt prints.
    await expect(sell.field("Cash")).toHaveValue("124,255");
    await sell.checkout.getByRole("button", { name: "Take a phone in trade" }).click();
    // A serial outside the shop's own stock, since this phone comes from the customer.
    await page.getByLabel("Serial number or IMEI").fill("353325091234561");
    await page.getByLabel("What the phone is worth").fill("20,000");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    // The traded phone counts as a payment and lowers what is still due: 124,255 − 20,000 =
    // 104,255.
    await expect(page.getByTestId("checkout-due")).toHaveText("₦104,255");
    await sell.field("Cash").fill("60,000");
    await sell.field("Transfer").fill("50,000");
    // 60,000 in cash and 50,000 by transfer make 110,000, which is 5,745 above the 104,255 due.
    await expect(page.getByTestId("checkout-change")).toContainText("₦5,745");
    const confirm = await sell.approve();
    // What gets recorded is the cash that stays in the till, 60,000 − 5,745 = 54,255, not the
    // notes handed over. With the transfer it comes to the 104,255 due.
    await expect(confirm.getByTestId("received-records")).toHaveText("Cash₦54,255Transfer₦50,000");
    await expect(confirm).toContainText("Check the bank alert");
    await confirm.getByRole("button", { name: "Yes, received" }).click();

    await expect(home.screen("Receipt")).toBeVisible();
    await expect(page.getByText("Give change: ₦5,745")).toBeVisible();
    const card = sell.receiptCard();
    // The first three characters of the number are not known beforehand, so it is read off the
    // card, checked for its form (three hex digits, the date, a counter starting at 001) and put
    // into the expected text.
    const number = /Receipt (\S+)/.exec((await card.textContent()) ?? "")?.[1] ?? "";
    expect(number).toMatch(/^[0-9A-F]{3}-260302-001$/);
    // The sums must agree in two ways: goods 115,400 + VAT 8,655 + delivery 200 = 124,255, and
    // cash 54,255 + transfer 50,000 + trade-in 20,000 = 124,255. The asterisks are WhatsApp's
    // marks for bold.
    const expected = [
      "*Mama Put Provisions*",
      `Receipt ${number}`,
      "02/03/2026 09:00",
      "----------------",
      "4 piece Bread  ₦2,000",
      `1 piece Tecno Spark (${imeis[0]})  ₦99,000`,
      "2 carton Peak Milk  ₦14,400",
      "----------------",
      "VAT 7.5%: ₦8,655",
      "Delivery: ₦200",
      "*Total: ₦124,255*",
      "Paid by Cash: ₦54,255",
      "Paid by Transfer: ₦50,000",
      "Paid by Trade-in: ₦20,000",
      "Change: ₦5,745",
      `Served by ${mamaPut.owner}`,
      "Thank you for buying!",
    ].join("\n");
    // The card shows the same words without the asterisks. toHaveText treats any run of white
    // space as one space, so line breaks are not compared here; the shared text below has to match
    // to the character.
    await expect(card).toHaveText(expected.split("*").join(""));

    await page.getByRole("button", { name: "Share as text" }).click();
    expect(await receiptText(page)).toBe(expected);
    await page.getByRole("button", { name: "Send on WhatsApp" }).click();
    // Comparing the whole list also proves that one link was opened and no more.
    await expect
      .poll(async () => (await kept(page)).opened)
      .toEqual([`https://wa.me/?text=${encodeURIComponent(expected)}`]);
    await page.getByRole("button", { name: "Share as a picture" }).click();
    await expect.poll(async () => (await kept(page)).files.length).toBe(1);
    const [picture] = (await kept(page)).files;
    expect([picture?.name, picture?.type]).toEqual(["receipt.png", "image/png"]);
    const box = await card.boundingBox();
    const { width, height } = pngSize(picture?.base64 ?? "");
    // The picture is drawn at 2.5 times the card's size on screen; two pixels are allowed for
    // rounding. A card without a box counts as 0 wide and fails.
    expect(Math.abs(width - (box?.width ?? 0) * 2.5)).toBeLessThanOrEqual(2);
    expect(Math.abs(height - (box?.height ?? 0) * 2.5)).toBeLessThanOrEqual(2);

    await page.getByRole("button", { name: "New sale" }).click();
    await expect(sell.cartLines).toHaveCount(0);
    await expect(page.getByText("Nothing in the cart yet")).toBeVisible();
  });
}

test("over the credit limit, short of stock and past a sales user's discount limit, the sale is refused and the cart kept", async ({
  page,
}) => {
  const { app, sell, home } = await shopWithItems(page, bread);
  const debts = new DebtsPage(page);
  await home.tile("Who owes me").click();
  // The limit of 1,000 lies below the three breads sold next, which come to 1,500.
  await debts.addPerson({ Name: "Chidi", "Credit limit (empty: no limit)": "1,000" });
  await expect(debts.row("Chidi")).toBeVisible();
  await home.back();

  await sell.open(home);
  for (let i = 0; i < 3; i++) await sell.scan("6001234");
  await sell.pay();
  // An amount that is no amount posts nothing.
  await sell.field("Transfer").fill("5.0.0");
  await sell.page.getByRole("button", { name: "Approve payment" }).click();
  await expect(sell.checkout.getByRole("status")).toHaveText(
    "That is not an amount. Type only figures, like 1500 or 1,500.50",
  );
  await sell.checkout.getByRole("button", { name: "All on credit" }).click();
  // An empty cash field leaves the whole amount to be owed.
  await expect(sell.field("Cash")).toHaveValue("");
  // Credit with nobody to owe it is refused before anything else.
  await sell.page.getByRole("button", { name: "Approve payment" }).click();
  await expect(sell.checkout.getByRole("status")).toHaveText("Choose the customer who owes the credit");
  await sell.choose("Customer who owes it", "Chidi");
  await sell.approveAndConfirm();
  // A missing customer is refused on approval, but the limit answers after the confirmation, hence
  // approveAndConfirm here.
  await expect(sell.checkout.getByRole("status")).toHaveText(
    "This would take the customer over their credit limit",
  );
  // The phone's back button closes the sheet without a sale.
  await page.goBack();
  await expect(sell.checkout).toHaveCount(0);
  await expect(sell.cartLines).toHaveCount(1);

  // More bread than the shelf holds.
  await sell.cartLines.getByRole("button", { name: "3 piece" }).click();
  // Five more than the 20 in stock. The cart itself takes the number; the refusal comes when the
  // sale is posted.
  await sell.dialog.getByLabel("piece").fill("25");
  await sell.dialog.getByRole("button", { name: "OK" }).click();
  await sell.pay();
  await sell.approveAndConfirm();
  await expect(sell.checkout.getByRole("status")).toHaveText("Not enough Bread in stock: only 20 left");
  await page.goBack();
  // The refused sale leaves the cart as it was, with the impossible quantity still in it to be
  // corrected.
  await expect(sell.cartLines).toContainText("25 piece");
  await home.back();

  const staff = new StaffPage(page);
  await staff.open(home);
  // Without a third argument the new person is a sales user, the role whose limits are tried
  // below.
  await staff.addStaff("Bola", "2222");
  await home.back();
  await signInAs(app, "Bola", "2222");
  await sell.open(home);
  await sell.scan("6001234");
  await sell.scan("6001234");
  // A sales user changes no price.
  await sell.cartLines.getByRole("button", { name: "More", exact: true }).click();
  // Comparing the list in full proves that no entry for the price is there.
  await expect(page.getByRole("menuitem")).toHaveText(["Discount", "Remove"]);
  await page.keyboard.press("Escape");
  await sell.lineMenu("Bread", "Discount");
  // Two breads cost 1,000, so 100.10 is 10.01%, just above the limit, while the 100 tried next is
  // exactly 10% and passes.
  await sell.dialog.getByLabel("Discount amount").fill("100.10");
  await sell.dialog.getByRole("button", { name: "OK" }).click();
  await expect(app.message).toHaveText("A discount above 10% needs the owner");
  // This is the minus character of the discount text, not a hyphen; with a hyphen the check would
  // pass whatever the line showed.
  await expect(sell.cartLines).not.toContainText("−");
  await sell.lineMenu("Bread", "Discount");
  await sell.dialog.getByLabel("Discount amount").fill("100");
  await sell.dialog.getByRole("button", { name: "OK" }).click();
  await expect(sell.cartLines).toContainText("−₦100");
  // 2 × 500 − 100. It also shows that the owner's 25 pieces did not pass into this user's cart.
  await expect(sell.total()).toContainText("₦900");
  // One piece less makes that 20 %: the discount goes, with the reason.
  await sell.cartLines.getByRole("button", { name: "One less" }).click();
  await expect(app.message).toHaveText("A discount above 10% needs the owner");
  await expect(sell.cartLines).not.toContainText("−");
  // The discount is dropped whole and not cut to fit: one bread at its full price.
  await expect(sell.total()).toContainText("₦500");
  // The same limit for a discount on the whole sale.
  await sell.pay();
  await sell.checkout.getByRole("button", { name: "Discount on the whole sale" }).click();
  // With one bread left the sale is 500, so 50.05 is again 10.01%.
  await sell.field("Discount amount").fill("50.05");
  await sell.page.getByRole("button", { name: "Approve payment" }).click();
  await expect(app.message).toHaveText("A discount above 10% needs the owner");
  // The refusal comes before the question about the money, so no confirmation may be open.
  await expect(page.getByRole("dialog", { name: /^Did you receive/ })).toHaveCount(0);
  await page.goBack();
  await expect(sell.cartLines).toHaveCount(1);
});

test("a double tap and the back button while saving leave one sale, and the receipt", async ({ page }) => {
  const { sell, home } = await shopWithItems(page, bread);
  await sell.open(home);
  await sell.scan("6001234");
  await sell.pay();
  await page.getByRole("button", { name: "Approve payment" }).dblclick();
  const confirm = page.getByRole("dialog", { name: /^Did you receive/ });
  // The second tap must not open a second confirmation.
  await expect(confirm).toHaveCount(1);
  await confirm.getByRole("button", { name: "Yes, received" }).dblclick();
  // Back at once: whether it lands on the sheet while it saves or on the receipt after it, the
  // sale stands once and the cart is empty.
  await page.goBack();
  await expect(sell.cartLines).toHaveCount(0);
  await expect(sell.checkout).toHaveCount(0);
  // Which screen is showing depends on where the back step landed, so the way home cannot be a
  // fixed number of steps.
  await backToHome(page);
  await home.menuRow("Sales and returns").click();
  // Two cards here would mean that the double tap posted the sale twice.
  await expect(page.getByTestId("sale-card")).toHaveCount(1);
  await expect(page.getByTestId("sale-card")).toContainText("₦500");
});

test("a return refunds its share, puts the goods back, and a returned phone sells again", async ({
  page,
}) => {
  const { app, sell, home, stock } = await shopWithItems(page, bread, phone);
  await sell.open(home);
  await sell.sellForCash(["6001234", "6001234", "6001234", imeis[0] as string]);
  await home.back();

  await home.menuRow("Sales and returns").click();
  await page.getByTestId("sale-card").click();
  const breadLine = page.getByTestId("sale-line").filter({ hasText: "Bread" });
  await breadLine.getByRole("button", { name: "Return" }).click();
  const dialog = page.getByRole("dialog", { name: "Return Bread" });
  // The dialog proposes all that can still come back: 3 now, and 2 after the first return.
  await expect(dialog.getByLabel("Quantity")).toHaveValue("3");
  await dialog.getByLabel("Quantity").fill("1");
  // A sale without a customer gives no money back on credit.
  await sell.choose("Give the money back by", "Transfer");
  await dialog.getByLabel("Give the money back by").click();
  // Credit is missing from the list because this sale has nobody whose debt could be lowered.
  await expect(page.getByRole("option")).toHaveText(["Cash", "Transfer", "POS (card)"]);
  await page.keyboard.press("Escape");
  await dialog.getByRole("button", { name: "Return", exact: true }).click();
  // One of three pieces gives back one price, 500.
  await expect(app.message).toHaveText("Return saved: give back ₦500");
  await expect(breadLine).toContainText("3 piece · 1 returned");
  await expect(page.getByTestId("sale-payments")).toContainText("Refund (Transfer)-₦500");

  // More than is left is refused, and nothing changes.
  await breadLine.getByRole("button", { name: "Return" }).click();
  // 3 sold − 1 returned = 2, so the 3 typed next is one too many.
  await expect(dialog.getByLabel("Quantity")).toHaveValue("2");
  await dialog.getByLabel("Quantity").fill("3");
  await dialog.getByRole("button", { name: "Return", exact: true }).click();
  await expect(app.message).toHaveText("You cannot return more than is left of this sale");
  await expect(breadLine).toContainText("3 piece · 1 returned");

  const phoneLine = page.getByTestId("sale-line").filter({ hasText: "Tecno Spark" });
  await phoneLine.getByRole("button", { name: "Return" }).click();
  // The bread dialog has to be gone, so that the steps below can act on the phone's dialog alone.
  await expect(dialog).toHaveCount(0);
  const phoneDialog = page.getByRole("dialog", { name: /^Return Tecno Spark/ });
  // A line with a serial number is one piece, so there is no quantity to ask for.
  await expect(phoneDialog.getByLabel("Quantity")).toHaveCount(0);
  await phoneDialog.getByRole("button", { name: "Return", exact: true }).click();
  await expect(app.message).toHaveText("Return saved: give back ₦99,000");
  // With nothing left to return, the line loses its button.
  await expect(phoneLine.getByRole("button", { name: "Return" })).toHaveCount(0);
  await backToHome(page);

  await stock.openItems(home);
  // 20 − 3 sold + 1 returned = 18. The phone went from 2 to 1 and back to 2.
  await expect(stock.stockOf("Bread")).toHaveText("18 piece");
  await expect(stock.stockOf("Tecno Spark")).toHaveText("2 piece");
  await home.back();
  await sell.open(home);
  // The scan finds the serial because the return put that very piece back in stock.
  await sell.scan(imeis[0] as string);
  await expect(sell.cartLines.filter({ hasText: imeis[0] as string })).toHaveCount(1);
});

/** The rows of a shared CSV file: cells split at commas outside quotes, quotes undone. */
function csvRows(base64: string): string[][] {
  const text = Buffer.from(base64, "base64").toString("utf8");
  // Rows are split before quotes are looked at, so a cell may hold commas and quotes but no line
  // break. The line "1,500",Cash, with its quotes, gives the two cells 1,500 and Cash.
  return text.split("\r\n").map((line) => {
    // A blank line becomes a row without cells, not a row with one empty cell.
    if (line === "") return [];
    const cells: string[] = [];
    let cell = "";
    let quoted = false;
    for (let i = 0; i < line.length; i++) {
      const c = line[i];
      // Has to be tried before the single quote below: inside quotes a doubled quote stands for
      // one character, and i skips its second half. Otherwise the pair would close and reopen the
      // cell and the quote would be lost.
      if (quoted && c === '"' && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = !quoted;
      else if (c === "," && !quoted) {
        cells.push(cell);
        cell = "";
      } else cell += c;
    }
    // No comma follows the last cell, so it is added here.
    cells.push(cell);
    return cells;
  });
}

/**
 * Expects the sales list to be open and doubleSharing to be set. It waits for a file, so it does
 * not suit a period without sales.
 */
async function exportFile(page: Page, period: string, format: "Spreadsheet (CSV)" | "PDF") {
  // Files pile up over the test; the count taken before the export is also the index of the file
  // it adds.
  const before = (await kept(page)).files.length;
  await page.getByRole("button", { name: "Export", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Export sales" });
  await dialog.getByLabel(period, { exact: true }).check();
  await dialog.getByRole("button", { name: format, exact: true }).click();
  await expect.poll(async () => (await kept(page)).files.length).toBe(before + 1);
  const file = (await kept(page)).files[before];
  if (!file) throw new Error("no file shared");
  return file;
}

test("a sales user sees and exports only their own sales, a manager sees all without gain", async ({
  page,
}) => {
  await doubleSharing(page);
  // The first sale is made in February so that it falls in the last month once the clock moves to
  // March.
  await page.clock.install({ time: new Date(2026, 1, 20, 10, 0, 0).getTime() });
  const { app, sell, home } = await shopWithItems(page, bread);
  await sell.open(home);
  await sell.sellForCash(["6001234", "6001234"]);
  await home.back();
  // Changes the date without firing the page's timers. From here on the owner's ₦1,000 sale
  // belongs to last month.
  await page.clock.setSystemTime(start);
  const staff = new StaffPage(page);
  await staff.open(home);
  await staff.addStaff("Bola", "2222");
  await staff.addStaff("Musa", "3333", "Manager");
  await home.back();

  await signInAs(app, "Bola", "2222");
  await sell.open(home);
  await sell.sellForCash(["6001234", "6001234", "6001234"]);
  await home.back();
  await home.menuRow("Sales and returns").click();
  await expect(page.getByTestId("sale-card")).toHaveCount(1);
  await expect(page.getByTestId("sale-card")).toContainText("₦1,500");
  const own = await exportFile(page, "Today", "Spreadsheet (CSV)");
  expect(own.name).toBe("sales-2026-03-02-today.csv");
  expect(own.type).toBe("text/csv");
  const rows = csvRows(own.base64);
  // The title row, a blank row and the headings. The headings have no Gain column for this user.
  expect(rows.slice(0, 3)).toEqual([
    ["Mama Put Provisions", "Today"],
    [],
    ["Date", "Receipt", "Item", "Quantity", "Amount", "Paid by", "Served by"],
  ]);
  // The date and the receipt number are skipped; the rest is 3 × 500, paid in cash to the user who
  // is signed in.
  expect(rows[3]?.slice(2)).toEqual(["Bread", "3 piece", "1,500", "Cash", "Bola"]);
  // Comparing everything from the fourth index on proves that nobody else's sale is in the file.
  expect(rows.slice(4)).toEqual([["Total", "", "", "", "1,500", "", ""]]);
  // Last month's sale was the owner's: none of Bola's.
  await page.getByRole("button", { name: "Export", exact: true }).click();
  // Clicked by hand because exportFile would wait for a file that is not coming.
  await page.getByRole("dialog", { name: "Export sales" }).getByLabel("Last month").check();
  await page.getByRole("button", { name: "PDF", exact: true }).click();
  await expect(app.message).toHaveText("No sales in this period");
  await home.back();

  await signInAs(app, "Musa", "3333");
  await home.menuRow("Sales and returns").click();
  // The manager's list holds the owner's sale as well as the sales user's.
  await expect(page.getByTestId("sale-card")).toHaveCount(2);
  const lastMonth = await exportFile(page, "Last month", "PDF");
  // The name carries the first day of the period, not the day of the export.
  expect([lastMonth.name, lastMonth.type]).toEqual(["sales-2026-02-01-last_month.pdf", "application/pdf"]);
  const [only, ...more] = pdfPageLines(Buffer.from(lastMonth.base64, "base64"));
  expect(more).toEqual([]);
  expect(only?.slice(0, 3)).toEqual([
    "Mama Put Provisions · Sales",
    "Last month",
    "Date | Receipt | Item | Quantity | Amount | Paid by | Served by",
  ]);
  // The installed clock runs on while the shop is set up, so any minute from 10:00 to 10:09 will
  // do.
  expect(only?.[3]).toMatch(
    /^20\/02\/2026 10:0\d \| \S+-260220-001 \| Bread \| 2 piece \| ₦1,000 \| Cash \| Adaeze$/,
  );
  expect(only?.slice(4)).toEqual(["Total | ₦1,000", "Qovi · 1/1"]);
  await home.back();

  await signInAs(app, mamaPut.owner, mamaPut.pin);
  await home.menuRow("Sales and returns").click();
  const today = await exportFile(page, "Today", "Spreadsheet (CSV)");
  // The owner's headings are the ones above with Gain added after Amount.
  expect(csvRows(today.base64)[2]).toEqual([
    "Date",
    "Receipt",
    "Item",
    "Quantity",
    "Amount",
    "Gain",
    "Paid by",
    "Served by",
  ]);
});

test("with the backend out of reach a sale posts, survives a reload, and is saved online when it is back", async ({
  browser,
}) => {
  // The service worker stays out, so that cutting the backend's paths below reaches every request.
  const context = await browser.newContext({ serviceWorkers: "block" });
  // This context is made by the test and not by a fixture, so it has to be closed here, also when
  // a step fails.
  try {
    const page = await context.newPage();
    const { app, sell, home } = await shopWithItems(page, bread);
    await home.menuRow("Account and devices").click();
    const account = new AccountPage(page);
    await account.signInWithCode(aPhoneNumber());
    // Everything must be saved before the backend is cut, so that the waiting changes seen later
    // come from the sale.
    await expect(syncBanner(page)).toHaveText("All your records are saved online");
    await home.back();

    // Matches the backend's paths and not the app's own pages, which is why the reload below still
    // works.
    const backend = /\/(auth|rest|functions)\/v1\//;
    // Set on the context, so the cut outlasts the reload.
    await context.route(backend, (route) => route.abort("connectionrefused"));
    await sell.open(home);
    await sell.sellForCash(["6001234", "6001234"]);
    await home.back();
    await expect(syncBanner(page)).toContainText("Changes waiting to be saved", { timeout: 30_000 });

    await page.reload();
    await app.whoIsUsing.pad.tap(mamaPut.pin);
    await home.menuRow("Sales and returns").click();
    // The screen first, so that a list found empty is told apart from a screen that never came.
    await expect(home.screen("Sales and returns")).toBeVisible();
    // The backend is still cut here, so the sale can only come from what the device kept: 2 × 500.
    await expect(page.getByTestId("sale-card")).toHaveCount(1);
    await expect(page.getByTestId("sale-card")).toContainText("₦1,000");
    await home.back();

    // Takes the same pattern that was given to route; that is how the handler to remove is found.
    await context.unroute(backend);
    await home.menuRow("Sales and returns").click();
    await home.back();
    await expect(syncBanner(page)).toHaveText("All your records are saved online", { timeout: 30_000 });
  } finally {
    await context.close();
  }
});
