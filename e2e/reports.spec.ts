/*
 * Sells from a two-item shop, then reads the report as different users see it. Both flows begin
 * with shopWithRiceAndBeans, which doubles the browser's way out for links and speech and sets the
 * starting time before the app loads; the amounts expected later follow from the prices and
 * quantities entered there. The owner's flow compares home card, tabs, PDF, CSV, message link and
 * spoken text for the same sales. The other switches between owner, sales user and manager, since
 * what the report shows depends on who is signed in.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { backToHome, type HomePage, ownerAtHome, signInAs } from "./pages/home-page";
import { pdfPageLines } from "./pages/pdf-pages";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { SellPages } from "./pages/sales-pages";
import { SettingsPage } from "./pages/settings-page";
import { StaffPage } from "./pages/staff-page";
import { type NewItemEntry, StockPages } from "./pages/stock-pages";

// Each flow sets a shop up, adds its items by hand and rings its sales up at the counter before
// it reads the report: a long walk.
test.describe.configure({ timeout: 150_000 });

/**
 * Months count from 0, so this is 2 March 2026 at nine in the morning, local time. The date comes
 * back in the names of the downloaded files.
 */
const start = new Date(2026, 2, 2, 9, 0, 0).getTime();

/**
 * Each piece sold brings ₦400, against ₦200 for beans; the barcode is what the sales ring up.
 */
const rice: NewItemEntry = {
  kind: "By the piece",
  fields: {
    "Item name": "Rice",
    "Barcode (optional)": "1001",
    "Cost price": "600",
    "Selling price": "1,000",
    "Quantity in stock": "20",
  },
};
const beans: NewItemEntry = {
  kind: "By the piece",
  fields: {
    "Item name": "Beans",
    "Barcode (optional)": "1002",
    "Cost price": "300",
    "Selling price": "500",
    "Quantity in stock": "20",
  },
};

interface Spoken {
  text: string;
  lang: string;
  rate: number;
}

/**
 * The phone's link launcher and its voice, doubled: links are kept instead of opened, and what the
 * voice is asked to say is kept with its language and rate instead of spoken. Files still take the
 * browser's own way out, a download, as on a phone without a share sheet.
 */
async function doubleLauncherAndSpeech(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so the app meets the doubles from its first
  // line on. A reload would start with empty lists again.
  await page.addInitScript(() => {
    const kept = { opened: [] as string[], spoken: [] as Spoken[] };
    (window as unknown as { kept: typeof kept }).kept = kept;
    window.open = (url) => {
      kept.opened.push(String(url));
      return null;
    };
    window.speechSynthesis.speak = (utterance) => {
      kept.spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
    };
  });
}

/**
 * Returns a copy of the lists as they stand now; a later link or utterance shows up only in a new
 * call.
 */
function kept(page: Page): Promise<{ opened: string[]; spoken: Spoken[] }> {
  return page.evaluate(() => (window as unknown as { kept: { opened: string[]; spoken: Spoken[] } }).kept);
}

async function shopWithRiceAndBeans(page: Page) {
  await doubleLauncherAndSpeech(page);
  await page.clock.install({ time: start });
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const stock = new StockPages(page);
  await stock.openItems(home);
  for (const item of [rice, beans]) await stock.addItem(item);
  await home.back();
  return { app, home, sell: new SellPages(page) };
}

/** Takes back pieces of the one line of the sale of that total, in cash, from the sales list. */
async function giveBack(page: Page, home: HomePage, saleTotal: string, item: string, pieces: number) {
  await home.menuRow("Sales and returns").click();
  // The card is found by the sale's total, so the total has to be one that no other card's text
  // contains.
  await page.getByTestId("sale-card").filter({ hasText: saleTotal }).click();
  const line = page.getByTestId("sale-line").filter({ hasText: item });
  await line.getByRole("button", { name: "Return" }).click();
  const dialog = page.getByRole("dialog", { name: `Return ${item}` });
  await dialog.getByLabel("Quantity").fill(String(pieces));
  // Cash is already chosen when the dialog opens; the check guards that default, since nothing
  // here selects it.
  await expect(dialog.getByLabel("Give the money back by")).toHaveText("Cash");
  await dialog.getByRole("button", { name: "Return", exact: true }).click();
  await expect(line).toContainText(`${pieces} returned`);
  await backToHome(page);
}

/** The bytes of the file the tap downloads, with its name. */
async function download(page: Page, tap: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download is set up before the tap, so a file that arrives at once is not
  // missed.
  const [file] = await Promise.all([page.waitForEvent("download", { timeout: 60_000 }), tap()]);
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

function openReport(home: HomePage, title = "Today's report") {
  return home.menuRow(title).click();
}

test("the owner's day at the counter, the report's four tabs, its files, its WhatsApp text and its voice", async ({
  page,
}) => {
  const { home, sell } = await shopWithRiceAndBeans(page);
  await sell.open(home);
  await sell.sellForCash(["1001", "1001", "1001"]);
  await sell.sellForCash(["1002", "1002"]);
  await home.back();
  const card = page.getByTestId("today-card");
  // The card's texts run together without spaces: 3 × ₦1,000 and 2 × ₦500 make ₦4,000 in two
  // sales.
  await expect(card).toHaveText("Sales today2 sales₦4,000");
  // Rice: 3 × (₦1,000 − ₦600); beans: 2 × (₦500 − ₦300).
  await expect(page.getByTestId("gain-amount")).toHaveText("₦1,600");
  await giveBack(page, home, "₦3,000", "Rice", 1);
  // The return lowers the takings by ₦1,000 and the profit by ₦400, but the sale still counts, so
  // there are two.
  await expect(card).toHaveText("Sales today2 sales₦3,000");
  await expect(page.getByTestId("gain-amount")).toHaveText("₦1,200");

  await card.click();
  const report = page.getByTestId("report-screen");
  await expect(report.getByTestId("profit-banner")).toHaveText("You made ₦1,200 profit today.");
  const summary = report.getByTestId("summary-card");
  await expect(summary).toContainText("Sales₦3,000");
  await expect(summary).toContainText("Cash₦3,000");
  await expect(summary).toContainText("Refunds₦1,000");
  // The goods still sold are two of each: 2 × ₦600 + 2 × ₦300 = ₦1,800, and ₦3,000 − ₦1,800 leaves
  // the ₦1,200 made. Sales are already net of the refund.
  await expect(summary).toContainText("Cost of goods₦1,800");
  await expect(summary).toContainText("Money made₦1,200");
  await expect(report.getByTestId("top-by-profit")).toHaveText("Rice₦800Beans₦400");

  await report.getByRole("tab", { name: "Missing" }).click();
  await expect(report.getByRole("status")).toHaveText("No stock count yet");
  await report.getByRole("tab", { name: "Restock" }).click();
  await expect(report.getByTestId("shopping-list")).toContainText("Rice1 piece");
  await report.getByRole("tab", { name: "Slow stock" }).click();
  await expect(report.getByRole("status")).toHaveText("0 items did not sell in 30 days, worth ₦0");

  await report.getByRole("tab", { name: "Summary" }).click();
  await report.getByRole("button", { name: "Last 7 days" }).click();
  await expect(report.getByTestId("profit-banner")).toHaveText("You made ₦1,200 profit in this period.");
  // The range stays chosen when the report is opened again.
  await home.back();
  await openReport(home);
  await expect(report.getByRole("button", { name: "Last 7 days" })).toHaveAttribute("aria-pressed", "true");

  const pdf = await download(page, () => report.getByRole("button", { name: "Download PDF" }).click());
  expect(pdf.name).toBe("qovi-report-2026-03-02.pdf");
  const lines = pdfPageLines(new Uint8Array(pdf.bytes)).flat();
  expect(lines.slice(0, 3)).toEqual([mamaPut.name, "Last 7 days", "You made ₦1,200 profit in this period."]);
  // The stock lines show what is left, at cost. Rice: 20 − 3 + 1 = 18, times ₦600 is ₦10,800;
  // beans: 20 − 2 = 18, times ₦300 is ₦5,400. Other lines may stand between these.
  expect(lines).toEqual(
    expect.arrayContaining([
      "Sales | ₦3,000",
      "Best by profit",
      "Rice | 18 | ₦10,800",
      "Beans | 18 | ₦5,400",
    ]),
  );
  // The back-reference makes both numbers the same, so the last line has to be the footer of the
  // last page, such as 2/2.
  expect(lines.at(-1)).toMatch(/^Qovi · (\d)\/\1$/);
  const csv = await download(page, async () => {
    await report.getByTestId("export-menu").click();
    await page.getByRole("menuitem", { name: "Export as CSV (spreadsheet)" }).click();
  });
  expect(csv.name).toBe("qovi-report-2026-03-02.csv");
  // An amount holds a comma, so it is quoted; the lines end in CR LF.
  expect(csv.bytes.toString("utf8").split("\r\n").slice(0, 3)).toEqual([
    `${mamaPut.name},Last 7 days`,
    "",
    'Sales,"₦3,000"',
  ]);

  await report.getByRole("button", { name: "Send on WhatsApp" }).click();
  // Destructuring keeps the first link and shows whether there were others: the tap may open just
  // one.
  const [link, ...more] = (await kept(page)).opened;
  expect(more).toEqual([]);
  expect(link).toMatch(/^https:\/\/wa\.me\/\?text=/);
  expect(decodeURIComponent(link?.split("?text=")[1] ?? "")).toMatch(
    /^\*Mama Put Provisions: Last 7 days\*\nYou made ₦1,200 profit in this period\.\n\n\*Sales\*: ₦3,000 \(2 sales\)\n {2}Cash: ₦3,000\n/,
  );
  await report.getByRole("button", { name: "Read aloud" }).click();
  await backToHome(page);

  const settings = new SettingsPage(page);
  await settings.open(home);
  await settings.chooseLanguage("Yorùbá");
  await expect(home.screen("Ètò")).toBeVisible();
  await page.getByRole("button", { name: "Padà sẹ́yìn", exact: true }).click();
  await openReport(home, "Ìjábọ̀ òní");
  // This is the second reading. The list still holds the English one from before the change of
  // language, so both are expected, in order.
  await report.getByRole("button", { name: "Kà á sókè" }).click();
  // The browser keeps the rate in single precision.
  await expect
    .poll(async () => (await kept(page)).spoken)
    .toEqual([
      {
        text: "You made ₦1,200 profit in this period. Sales: 3,000 naira. Expenses: 0 naira.",
        lang: "en-NG",
        rate: expect.closeTo(0.45, 6),
      },
      {
        text: "You made ₦1,200 profit in this period. Títà: 3,000 naira. Ìnáwó: 0 naira.",
        lang: "yo-NG",
        rate: expect.closeTo(0.45, 6),
      },
    ]);
});

test("a manager sees no profit but the missing total and slow stock; a sales user's week", async ({
  page,
}) => {
  const { app, home, sell } = await shopWithRiceAndBeans(page);
  const staff = new StaffPage(page);
  await staff.open(home);
  await staff.addStaff("Bola", "2222");
  await staff.addStaff("Chika", "3333", "Manager");
  await home.back();

  await signInAs(app, "Bola", "2222");
  await sell.open(home);
  await sell.sellForCash(["1001", "1001"]);
  await home.back();
  // Two rice short of the 18 expected, while Bola was selling.
  await signInAs(app, mamaPut.owner, mamaPut.pin);
  await home.menuRow("Count stock").click();
  await page
    .getByTestId("count-list")
    .getByRole("listitem")
    .filter({ hasText: "Rice" })
    .getByLabel("Counted")
    .fill("16");
  // The number in the button is that of the items counted so far; beans were left blank.
  await page.getByRole("button", { name: "Finish count (1)" }).click();
  await expect(app.message).toHaveText("Count saved");
  await backToHome(page);

  await signInAs(app, "Chika", "3333");
  await openReport(home);
  const report = page.getByTestId("report-screen");
  await expect(report.getByTestId("summary-card")).toContainText("Sales₦2,000");
  // The check on the sales figure above has already waited for the report, so a count of zero here
  // means the part is absent and not still loading.
  for (const hidden of ["profit-banner", "export-menu", "top-by-profit"])
    await expect(report.getByTestId(hidden)).toHaveCount(0);
  for (const hidden of ["Cost of goods", "Expenses", "Owed to you", "Money made"])
    await expect(report.getByTestId("summary-card")).not.toContainText(hidden);
  await expect(report.getByRole("button", { name: "Download PDF" })).toHaveCount(0);
  await expect(report.getByTestId("top-by-quantity")).toHaveText("Rice2");
  await report.getByRole("tab", { name: "Missing" }).click();
  // Items are counted here, not pieces: two rice at a cost of ₦600 each make one item worth
  // ₦1,200.
  await expect(report.getByRole("status")).toHaveText("1 items missing, worth ₦1,200");
  await expect(report.getByTestId("missing-lines")).toHaveText("RiceExpected 18, counted 16-2");
  await report.getByRole("tab", { name: "Slow stock" }).click();
  // Beans sold nothing, so their whole stock at cost is slow: 20 × ₦300 = ₦6,000.
  await expect(report.getByRole("status")).toHaveText("1 items did not sell in 30 days, worth ₦6,000");
  await expect(report).toContainText("BeansNo sales in 30 days₦6,000");
  await home.back();

  await signInAs(app, mamaPut.owner, mamaPut.pin);
  await staff.open(home);
  await staff.row("Bola").getByRole("button", { name: /^Bola/ }).click();
  const week = page.getByTestId("staff-week");
  await expect(week.getByRole("heading", { name: "Bola" })).toBeVisible();
  await expect(week.getByTestId("staff-week-figures")).toHaveText(
    "Sales₦2,000Number of sales1Discounts given₦0Refunds₦0Cash taken₦2,000Expenses₦0",
  );
  // The owner made the count, yet the shortage appears under Bola, who had been selling before it.
  await expect(week.getByTestId("staff-week-count")).toHaveText("1 items missing, worth ₦1,200Rice -2");
});
