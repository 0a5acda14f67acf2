import { expect, type Page, test } from "@playwright/test";
import { pdfPageLines } from "./pages/pdf-pages";

// The sales are rung up on the test page through the sales engine's own writers; once the
// counter's screens are in, this flow rings them up there instead.

async function openShop(page: Page) {
  await page.addInitScript(() => {
    const kept = window as unknown as { opened: string[] };
    kept.opened = [];
    window.open = (url) => {
      kept.opened.push(String(url));
      return null;
    };
  });
  await page.goto("/reports.html");
  await expect(page.locator("#status")).toHaveText("ready");
  await page.evaluate(() => window.reportsHarness.setUp());
}

test("the owner's day, the report's four tabs, its files, its WhatsApp text and its voice", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openShop(page);
  const saleId = await page.evaluate(async () => {
    const id = await window.reportsHarness.sell("rice", 3, 100_000);
    await window.reportsHarness.sell("beans", 2, 50_000);
    return id;
  });
  const card = page.getByTestId("today-card");
  await expect(card).toHaveText("Sales today2 sales₦4,000");
  // Rice: 3 × (₦1,000 − ₦600); beans: 2 × (₦500 − ₦300).
  await expect(page.getByTestId("gain-amount")).toHaveText("₦1,600");
  await page.evaluate((id) => window.reportsHarness.giveBack(id, 1), saleId);
  await expect(card).toHaveText("Sales today2 sales₦3,000");
  await expect(page.getByTestId("gain-amount")).toHaveText("₦1,200");

  await card.click();
  const report = page.getByTestId("report-screen");
  await expect(report.getByTestId("profit-banner")).toHaveText("You made ₦1,200 profit today.");
  const summary = report.getByTestId("summary-card");
  await expect(summary).toContainText("Sales₦3,000");
  await expect(summary).toContainText("Cash₦3,000");
  await expect(summary).toContainText("Refunds₦1,000");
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
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByTestId("home-menu").getByRole("button", { name: "Today's report" }).click();
  await expect(report.getByRole("button", { name: "Last 7 days" })).toHaveAttribute("aria-pressed", "true");

  await report.getByRole("button", { name: "Download PDF" }).click();
  await expect
    .poll(() => page.evaluate(() => window.reportsHarness.files().length), { timeout: 60_000 })
    .toBe(1);
  await report.getByTestId("export-menu").click();
  await page.getByRole("menuitem", { name: "Export as CSV (spreadsheet)" }).click();
  await expect.poll(() => page.evaluate(() => window.reportsHarness.files().length)).toBe(2);
  const [pdf, csv] = await page.evaluate(() => window.reportsHarness.files());
  expect(pdf?.name).toMatch(/^qovi-report-\d{4}-\d{2}-\d{2}\.pdf$/);
  expect(pdf?.mimeType).toBe("application/pdf");
  const lines = pdfPageLines(new Uint8Array(pdf?.bytes ?? [])).flat();
  expect(lines.slice(0, 3)).toEqual(["Ada Stores", "Last 7 days", "You made ₦1,200 profit in this period."]);
  expect(lines).toEqual(
    expect.arrayContaining([
      "Sales | ₦3,000",
      "Best by profit",
      "Rice | 18 | ₦10,800",
      "Beans | 18 | ₦5,400",
    ]),
  );
  expect(lines.at(-1)).toMatch(/^Qovi · (\d)\/\1$/);
  expect(csv?.mimeType).toBe("text/csv");
  const csvText = new TextDecoder().decode(new Uint8Array(csv?.bytes ?? []));
  expect(csvText.split("\r\n").slice(0, 3)).toEqual(["Ada Stores,Last 7 days", "", 'Sales,"₦3,000"']);

  await report.getByRole("button", { name: "Send on WhatsApp" }).click();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(decodeURIComponent(opened[0]?.split("?text=")[1] ?? "")).toMatch(
    /^\*Ada Stores: Last 7 days\*\nYou made ₦1,200 profit in this period\.\n\n\*Sales\*: ₦3,000 \(2 sales\)\n {2}Cash: ₦3,000\n/,
  );
  await report.getByRole("button", { name: "Read aloud" }).click();
  await page.evaluate(() => window.reportsHarness.language("yo"));
  await report.getByRole("button", { name: "Kà á sókè" }).click();
  expect(await page.evaluate(() => window.reportsHarness.spoken())).toEqual([
    {
      text: "You made ₦1,200 profit in this period. Sales: 3,000 naira. Expenses: 0 naira.",
      lang: "en-NG",
      rate: 0.45,
    },
    {
      text: "You made ₦1,200 profit in this period. Títà: 3,000 naira. Ìnáwó: 0 naira.",
      lang: "yo-NG",
      rate: 0.45,
    },
  ]);
});

test("a manager sees no profit but the missing total and slow stock; a sales user's week", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openShop(page);
  await page.evaluate(async () => {
    const h = window.reportsHarness;
    h.as("user-2");
    await h.sell("rice", 2, 100_000);
    // Two rice short of the 18 expected, while Bola was selling.
    h.as("user-1");
    await h.count("rice", 16);
    h.as("user-3");
  });
  await page.getByTestId("home-menu").getByRole("button", { name: "Today's report" }).click();
  const report = page.getByTestId("report-screen");
  await expect(report.getByTestId("summary-card")).toContainText("Sales₦2,000");
  for (const hidden of ["profit-banner", "export-menu", "top-by-profit"])
    await expect(report.getByTestId(hidden)).toHaveCount(0);
  for (const hidden of ["Cost of goods", "Expenses", "Owed to you", "Money made"])
    await expect(report.getByTestId("summary-card")).not.toContainText(hidden);
  await expect(report.getByRole("button", { name: "Download PDF" })).toHaveCount(0);
  await expect(report.getByTestId("top-by-quantity")).toHaveText("Rice2");
  await report.getByRole("tab", { name: "Missing" }).click();
  await expect(report.getByRole("status")).toHaveText("1 items missing, worth ₦1,200");
  await expect(report.getByTestId("missing-lines")).toHaveText("RiceExpected 18, counted 16-2");
  await report.getByRole("tab", { name: "Slow stock" }).click();
  await expect(report.getByRole("status")).toHaveText("1 items did not sell in 30 days, worth ₦6,000");
  await expect(report).toContainText("BeansNo sales in 30 days₦6,000");
  await page.getByRole("button", { name: "Back", exact: true }).click();

  await page.evaluate(() => window.reportsHarness.as("user-1"));
  await page.getByTestId("home-menu").getByRole("button", { name: "Staff and activity" }).click();
  await page.getByTestId("staff-row").filter({ hasText: "Bola" }).getByRole("button").first().click();
  const week = page.getByTestId("staff-week");
  await expect(week.getByRole("heading", { name: "Bola" })).toBeVisible();
  await expect(week.getByTestId("staff-week-figures")).toHaveText(
    "Sales₦2,000Number of sales1Discounts given₦0Refunds₦0Cash taken₦2,000Expenses₦0",
  );
  await expect(week.getByTestId("staff-week-count")).toHaveText("1 items missing, worth ₦1,200Rice -2");
});
