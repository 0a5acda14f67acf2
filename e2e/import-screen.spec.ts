/*
 * Checks the import screen through window.importHarness, which can hold the database, release it,
 * refuse product writes and count a table's rows. Each test loads the page anew, picks a small CSV
 * and compares what the screen says with what the tables hold.
 */
import { expect, type Page, test } from "@playwright/test";
import { ImportPage } from "./pages/import-page";

// The import screen on a test page over the real worker database, for what the app cannot be made
// to do on purpose: an import that is still running, and one whose writes are refused.

const threeItems = "Name,Price,Qty\nRice,900,2\nBeans,700,1\nGarri,300,5\n";
/**
 * Five items against three, so a count on the screen tells which file was read.
 */
const fiveItems = "Name,Price\nA,1\nB,2\nC,3\nD,4\nE,5\n";

async function openScreen(page: Page): Promise<ImportPage> {
  await page.goto("/import.html");
  await expect(page.locator("#status")).toHaveText("ready");
  return new ImportPage(page);
}

/**
 * The callback runs in the browser and cannot see this scope, so the table name is passed as an
 * argument.
 */
const count = (page: Page, table: string) => page.evaluate((t) => window.importHarness.count(t), table);

test("a file picked while an import runs is not read, and the banner counts the first file's items", async ({
  page,
}) => {
  const importer = await openScreen(page);
  await importer.pick("three.csv", threeItems);
  await expect(importer.counts(3, 0)).toBeVisible();

  // Held before the click, so the import cannot finish before the second file is offered.
  await page.evaluate(() => window.importHarness.holdDatabase());
  await importer.importButton(3).click();
  const saving = page.getByRole("button", { name: "Saving…", exact: true });
  await expect(saving).toBeDisabled();
  await expect(importer.pickFile).toBeDisabled();
  // Set on the file input itself, because the visible button is disabled.
  await page
    .getByTestId("import-file")
    .setInputFiles({ name: "five.csv", mimeType: "text/csv", buffer: Buffer.from(fiveItems) });
  await page.evaluate(() => window.importHarness.release());

  await expect(importer.done).toHaveText("3 items added to your stock");
  await expect(importer.counts(3, 0)).toBeVisible();
  expect(await count(page, "products")).toBe(3);
  await expect(importer.pickFile).toBeEnabled();
});

test("a failed import says so in red, adds nothing and brings the button back; a double tap imports once", async ({
  page,
}) => {
  const importer = await openScreen(page);
  await importer.pick("three.csv", threeItems);
  // Switched on after the preview has been read, so only the import fails.
  await page.evaluate(() => window.importHarness.refuseProducts(true));
  await importer.importButton(3).click();
  const message = page.locator(".MuiSnackbarContent-root");
  await expect(message).toHaveText("The items could not be added, and nothing was saved. Try again.");
  await expect(message).toHaveCSS("background-color", "rgb(155, 28, 28)");
  await expect(importer.importButton(3)).toBeEnabled();
  // Comparing the pair puts the table's name in the failure message.
  for (const table of [
    "products",
    "categories",
    "price_history",
    "stock_movements",
    "activity_log",
    "sync_outbox",
  ])
    expect([table, await count(page, table)]).toEqual([table, 0]);

  await page.evaluate(() => window.importHarness.refuseProducts(false));
  await importer.importButton(3).dblclick();
  await expect(importer.done).toHaveText("3 items added to your stock");
  expect(await count(page, "products")).toBe(3);
  // Each item has a quantity above zero and gets one movement; a second import would leave more
  // than 3.
  expect(await count(page, "stock_movements")).toBe(3);
});
