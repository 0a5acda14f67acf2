/*
 * Drives the stock harness page from outside the browser: each call goes through page.evaluate,
 * and the results are checked against raw table rows and stock figures. Every test starts with
 * openShop, adds items through added, then keeps the returned ids for later calls. Quantities are
 * in thousandths of a unit and money is in kobo, so 6000 is six pieces and 45000 is ₦450. Refused
 * operations are followed by a look at the stored rows, because an error result alone would not
 * prove that nothing was written.
 */
import { expect, type Page, test } from "@playwright/test";
import type { NewItem } from "../src/stock/new-item";

// The stock book through the real worker database in Chromium: the same repositories as the Node
// tests, over sqlite-wasm on OPFS.

const baseItem: NewItem = {
  name: "Peak Milk 400g",
  categoryName: "Provisions",
  measureType: "pack",
  baseUnit: "piece",
  buyUnit: "carton",
  barcode: " 5000112 ",
  costPriceKobo: 45000,
  sellPriceKobo: 60000,
  lowStockLevel: 0,
  extraUnits: [{ name: "carton", factorMilli: 12000, sellPriceKobo: null, costPriceKobo: null }],
  openingMilli: 6000,
  variants: [],
  serials: [],
};
/**
 * One carton is 12000 thousandths, so 12 pieces. Taking the unit from baseItem keeps the
 * deliveries below in step with the item they are for.
 */
const carton = baseItem.extraUnits[0] as NewItem["extraUnits"][number];
const piece = { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null };

/**
 * Must run first in each test: it waits for the page to report ready before touching
 * window.stockHarness, then requires setUp to succeed.
 */
async function openShop(page: Page): Promise<void> {
  await page.goto("/stock.html");
  await expect(page.locator("#status")).toHaveText("ready");
  expect(await page.evaluate(() => window.stockHarness.setUp())).toEqual({ ok: true, value: null });
}

/**
 * Returns the new item's id. A refusal is thrown with its own message, so a failed setup stops the
 * test here rather than at a later, puzzling assertion.
 */
async function added(page: Page, item: NewItem): Promise<string> {
  const outcome = await page.evaluate((i) => window.stockHarness.addItem(i), item);
  if (!outcome.ok) throw new Error(outcome.error.message);
  return outcome.value;
}

/**
 * The table name is passed as an argument because the callback runs in the browser and cannot see
 * variables of this file.
 */
const rows = (page: Page, table: string) => page.evaluate((t) => window.stockHarness.rows(t), table);

test("adds items and receives a delivery on credit", async ({ page }) => {
  await openShop(page);
  const milk = await added(page, baseItem);
  const phone = await added(page, {
    ...baseItem,
    name: "Tecno Spark",
    measureType: "serial",
    barcode: null,
    extraUnits: [],
    serials: ["4901-5420-3237-518"],
  });
  expect(await page.evaluate((id) => window.stockHarness.stockAt(id, "loc-shop"), milk)).toBe(6000);
  // The serial was typed with dashes and is stored as bare digits.
  expect((await rows(page, "serial_items")).map((r) => [r.serial, r.status])).toEqual([
    ["490154203237518", "in_stock"],
  ]);
  // The blanks around the milk's barcode are trimmed, and a null barcode stays null.
  expect((await rows(page, "products")).map((r) => r.barcode)).toEqual(["5000112", null]);
  // Letter case is folded for every letter, not only A to Z, by the worker's own SQL function.
  await added(page, {
    ...baseItem,
    name: "Ọṣẹ dúdú",
    categoryName: "PROVISIONS",
    barcode: null,
    openingMilli: 0,
  });
  // "PROVISIONS" joined the existing category, which keeps its first spelling.
  expect((await rows(page, "categories")).map((r) => r.name)).toEqual(["Provisions"]);
  expect(await page.evaluate(() => window.stockHarness.search("ọṣẹ"))).toEqual(["Ọṣẹ dúdú"]);

  // The spread comes first, so the milk's id replaces the line's own productId.
  const receipt = await page.evaluate(
    ([m, line]) => window.stockHarness.receiveStock([{ ...line, productId: m }], "sup-1", true),
    [
      milk,
      { productId: "", variantId: null, unit: carton, qtyMilli: 2000, unitCostKobo: 600000, serials: [] },
    ] as const,
  );
  expect(receipt.ok).toBe(true);
  // Two cartons of 12 add 24000 to the opening 6000.
  expect(await page.evaluate((id) => window.stockHarness.stockAt(id, "loc-shop"), milk)).toBe(30000);
  // A carton at 600000 kobo makes 50000 a piece. The two items not delivered keep their 45000.
  expect((await rows(page, "products")).map((r) => r.cost_price_kobo)).toEqual([50000, 45000, 45000]);
  // The debt is 2 cartons × 600000 kobo.
  expect((await rows(page, "debt_entries")).map((r) => [r.party_id, r.amount_kobo])).toEqual([
    ["sup-1", 1200000],
  ]);

  // A serial the shop holds already: the whole delivery is refused, the good line too.
  const before = await rows(page, "stock_movements");
  const refused = await page.evaluate(
    ([m, p, unit]) =>
      window.stockHarness.receiveStock(
        [
          { productId: m, variantId: null, unit, qtyMilli: 1000, unitCostKobo: null, serials: [] },
          {
            productId: p,
            variantId: null,
            unit,
            qtyMilli: 1000,
            unitCostKobo: null,
            serials: ["490154203237518"],
          },
        ],
        null,
        false,
      ),
    [milk, phone, piece] as const,
  );
  expect(refused).toMatchObject({ ok: false, error: { name: "SerialProblem", key: "serial_problem" } });
  expect(await rows(page, "stock_movements")).toEqual(before);
});

// The valid line comes first in the count, so unchanged tables show that its work does not outlast
// the failure of the second.
test("a count naming an unknown item leaves the book and the outbox as they were", async ({ page }) => {
  await openShop(page);
  const milk = await added(page, baseItem);
  const tables = ["stock_counts", "stock_count_lines", "stock_movements", "activity_log", "sync_outbox"];
  const before = await Promise.all(tables.map((t) => rows(page, t)));
  const failed = await page.evaluate(
    (id) =>
      window.stockHarness.saveStockCount([
        [id, 1000],
        ["no-such-item", 5000],
      ]),
    milk,
  );
  expect(failed).toMatchObject({ ok: false, error: { message: "no result" } });
  expect(await Promise.all(tables.map((t) => rows(page, t)))).toEqual(before);

  expect((await page.evaluate((id) => window.stockHarness.saveStockCount([[id, 4000]]), milk)).ok).toBe(true);
  // A count replaces the figure: 6000 becomes 4000, not 10000.
  expect(await page.evaluate((id) => window.stockHarness.stockAt(id, "loc-shop"), milk)).toBe(4000);
});

test("sends a size to the store, which confirms what arrived once", async ({ page }) => {
  await openShop(page);
  const shirt = await added(page, {
    ...baseItem,
    name: "Ankara shirt",
    measureType: "variant",
    extraUnits: [],
    variants: [
      { size: "M", colour: "", openingMilli: 5000 },
      { size: "L", colour: "", openingMilli: 2000 },
    ],
  });
  const [m] = (await rows(page, "product_variants")).map((v) => v.id as string);
  // A line for one size is keyed by item id and variant id, joined with a bar.
  const sent = await page.evaluate(
    (key) => window.stockHarness.sendStock("loc-store", [[key, 3000]]),
    `${shirt}|${m}`,
  );
  if (!sent.ok) throw new Error(sent.error.message);
  const [line] = await rows(page, "transfer_lines");
  expect(line?.variant_id).toBe(m);

  await page.evaluate(() => window.stockHarness.at("loc-store"));
  const arrived = await page.evaluate(
    ([id, lineId]) => window.stockHarness.receiveTransfer(id, [[lineId, 2500]]),
    [sent.value, line?.id as string] as const,
  );
  expect(arrived).toEqual({ ok: true, value: [{ sentMilli: 3000, receivedMilli: 2500 }] });
  // The refusal is about the transfer's state, so it comes even with no lines given.
  const again = await page.evaluate((id) => window.stockHarness.receiveTransfer(id, []), sent.value);
  expect(again).toMatchObject({ ok: false, error: { message: "transfer_already_received" } });
  expect(await page.evaluate((id) => window.stockHarness.stockAt(id, "loc-store"), shirt)).toBe(2500);
  // The shop held 5000 + 2000 and sent 3000. The 500 that did not arrive is not given back to it.
  expect(await page.evaluate((id) => window.stockHarness.stockAt(id, "loc-shop"), shirt)).toBe(4000);
  // A single arrival row, for 2500, shows that the second attempt added no movement.
  const arrivals = (await rows(page, "stock_movements")).filter((r) => r.type === "transfer_in");
  expect(arrivals.map((r) => [r.qty_milli, r.variant_id, r.location_id])).toEqual([[2500, m, "loc-store"]]);
});
