/*
 * Follows photographed stock pages from the file input to the items list, with the reading done by
 * the server. Pictures of pages are drawn from text, so the rows to expect are known exactly. Each
 * test begins with an owner who is signed in and has Peak Milk in stock, because the later counts
 * build on that quantity. A snap moves from added pages to rows under review and then to saved
 * items; when it cannot be read, or is left unsaved, it stays on a waiting list. The page's
 * private file storage is inspected to see that saving leaves no pictures behind.
 */
import { expect, type Page, test } from "@playwright/test";
import { type PageText, pagePicture } from "../server/test/page-images";
import { AccountPage, aPhoneNumber } from "./pages/account-page";
import { HomePage } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { StaffPage } from "./pages/staff-page";
import { peakMilk, StockPages } from "./pages/stock-pages";

// Setup, sign-in, an item, photos fixed one by one and the server's OCR read of each snap.
test.describe.configure({ timeout: 180_000 });
// The service worker stays out, so that a cut network reaches the page's own requests.
test.use({ serviceWorkers: "block" });

// Well inside the page: each pass of the photo fix first crops a little off every edge.
const columns = [320, 1160, 1410, 1710, 2060];
const pageWidth = 2600;
/**
 * Pairs each text with the left edge of its column, so the second text of a row is placed at 1160.
 * There are five columns; a sixth text would fall back to 0.
 */
const cells = (...texts: string[]) => texts.map((t, i) => [columns[i] ?? 0, t] as const);
/**
 * The amounts agree with the rates: 5 × 7,200 is 36,000 and 24 × 250 is 6,000, and with the
 * sugar's 90,000 they make 132,000. The sugar's rate is left blank on purpose, since the test
 * expects it to be worked out as 90,000 / 2.
 */
const invoicePage: PageText = [
  cells("Description", "Qty", "Unit", "Rate", "Amount"),
  cells("Milk 400g tin", "5", "carton", "7,200", "36,000"),
  cells("Indomie noodles", "24", "piece", "250", "6,000"),
  cells("Golden Penny sugar", "2", "bag", "", "90,000"),
  [
    [320, "TOTAL"],
    [2060, "132,000"],
  ],
];
/**
 * Name, quantity and figure stand in one piece of text here, without columns, so the reader has to
 * split the line itself.
 */
const secondPage: PageText = [[[320, "Kings oil 25L 2 38,500"]]];

/** APP1 "Exif" with one entry, Orientation (0x0112), put in after the JPEG's start as a camera writes it. */
function withOrientation(jpeg: Uint8Array, orientation: number): Buffer {
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length is written high byte first and counts its own two bytes but not the marker before
  // it. With 26 bytes in tiff the payload is 32, so the length is 34, stored as 0 and 34.
  const segment = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
  // The segment goes in after the first two bytes, the JPEG's start marker, which must stay in
  // front. The result is a new buffer and the input is left as it was.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from(segment), jpeg.subarray(2)]);
}

/** The second page as a phone held sideways stores it: turned a quarter, with orientation 6 to undo that. */
async function sidewaysPhoto(text: PageText): Promise<Buffer> {
  // The quarter turn in the pixels and the tag cancel out only together; change one and the page
  // lies on its side.
  return withOrientation(await pagePicture(text, 90, "image/jpeg", pageWidth), 6);
}

/** The owner, signed in and backed up, with Peak Milk on the items list. */
async function ownerWithPeakMilk(page: Page) {
  const app = new QoviApp(page);
  const home = new HomePage(page);
  const stock = new StockPages(page);
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(home.screen("Account and devices")).toBeVisible();
  await new AccountPage(page).signInWithCode(aPhoneNumber());
  await expect(app.message).toHaveText("Backup is on. Your records are being saved online.");
  await home.back();
  await stock.openItems(home);
  await stock.addItem(peakMilk);
  // The starting point for the sums below: at 12 pieces to a carton, 2 cartons and 3 pieces are 27
  // pieces. The helper ends on the items list, which is where openSnap begins.
  await expect(stock.stockOf("Peak Milk")).toHaveText("2 carton, 3 piece");
  return { app, home, stock };
}

async function openSnap(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("menuitem", { name: "Snap stock book" }).click();
  await expect(page.getByRole("banner").getByRole("heading", { name: "Snap stock book" })).toBeVisible();
}

/** Takes a photo through the file input, then keeps it on the photo fix screen. */
async function addPage(page: Page, photo: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it, so the chooser's event cannot fire
  // unseen.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add a page" }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole("button", { name: "Use photo" }).click();
  // Waiting for the button to go keeps the next step from starting while this photo is still being
  // fixed.
  await expect(page.getByRole("button", { name: "Use photo" })).toHaveCount(0);
}

/**
 * Lists the names in the snaps folder of the browser's private file storage. The function runs
 * inside the page, so it can use nothing from the test's own scope. A folder that cannot be opened
 * counts as empty, and the names are sorted because the storage promises no order.
 */
const snapFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle("snaps");
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });

const rows = (page: Page) => page.getByTestId("snap-row");
const waiting = (page: Page) => page.getByTestId("snap-waiting");

test("the owner snaps an invoice: pages fixed, rows corrected and matched, items and cartons saved", async ({
  page,
}) => {
  const { app, home, stock } = await ownerWithPeakMilk(page);
  await openSnap(page);
  await page.getByRole("button", { name: "Supplier invoice" }).click();
  await addPage(page, {
    name: "invoice.png",
    mimeType: "image/png",
    buffer: Buffer.from(await pagePicture(invoicePage, 3, "image/png", pageWidth)),
  });
  await addPage(page, { name: "page2.jpg", mimeType: "image/jpeg", buffer: await sidewaysPhoto(secondPage) });
  await expect(page.getByTestId("snap-page")).toHaveCount(2);
  // The first page fixed again: a quarter turn and back, kept.
  await page.getByTestId("snap-page").first().getByRole("button", { name: "Fix the photo" }).click();
  // The two turns cancel out, so the page must still be upright when it is read afterwards.
  await page.getByRole("button", { name: "Turn right" }).click();
  await page.getByRole("button", { name: "Turn left" }).click();
  await page.getByRole("button", { name: "Use photo" }).click();
  await expect(page.getByTestId("snap-page")).toHaveCount(2);

  await page.getByRole("button", { name: "Read the pages" }).click();
  await expect(home.screen("Check the rows")).toBeVisible({ timeout: 120_000 });
  // Three rows come from the invoice and one from the second page; the column headings and the
  // TOTAL line must not turn into rows.
  await expect(rows(page)).toHaveCount(4);
  const names = await rows(page)
    .getByLabel("Item name")
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
  expect(names).toEqual(["Milk 400g tin", "Indomie noodles", "Golden Penny sugar", "Kings oil 25L"]);
  // The sugar's line gave only its total: the price of one bag is worked out.
  await expect(rows(page).nth(2).getByLabel("Price")).toHaveValue("45,000");

  // A correction, and the milk matched by hand to the item sold by the carton.
  await rows(page).nth(1).getByLabel("Item name").fill("Indomie chicken");
  // Nothing in "Milk 400g tin" names Peak Milk, so the match is made by hand. The invoice's unit
  // is kept, and the 5 is received as cartons, not pieces.
  await rows(page).nth(0).getByTestId("snap-match").click();
  await page.getByRole("dialog").getByRole("searchbox").fill("peak");
  await page.getByRole("dialog").getByRole("button", { name: "Peak Milk" }).click();
  await expect(rows(page).nth(0).getByTestId("snap-unit-used")).toHaveText("Received in: carton");
  await page.getByRole("button", { name: "Save 4 rows" }).click();
  await expect(app.message).toHaveText("Saved: 3 new items, 1 items restocked");
  await expect(page.getByRole("banner").getByRole("heading", { name: "Snap stock book" })).toBeVisible();
  await expect(waiting(page)).toHaveCount(0);

  await home.back();
  expect(await snapFiles(page)).toEqual([]);
  // 27 pieces and 5 cartons of 12.
  await expect(stock.stockOf("Peak Milk")).toHaveText("7 carton, 3 piece");
  for (const name of ["Indomie chicken", "Golden Penny sugar", "Kings oil 25L"])
    await expect(stock.row(name)).toHaveCount(1);
});

test("without the server a snap waits, through a reload, until it is read and saved", async ({ page }) => {
  const { app, home, stock } = await ownerWithPeakMilk(page);
  await openSnap(page);
  await addPage(page, {
    name: "book.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from(await pagePicture(secondPage, 0, "image/jpeg", pageWidth)),
  });
  // The network is cut only after the page has been added, so the reading is what fails. The page
  // then leaves the list of added pages and turns up as one waiting snap.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Read the pages" }).click();
  await expect(app.message).toHaveText("No internet. The pages are kept and will be read when you tap Read.");
  await expect(page.getByTestId("snap-page")).toHaveCount(0);
  await expect(waiting(page)).toHaveCount(1);
  await expect(waiting(page)).toContainText("Pages: 1");

  // The network must be back before the reload: with the service worker blocked, nothing else
  // could serve the app.
  await page.context().setOffline(false);
  await page.reload();
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home(mamaPut.name)).toBeVisible();
  await stock.openItems(home);
  await openSnap(page);
  await expect(waiting(page)).toHaveCount(1);

  // Leaving the review unsaved keeps the snap waiting.
  await waiting(page).getByRole("button", { name: "Read" }).click();
  await expect(home.screen("Check the rows")).toBeVisible({ timeout: 120_000 });
  await home.back();
  await expect(waiting(page)).toHaveCount(1);

  // The same snap is read a second time, which works only if the first reading left its pictures
  // in place.
  await waiting(page).getByRole("button", { name: "Read" }).click();
  await expect(home.screen("Check the rows")).toBeVisible({ timeout: 120_000 });
  await page.getByRole("button", { name: "Save 1 rows" }).click();
  await expect(app.message).toHaveText("Saved: 1 new items, 0 items restocked");
  await expect(waiting(page)).toHaveCount(0);
  await home.back();
  expect(await snapFiles(page)).toEqual([]);
  await expect(stock.row("Kings oil 25L")).toHaveCount(1);
});

test("a sales user has no way to snap", async ({ page }) => {
  const { app, home } = await ownerWithPeakMilk(page);
  await home.back();
  const staff = new StaffPage(page);
  await staff.open(home);
  await staff.addStaff("Bola", "2222", "Sales");
  await home.back();
  await new HomePage(page).switchUser();
  await app.whoIsUsing.user("Bola").click();
  await app.whoIsUsing.pad.tap("2222");
  // The missing button means something only on the items list, where the owner does have it, so
  // the list is opened first.
  await new StockPages(page).openItems(home);
  await expect(page.getByRole("button", { name: "More", exact: true })).toHaveCount(0);
  await expect(page.getByRole("menuitem", { name: "Snap stock book" })).toHaveCount(0);
});
