/*
 * Drives the debt book through the real screens: a customer's debt, payments, WhatsApp reminder
 * and text statement, a long statement exported as PDF, and the supplier side. Each test sets up
 * its own shop through ownerAtHome, then works through page objects and checks the text a user
 * would read. The first test also runs a drawer shift around the debt entries, so its closing sum
 * depends on the amounts typed earlier. Anything that alters the browser, such as the doubled
 * share sheet or the installed clock, has to come before ownerAtHome opens the app.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { formatNaira as naira } from "../src/foundation/money";
import { DebtsPage } from "./pages/books-page";
import { ownerAtHome } from "./pages/home-page";
import { pdfPageLines } from "./pages/pdf-pages";
import { QoviApp } from "./pages/qovi-app";
import { SettingsPage } from "./pages/settings-page";

/**
 * Months count from zero, so this is 2 March 2026 at nine in the morning local time, which the
 * rows below show as 2/3.
 */
const start = new Date(2026, 2, 2, 9, 0, 0).getTime();
const day = 86_400_000;

/**
 * The phone's share sheet and the link launcher, doubled: links are kept instead of opened, and
 * the first share is refused as one asked for too long after its tap, as the browser does.
 */
async function doublePlatform(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // doubles in place from its first line. A reload would start both lists empty again.
  await page.addInitScript(() => {
    const kept = window as unknown as { opened: string[]; shared: unknown[] };
    kept.opened = [];
    kept.shared = [];
    // Returning null opens no window, and the test's page stays the only one.
    window.open = (url) => {
      kept.opened.push(String(url));
      return null;
    };
    let refused = false;
    // Defined on the navigator object itself, this hides whatever share function the browser may
    // or may not offer there.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        // The refusal is thrown before anything is pushed, so a refused share leaves no trace in
        // the list and only the second and later calls are kept.
        if (!refused) {
          refused = true;
          throw new DOMException("no recent tap", "NotAllowedError");
        }
        kept.shared.push(data.text);
      },
    });
  });
}

test("a customer's debt from opening balance to reminder, and the shift's drawer at the close", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await doublePlatform(page);
  // Installed before the app loads, so the shift and the entries are stamped from the chosen start
  // and the dates in the statement can be compared as fixed text.
  await page.clock.install({ time: start });
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const debts = new DebtsPage(page);

  await home.menuRow("My shift").click();
  await page.getByLabel("Cash in the drawer at the start").fill("5,000");
  await page.getByRole("button", { name: "Start shift" }).click();
  await expect(page.getByTestId("shift-totals")).toContainText("Should be in the drawer₦5,000");
  await home.back();

  await home.tile("Who owes me").click();
  await expect(home.screen("Debts")).toBeVisible();
  // The empty state is checked first, so the row found later can only come from this test's own
  // entries.
  await expect(page.getByTestId("customer-balances").getByRole("status")).toHaveText("No one owes you");
  // A figure that is no amount keeps the dialog open and saves nothing.
  await debts.addPerson({ Name: "Adébáyọ̀ Ọlá", "Phone number": "0803 123 4567", "They owe now": "20.000.5" });
  await expect(debts.dialog).toContainText("That is not an amount");
  await debts.dialog.getByLabel("They owe now").fill("20,000");
  // The second amount field is checked separately: with the opening balance now valid, 5.0.0 alone
  // must keep the dialog open.
  await debts.dialog.getByLabel("Credit limit (empty: no limit)").fill("5.0.0");
  await debts.dialog.getByRole("button", { name: "Save" }).click();
  await expect(debts.dialog).toContainText("That is not an amount");
  await debts.dialog.getByLabel("Credit limit (empty: no limit)").fill("50,000");
  await debts.dialog.getByRole("button", { name: "Save" }).click();
  await expect(debts.dialog).toHaveCount(0);
  // The cells' texts run together without spaces because toHaveText compares the row's whole text:
  // name, days overdue, then balance.
  await expect(debts.row("Adébáyọ̀ Ọlá")).toHaveText("Adébáyọ̀ Ọlá0 days overdue₦20,000");

  await debts.act("Adébáyọ̀ Ọlá", "They took more on credit");
  // An empty amount has a message of its own, different from the one for a malformed figure.
  await debts.dialog.getByRole("button", { name: "Save" }).click();
  await expect(debts.dialog).toContainText("Please enter the amount");
  await debts.dialog.getByRole("button", { name: "Cancel" }).click();
  // 20,000 owed plus 3,000 more on credit less 1,000 paid gives the 22,000 expected in the row.
  await debts.tookMore("Adébáyọ̀ Ọlá", "3,000", "Rice 50kg");
  await debts.payment("Adébáyọ̀ Ọlá", "1,000");
  await expect(debts.row("Adébáyọ̀ Ọlá")).toContainText("₦22,000");
  await home.back();

  await home.tile("Add expense").click();
  await page.getByLabel("Amount").fill("200");
  await page.getByRole("button", { name: "Save expense" }).click();
  await expect(app.message).toHaveText("Saved");
  // The test picks no category, yet the row reads Transport, so this line also pins the form's
  // starting choice.
  await expect(page.getByTestId("expense-row")).toHaveText("Transport2/3₦200");
  await home.back();

  // Twenty days on, and a little: the entries were written a few seconds after the start.
  await page.clock.setSystemTime(start + 20 * day + 3_600_000);
  await home.tile("Who owes me").click();
  await expect(debts.row("Adébáyọ̀ Ọlá")).toHaveText("Adébáyọ̀ Ọlá20 days overdue₦22,000");
  await expect(page.getByTestId("customer-balances")).toContainText("Total₦22,000");

  await debts.act("Adébáyọ̀ Ọlá", "Send reminder on WhatsApp");
  // Polled because the link may be opened some time after the tap. The length of one also rules
  // out opening it twice.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toHaveLength(1);
  const [link] = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  // With no link kept, the empty string makes the URL constructor throw, so the test stops here
  // rather than comparing nonsense.
  const url = new URL(link ?? "");
  // The number typed as 0803 123 4567 loses its spaces and its leading zero, and gains the country
  // code 234.
  expect(`${url.origin}${url.pathname}`).toBe("https://wa.me/2348031234567");
  // Reading the parameter through searchParams undoes the percent-encoding, so accents, the naira
  // sign and line breaks are compared as plain text.
  expect(url.searchParams.get("text")).toBe(
    "Good day Adébáyọ̀ Ọlá,\n\nThis is a friendly reminder from Mama Put Provisions. Your balance with us is ₦22,000." +
      "\n\nPlease pay when you can. Thank you for your custom!",
  );

  // The share sheet wants a fresh tap: the snack bar asks for it, and that tap shares.
  await page.getByRole("button", { name: "Statement as text", exact: true }).click();
  // This message follows the first share, which the double refuses.
  await expect(app.message).toHaveText("Your file is ready");
  // The person's sheet stays open below, which hides the snack bar from the accessibility tree.
  await page.locator(".MuiSnackbar-root").getByText("Share", { exact: true }).click();
  // One text is expected, since the refused attempt was not kept. Each line carries the balance
  // after it: 20,000, then 23,000, then 22,000.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
    .toEqual([
      "*Mama Put Provisions: statement for Adébáyọ̀ Ọlá*\n\n" +
        "2/3/2026  Debt  +₦20,000  = ₦20,000\n" +
        "2/3/2026  Rice 50kg  +₦3,000  = ₦23,000\n" +
        "2/3/2026  Payment  -₦1,000  = ₦22,000\n" +
        "\n*Balance: ₦22,000*",
    ]);
  // The person's sheet is still open and has to close before the screen's own back button is used.
  await page.keyboard.press("Escape");
  await home.back();

  await home.menuRow("My shift").click();
  const totals = page.getByTestId("shift-totals");
  // Only cash movements count: 5,000 at the start plus 1,000 paid less 200 spent is 5,800. The
  // 3,000 taken on credit never passed through the drawer.
  await expect(totals).toContainText("Debts paid in cash₦1,000");
  await expect(totals).toContainText("Cash expenses-₦200");
  await expect(totals).toContainText("Should be in the drawer₦5,800");
  const counted = page.getByLabel("Cash counted in the drawer now");
  // Neither an empty field nor a malformed figure may be read as zero, which would close the shift
  // with a large false shortage.
  for (const typed of ["", "5.5.0"]) {
    await counted.fill(typed);
    await page.getByRole("button", { name: "Close shift" }).click();
    await expect(
      page.getByText("Count the cash in the drawer and type the amount (0 if it is empty)"),
    ).toBeVisible();
    // The totals still showing proves the shift stayed open after the refusal.
    await expect(totals).toBeVisible();
  }
  // 5,500 counted against 5,800 expected leaves the drawer 300 short.
  await counted.fill("5,500");
  await page.getByRole("button", { name: "Close shift" }).click();
  await expect(page.getByRole("status").filter({ hasText: "drawer" })).toHaveText(
    "The drawer is short by ₦300",
  );
  await expect(page.getByRole("button", { name: "Start shift" })).toBeVisible();
});

test("a 60-line statement comes out as a PDF in Yorùbá, every line read back from it", async ({ page }) => {
  test.setTimeout(240_000);
  await page.addInitScript(() => {
    // No share sheet here: the file is downloaded.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const debts = new DebtsPage(page);
  await home.tile("Who owes me").click();
  await debts.addPerson({ Name: "Ìyá Ṣadé", "They owe now": "1,000" });
  await expect(debts.row("Ìyá Ṣadé")).toContainText("₦1,000");
  // One row per statement line without its date: description, amount, balance after it. The
  // opening balance is the first.
  const expected = [["Debt", "₦1,000", "₦1,000"]];
  // Kept in hundredths of a naira, the unit the formatter takes: 100,000 here is the ₦1,000 typed
  // above.
  let balance = 100_000;
  for (let i = 2; i <= 60; i++) {
    // Every fourth entry is a payment. Entries 2 and 3 add 2,050 and 3,050 to reach 105,100, and
    // the payment at 4 brings it to 80,100.
    if (i % 4 === 0) {
      await debts.payment("Ìyá Ṣadé", "250");
      balance -= 25_000;
      expected.push(["Payment", "-₦250", naira(balance)]);
    } else {
      // The typed text and the sum below must stay in step: for 2 the field gets 20.50 and the
      // balance grows by 2,050.
      await debts.tookMore("Ìyá Ṣadé", `${i * 10}.50`, `Ẹ̀wà ${i}`);
      balance += i * 1000 + 50;
      expected.push([`Ẹ̀wà ${i}`, naira(i * 1000 + 50), naira(balance)]);
    }
  }
  await expect(debts.row("Ìyá Ṣadé")).toContainText(naira(balance));
  await home.back();

  const settings = new SettingsPage(page);
  await settings.open(home);
  // Switched only after the entries are made. The expected rows keep the English words Debt and
  // Payment, while headings and labels turn to Yorùbá.
  await settings.chooseLanguage("Yorùbá");
  await page.getByRole("button", { name: "Padà sẹ́yìn", exact: true }).click();
  await home.tile("Àwọn tó jẹ mí").click();
  await debts.row("Ìyá Ṣadé").click();
  // The wait starts before the tap and is awaited after it; begun later, it could miss the
  // download.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Àkọsílẹ̀ owó bí PDF", exact: true }).click();
  const download = await downloading;
  // Of the name, only y, a and d survive; each run of other characters, such as the accented
  // letter, space and dotted letter in the middle, becomes one hyphen.
  expect(download.suggestedFilename()).toBe("statement--y-ad-.pdf");
  const pages = pdfPageLines(new Uint8Array(await readFile(await download.path())));

  expect(pages.length).toBeGreaterThan(1);
  expect(pages[0]?.slice(0, 2)).toEqual(["Mama Put Provisions", "Àkọsílẹ̀ owó fún Ìyá Ṣadé"]);
  const heading = "Ọjọ́ | Àkíyèsí | Iye owó | Iyókù";
  // The table heading must be repeated on each page, exactly once.
  for (const lines of pages) expect(lines.filter((line) => line === heading)).toHaveLength(1);
  // A table row is a line of four cells other than the heading, which leaves out the title lines
  // and the closing balance.
  const rows = pages.flat().filter((line) => line !== heading && line.split(" | ").length === 4);
  // The first cell, the date, is dropped. Comparing the whole list catches a line lost, doubled or
  // out of order at a page break.
  expect(rows.map((line) => line.split(" | ").slice(1))).toEqual(expected);
  expect(pages.at(-1)?.at(-1)).toBe(`Iyókù: ${naira(balance)}`);
});

test("who I owe opens on the suppliers, whose sheet holds only the debt and payment actions", async ({
  page,
}) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const debts = new DebtsPage(page);
  await home.tile("Who I owe").click();
  await expect(page.getByRole("tab", { name: "Who I owe" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("supplier-balances").getByRole("status")).toHaveText("You owe no one");
  await debts.addPerson({ Name: "Dangote depot", "I owe now": "150,000" });
  await expect(debts.row("Dangote depot")).toHaveText("Dangote depot0 days overdue₦150,000");
  await debts.row("Dangote depot").click();
  // Given a list, toHaveText demands exactly these buttons in this order, so a reminder or
  // statement button here would fail the test.
  await expect(page.getByRole("presentation").getByRole("button")).toHaveText([
    "I took more on credit",
    "I paid",
  ]);
  await page.getByRole("button", { name: "I paid" }).click();
  await expect(debts.dialog.getByRole("heading")).toHaveText("Record payment");
  await debts.dialog.getByLabel("Amount").fill("150,000");
  await debts.dialog.getByRole("button", { name: "Save" }).click();
  // A debt paid in full keeps the supplier in the list, at zero.
  await expect(debts.row("Dangote depot")).toHaveText("Dangote depotOwes nothing₦0");

  // The tab in view decides what kind of person the same button adds.
  await page.getByRole("tab", { name: "Who owes me" }).click();
  await page.getByRole("button", { name: "Add person" }).click();
  await expect(debts.dialog.getByRole("heading")).toHaveText("New customer");
});
