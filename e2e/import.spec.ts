/*
 * Takes item lists through the whole app: the template is downloaded and read back, a messy CSV is
 * previewed, corrected and imported, and a PDF is imported from the items list. After each import
 * the items list is searched to see that the stock, units, categories and barcodes arrived. The
 * steps of the first test build on each other, since the later counts and messages depend on which
 * file was picked last. The second test covers a list of ten thousand lines and a sales user, who
 * is offered no import.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { itemListTable, latin1Bytes, onePagePdf, writeItemListPdf } from "../src/import/pdf-fixtures";
import { ownerAtHome, signInAs } from "./pages/home-page";
import { ImportPage } from "./pages/import-page";
import { QoviApp } from "./pages/qovi-app";
import { StaffPage } from "./pages/staff-page";
import { StockPages } from "./pages/stock-pages";

/**
 * The download must equal this byte for byte, so the CRLF line ends, the empty barcode column and
 * the final line break all matter.
 */
const template =
  "Name,Category,Barcode,Cost price,Selling price,Quantity,Unit,Low stock level\r\n" +
  "Golden Penny Spaghetti 500g,Provisions,,650,800,40,piece,10\r\n" +
  "Peak Milk 400g tin,Provisions,,2100,2500,24,piece,6\r\n";

// A spreadsheet's export: CRLF, a quoted name with a line break, a quoted price with thousands,
// a unit column whose header the import cannot guess, and three rows it must refuse.
const shopList = [
  "Item name,Category,Barcode,Buying price,Selling price,Units in stock,Measure",
  'Dangote Sugar 1kg,Provisions,6151100,"1,100","₦1,250.50",12,',
  '"Mama Gold Rice\r\n50kg",provisions ,,"52,000","58,000",2.5,bag',
  ",Provisions,,100,200,1,",
  "Titus Sardine,Tins,,N800,900,5,",
  "dangote sugar 1KG,Provisions,,1000,1200,1,",
  "Kings Oil 1L,Oils,5449000,1500,1800,0,",
].join("\r\n");

test("the owner imports a CSV from the home screen and a PDF from the items list, and is told of PDFs without text", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // An init script runs before the page's own scripts, and only on loads that follow, so it is
  // registered before the app is opened.
  await page.addInitScript(() => {
    // No share sheet here: the template is downloaded.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const importer = new ImportPage(page);
  await importer.openFromHome(home);
  await expect(importer.importButton(0)).toHaveCount(0);

  // The wait starts before the click and is awaited after it; otherwise a quick download could be
  // missed.
  const downloading = page.waitForEvent("download");
  await importer.getTemplate.click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("qovi-items-template.csv");
  const templateBytes = await readFile(await download.path());
  expect(templateBytes).toEqual(Buffer.from(template, "utf8"));

  // The downloaded bytes go straight back in, so the template must itself be a list the import
  // accepts, with both its rows good.
  await importer.pick("qovi-items-template.csv", templateBytes);
  await expect(importer.counts(2, 0)).toBeVisible();
  await expect(importer.goodRows).toHaveText([
    "Golden Penny Spaghetti 500g40 piece₦800",
    "Peak Milk 400g tin24 piece₦2,500",
  ]);

  await importer.pick("shop list.CSV", shopList);
  await expect(importer.counts(3, 3)).toBeVisible();
  await expect(importer.column("Measure")).toHaveText("Leave out");
  // The quoted amounts lose their commas and naira sign, a quantity may be a fraction, and 0 is a
  // valid quantity. All three show "piece" because the Measure column is still left out.
  await expect(importer.goodRows).toHaveText([
    "Dangote Sugar 1kg12 piece₦1,250.50",
    "Mama Gold Rice\n50kg2.5 piece₦58,000",
    "Kings Oil 1L0 piece₦1,800",
  ]);
  await expect(importer.failedRows).toHaveText([
    "Row 4No name",
    "Row 5The price is not an amount",
    "Row 6The same name is on an earlier row",
  ]);
  // Only the rice has a value in this column, so its unit turns to "bag" while an empty cell keeps
  // "piece".
  await importer.choose("Measure", "Unit");
  await expect(importer.goodRows.nth(1)).toHaveText("Mama Gold Rice\n50kg2.5 bag₦58,000");
  // A double tap imports the list once.
  await importer.importButton(3).dblclick();
  await expect(importer.done).toHaveText("3 items added to your stock");
  await expect(importer.importButton(3)).toHaveCount(0);
  // A column choice still changes the preview, but brings no button back.
  await importer.choose("Measure", "Leave out");
  await expect(importer.goodRows.nth(1)).toHaveText("Mama Gold Rice\n50kg2.5 piece₦58,000");
  await expect(importer.done).toBeVisible();

  // Read before the screen closes, so the later comparison shows that leaving the import raised
  // the counter.
  const before = await home.dataVersion();
  // An /Encrypt entry in the trailer is how a PDF declares that it is encrypted, so this fragment
  // needs no real pages.
  await importer.pick("locked.pdf", latin1Bytes("%PDF-1.4\ntrailer << /Encrypt 5 0 R >>"), "application/pdf");
  await expect(app.message).toHaveText(
    "This PDF is locked with a password. Save it again without the password, or use a CSV file.",
  );
  // The page only paints an image object with Do and has no text operators.
  await importer.pick("scan.pdf", onePagePdf("q 100 0 0 100 0 0 cm /Im1 Do Q"), "application/pdf");
  await expect(app.message).toHaveText(
    "There is no text in this PDF: a scanned page is only a picture. Use a CSV file, or add the items by hand.",
  );
  // What was read before stays.
  await expect(importer.counts(3, 3)).toBeVisible();
  await home.back();
  await expect.poll(() => home.dataVersion()).toBeGreaterThan(before);

  // The items list shows each item once, with its stock, and a chip for each category.
  const stock = new StockPages(page);
  await stock.openItems(home);
  await expect(stock.rows).toHaveCount(3);
  await expect(stock.row("Dangote Sugar 1kg")).toContainText("Provisions · ₦1,250.50 / piece");
  await expect(stock.stockOf("Dangote Sugar 1kg")).toHaveText("12 piece");
  await expect(stock.stockOf("Mama Gold Rice")).toHaveText("2.5 bag");
  await expect(stock.stockOf("Kings Oil 1L")).toHaveText("0 piece");
  await page.getByRole("button", { name: "Oils", exact: true }).click();
  await expect(stock.rows).toHaveText([/^Kings Oil 1L/]);
  // The rice's category was typed "provisions " with a small letter and a trailing space, yet it
  // falls under the same chip as the sugar, which makes two rows.
  await page.getByRole("button", { name: "Provisions", exact: true }).click();
  await expect(stock.rows).toHaveCount(2);
  // The category filter is lifted first, since Kings Oil is not in Provisions. The number searched
  // for is its barcode.
  await page.getByRole("button", { name: "All", exact: true }).click();
  await stock.search.fill("5449000");
  await expect(stock.rows).toHaveText([/^Kings Oil 1L/]);
  await stock.search.fill("");

  // The items list's menu opens the import as well; coming back, the list shows what was added.
  await stock.menu("Import a list from a file");
  await expect(home.screen("Import a list")).toBeVisible();
  const table = itemListTable(30);
  await importer.pick(
    "supplier list.pdf",
    await writeItemListPdf(table, "Ade Wholesale: price list"),
    "application/pdf",
  );
  await expect(importer.counts(30, 0)).toBeVisible();
  await expect(importer.column("Code")).toHaveText("Barcode");
  // Row 0 of the table is the header, so row 1 is the first item. Its columns are name, code,
  // price, quantity and unit, and the preview joins name, quantity, unit and price.
  await expect(importer.goodRows.first()).toHaveText(
    `${table[1]?.[0]}${table[1]?.[3]} ${table[1]?.[4]}₦${table[1]?.[2]}`,
  );
  await importer.importButton(30).click();
  await expect(importer.done).toHaveText("30 items added to your stock");
  await home.back();
  // Back leads to the items list rather than the home, because the import was opened from there.
  await expect(home.screen("Items")).toBeVisible();
  const last = table[30] as string[];
  await stock.search.fill(String(last[1]));
  await expect(stock.rows).toHaveText([new RegExp(`^${last[0]}`)]);
  await expect(stock.stockOf(String(last[0]))).toHaveText(`${last[3]} ${last[4]}`);
});

test("a long list reads with its failed rows all reachable, and a sales user has no way to the import", async ({
  page,
}) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const importer = new ImportPage(page);
  await importer.openFromHome(home);
  const lines = ["Name,Price"];
  // Even numbers get a valid price and odd ones "bad", which gives 5000 of each.
  for (let i = 1; i <= 10_000; i++) lines.push(i % 2 === 0 ? `Item ${i},${i}` : `Item ${i},bad`);
  await importer.pick("big.txt", lines.join("\n"), "text/plain");
  await expect(importer.counts(5000, 5000)).toBeVisible();
  const failed = page.getByTestId("import-failed-rows");
  // Only the lines in view are drawn, down to the last one.
  expect(await importer.failedRows.count()).toBeLessThan(40);
  await failed.evaluate((list) => list.scrollTo(0, list.scrollHeight));
  // With the header as row 1, item 9999, the last odd one, is row 10000.
  await expect(importer.failedRows.last()).toHaveText("Row 10000The price is not an amount");
  await home.back();

  const staff = new StaffPage(page);
  await staff.open(home);
  await staff.addStaff("Bola", "2222", "Sales");
  await home.back();
  await signInAs(app, "Bola", "2222");
  // Both ways in are checked: the tile on the home here, and the items list's More button below.
  await expect(home.tile("Add items")).toHaveCount(0);
  await new StockPages(page).openItems(home);
  await expect(page.getByRole("button", { name: "More", exact: true })).toHaveCount(0);
});
