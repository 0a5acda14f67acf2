/*
 * Takes CSV text all the way to stored rows and reads the tables back to check them. Every test
 * gets a shop of its own, made before it and disposed of after it, so counts and orders start from
 * a known state. The drafts come from the real parser, header guess and preview, which ties these
 * tests to the wording of the headers.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { allTables } from "../db/tables";
import { aShop, rowsOf, type TestShop, t0 } from "../stock/testing";
import { parseCsv } from "./csv-rows";
import { guessImportMapping } from "./import-fields";
import { importItems } from "./import-items";
import { buildImportPreview, type ImportDraft } from "./import-preview";

let shop: TestShop;
beforeEach(async () => {
  shop = await aShop();
});
afterEach(() => shop.dispose());

/**
 * Fails at once when a row is refused; otherwise a slip in a list would only show up later as a
 * missing item.
 */
function drafts(csv: string): readonly ImportDraft[] {
  const rows = parseCsv(csv);
  const preview = buildImportPreview(rows, guessImportMapping(rows[0] as string[]));
  expect(preview.bad).toEqual([]);
  return preview.good;
}

/**
 * Three kinds of row: a full one, one with a fractional quantity and an upper-case unit, and one
 * with little but a name and a price. "provisions " differs from "Provisions" in case and a
 * trailing space, yet must share its category.
 */
const list = [
  "Name,Category,Barcode,Cost price,Selling price,Quantity,Unit,Low stock level",
  "Golden Penny Spaghetti 500g,Provisions,6151100,650,800,40,piece,10",
  "Rice,provisions ,,45000,52000,2.5,KG,",
  "Salt,,,,100,0,,",
].join("\r\n");

describe("importItems", () => {
  it("writes each row's item, first price, opening stock at its cost and activity, in one category per name", async () => {
    const written: number[] = [];
    expect(await importItems(shop.inventory, drafts(list), (n) => written.push(n))).toBe(3);
    expect(written).toEqual([1, 2, 3]);

    const products = await rowsOf(shop.database, "products");
    const categories = await rowsOf(shop.database, "categories");
    expect(categories.map((c) => c.name)).toEqual(["Provisions"]);
    const provisions = categories[0]?.id;
    // Prices are stored in kobo, 650 naira as 65000, and levels in thousandths, 10 as 10000. Salt
    // has no unit, so it falls back to a counted piece.
    expect(
      products.map((p) => [
        p.name,
        p.category_id,
        p.measure_type,
        p.base_unit,
        p.buy_unit,
        p.barcode,
        p.cost_price_kobo,
        p.sell_price_kobo,
        p.low_stock_level,
      ]),
    ).toEqual([
      ["Golden Penny Spaghetti 500g", provisions, "count", "piece", null, "6151100", 65000, 80000, 10000],
      ["Rice", provisions, "measure", "kg", null, null, 4500000, 5200000, 0],
      ["Salt", null, "count", "piece", null, null, 0, 10000, 0],
    ]);
    // The ids are in list order, and the tables below are expected to hold their rows in that
    // order too.
    const ids = products.map((p) => p.id);
    expect(
      (await rowsOf(shop.database, "price_history")).map((r) => [
        r.product_id,
        r.cost_price_kobo,
        r.sell_price_kobo,
      ]),
    ).toEqual([
      [ids[0], 65000, 80000],
      [ids[1], 4500000, 5200000],
      [ids[2], 0, 10000],
    ]);
    // Salt comes with no stock, so no movement.
    expect(
      (await rowsOf(shop.database, "stock_movements")).map((m) => [
        m.product_id,
        m.type,
        m.qty_milli,
        m.cost_kobo,
        m.location_id,
      ]),
    ).toEqual([
      [ids[0], "opening", 40000, 65000, shop.shopId],
      [ids[1], "opening", 2500, 4500000, shop.shopId],
    ]);
    expect(
      (await rowsOf(shop.database, "activity_log")).map((a) => [a.action, a.entity_id, a.created_at]),
    ).toEqual(ids.map((id) => ["add_item", id, t0]));
    expect(await shop.inventory.findByCode("6151100")).toMatchObject({ productId: ids[0] });
  });

  // The preview finds duplicates only within one call, as its set of seen names starts empty. Two
  // separate previews therefore let both names through, and the import itself does not compare
  // them.
  it("adds a name the stock book already holds as a further item", async () => {
    await importItems(shop.inventory, drafts("Name\nRice"));
    await importItems(shop.inventory, drafts("Name\nrice"));
    expect((await rowsOf(shop.database, "products")).map((p) => p.name)).toEqual(["Rice", "rice"]);
  });

  it("leaves no row in any table and nothing in the outbox when the last row fails", async () => {
    // Dumps the outbox along with the tables, so a change left queued by a failed import would
    // show as a difference.
    const everything = async () => {
      const dump: Record<string, unknown[]> = {};
      for (const name of [...allTables.map((t) => t.name), "sync_outbox"])
        dump[name] = await rowsOf(shop.database, name);
      return dump;
    };
    // A fresh shop need not be empty, so the state before the import is the measure, not empty
    // tables.
    const before = await everything();
    // Salt is the third row, so two good items come before the refusal and must vanish with it.
    await sql`CREATE TRIGGER refuse_salt BEFORE INSERT ON products WHEN NEW.name = 'Salt'
      BEGIN SELECT RAISE(ABORT, 'salt refused'); END`.execute(shop.database.db);
    // Writes go to the database ahead of their answers, so the refusal may surface only at the commit.
    await expect(importItems(shop.inventory, drafts(list))).rejects.toThrow("salt refused");
    await sql`DROP TRIGGER refuse_salt`.execute(shop.database.db);
    expect(await everything()).toEqual(before);
  });
});
