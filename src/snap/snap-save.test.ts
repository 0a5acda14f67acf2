/*
 * Runs saveSnapRows against a test shop with a real queue service and files kept in memory, and
 * compares products, stock movements, queue and files afterwards. Each test starts from one queued
 * snap and one known item, milk. The first group covers what a successful save writes; the last
 * two tests cover a refusal before writing and a failure halfway, which must both leave everything
 * as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "../platform/credential-store";
import { MemoryPrivateFiles } from "../platform/private-files";
import { anItem, aShop, aVariantItem, rowsOf, type TestShop } from "../stock/testing";
import { BackendClient } from "../sync/backend-client";
import type { SnapRow } from "./snap-row";
import { SnapProblem, saveSnapRows } from "./snap-save";
import { SnapService } from "./snap-service";

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * A quantity of 1 and a blank name: a case gives a name or a match to have the row saved, since an
 * unmatched row without a name is left out.
 */
const aRow = (fields: Partial<SnapRow>): SnapRow => ({
  name: "",
  quantity: "1",
  unit: "",
  unitPrice: "",
  confidence: "high",
  note: "",
  matchedItemId: null,
  ...fields,
});

describe("saving a snap's rows", () => {
  let shop: TestShop;
  let files: MemoryPrivateFiles;
  let service: SnapService;
  let snapId: string;
  let milk: string;

  beforeEach(async () => {
    shop = await aShop();
    files = new MemoryPrivateFiles();
    const backend = new BackendClient({
      session: shop.session,
      credentials: new MemoryCredentialStore(),
      settings: { baseUrl: "http://backend.test", publishableKey: "" },
    });
    service = new SnapService(shop.session, backend, files);
    await files.write("snaps/capture.jpg", jpeg);
    // Queueing makes the snap's own copy of the page, so there are now two files: the capture and
    // the copy named after the snap's id.
    snapId = await service.queueSnap(["snaps/capture.jpg"], "invoice");
    // Cost ₦1,000 a piece, sold by the carton of 12 as well.
    milk = await shop.inventory.addItem(
      anItem({
        name: "Peak milk",
        costPriceKobo: 100_000,
        extraUnits: [{ name: "Carton", factorMilli: 12_000, sellPriceKobo: 1_500_000, costPriceKobo: null }],
      }),
    );
  });
  afterEach(() => shop.dispose());

  // Reduces each product to the columns compared here, as an array with name, measure type, base
  // unit, cost and selling price in that order. Prices are in kobo.
  const products = async () =>
    (await rowsOf(shop.database, "products")).map((p) => [
      p.name,
      p.measure_type,
      p.base_unit,
      Number(p.cost_price_kobo),
      Number(p.sell_price_kobo),
    ]);
  // Ids differ from run to run, so a movement is labelled by whether it belongs to the milk.
  // Quantities are in thousandths: 2000 is 2 units.
  const movements = async () =>
    (await rowsOf(shop.database, "stock_movements")).map((m) => [
      m.product_id === milk ? "milk" : "new",
      m.type,
      Number(m.qty_milli),
      Number(m.cost_kobo),
    ]);

  // Each case gives the rows and the full expected contents of both tables. Without an included
  // list, all its rows are ticked.
  it.each([
    {
      label: "an invoice: new items at cost, cartons at the cost of a piece",
      isInvoice: true,
      // A function, because milk gets its id in beforeEach, after this table has been built. The 5
      // cartons of 12 arrive as 60 pieces, 60,000 thousandths, and ₦13,200 a carton is ₦1,100 a
      // piece, 110,000 kobo. "CARTON " still finds the unit "Carton", as case and outer spaces are
      // ignored. A bag is sold by measure, while an empty unit becomes a counted piece.
      rows: () => [
        aRow({ name: " Golden Penny sugar ", quantity: "2", unit: "bag", unitPrice: "45,000" }),
        aRow({
          name: "Matched milk",
          matchedItemId: milk,
          quantity: "5",
          unit: "CARTON ",
          unitPrice: "13,200",
        }),
        aRow({ name: "Biro", quantity: "10", unit: "", unitPrice: "" }),
      ],
      saved: { items: 2, stock: 1 },
      products: [
        ["Peak milk", "count", "piece", 110_000, 120_000],
        ["Golden Penny sugar", "measure", "bag", 4_500_000, 0],
        ["Biro", "count", "piece", 0, 0],
      ],
      movements: [
        ["new", "opening", 2000, 4_500_000],
        ["new", "opening", 10_000, 0],
        ["milk", "received", 60_000, 110_000],
      ],
    },
    {
      label: "a stock book: new items at their selling price, matched rows at the item's cost",
      isInvoice: false,
      // In a stock book the price is a selling price, so the new item gets 120,000 kobo there and
      // a cost of 0. The 9,999 on the matched row is not used: the delivery is passed no cost and
      // is recorded at the item's 100,000.
      rows: () => [
        aRow({ name: "Sugar", quantity: "3", unit: "piece", unitPrice: "1,200" }),
        aRow({ name: "Milk", matchedItemId: milk, quantity: "4", unit: "tin", unitPrice: "9,999" }),
      ],
      saved: { items: 1, stock: 1 },
      products: [
        ["Peak milk", "count", "piece", 100_000, 120_000],
        ["Sugar", "count", "piece", 0, 120_000],
      ],
      // A unit the item does not have is received in its base unit, as the card says.
      movements: [
        ["new", "opening", 3000, 0],
        ["milk", "received", 4000, 100_000],
      ],
    },
    {
      label: "unticked rows and ticked new rows without a name: left out",
      isInvoice: true,
      included: [false, true, true],
      // The two rows left out have an unreadable quantity on purpose. Both are skipped before the
      // quantity is parsed, so it must not count as a problem.
      rows: () => [
        aRow({ name: "Unticked", quantity: "oops" }),
        aRow({ name: "  ", quantity: "oops" }),
        aRow({ name: "Kept", quantity: "1", unitPrice: "500" }),
      ],
      saved: { items: 1, stock: 0 },
      products: [
        ["Peak milk", "count", "piece", 100_000, 120_000],
        ["Kept", "count", "piece", 50_000, 0],
      ],
      movements: [["new", "opening", 1000, 50_000]],
    },
  ])(
    "$label",
    async ({ isInvoice, rows, included, saved, products: expectedProducts, movements: expected }) => {
      // Called once, so that the ticks are made for the same list that is saved.
      const list = rows();
      expect(
        await saveSnapRows(
          shop.inventory,
          service,
          snapId,
          list,
          included ?? list.map(() => true),
          isInvoice,
        ),
      ).toEqual(saved);
      expect(await products()).toEqual(expectedProducts);
      expect(await movements()).toEqual(expected);
      expect(await service.loadQueue()).toEqual([]);
      // The snap's copy is gone after the commit, while the capture it was made from is left to
      // whoever took it.
      expect([...files.files.keys()]).toEqual(["snaps/capture.jpg"]);
    },
  );

  it("refuses every row that cannot be saved as it stands, and writes nothing", async () => {
    // Variants and serial numbers cannot be given on a snapped row, so matches to such items are
    // refused.
    const shirt = (await aVariantItem(shop, ["M", "L"])).productId;
    const phone = await shop.inventory.addItem(
      anItem({ name: "Tecno Spark", measureType: "serial", serials: ["356938035643809"] }),
    );
    // Taken after the shirt and the phone were added, so that their own rows are not mistaken for
    // something the save wrote.
    const before = [await products(), await movements()];
    const rows = [
      aRow({ name: "Fine", quantity: "1" }),
      aRow({ name: "Shirt", matchedItemId: shirt, quantity: "2" }),
      aRow({ name: "Phone", matchedItemId: phone, quantity: "1" }),
      aRow({ name: "Smudged", quantity: "" }),
      aRow({ name: "Priced badly", quantity: "2", unitPrice: "12.5.0" }),
    ];
    // The catch turns the rejection into a value to inspect. Had the save gone through, its result
    // would fail the instanceof check below.
    const refused = await saveSnapRows(
      shop.inventory,
      service,
      snapId,
      rows,
      rows.map(() => true),
      true,
    ).catch((e) => e);
    expect(refused).toBeInstanceOf(SnapProblem);
    // The problems come in row order, as the rows are checked one after another. Row 0 is fine and
    // is not listed, yet it is not saved either.
    expect([...(refused as SnapProblem).rows]).toEqual([
      [1, "snap_use_add_stock"],
      [2, "snap_use_add_stock"],
      [3, "snap_bad_quantity"],
      [4, "snap_bad_price"],
    ]);
    expect([await products(), await movements()]).toEqual(before);
    expect((await service.loadQueue()).map((s) => s.id)).toEqual([snapId]);
  });

  it("leaves nothing written and the snap queued when the last row fails", async () => {
    const before = [await products(), await movements()];
    // New items are added before the delivery is received, so both have been written inside the
    // transaction when the milk row fails.
    const rows = [
      aRow({ name: "First", quantity: "1" }),
      aRow({ name: "Second", quantity: "1" }),
      aRow({ name: "Milk", matchedItemId: milk, quantity: "1", unitPrice: "900" }),
    ];
    // Fails one call only, standing in for an error that checking the rows beforehand cannot find.
    vi.spyOn(shop.inventory, "receiveStock").mockRejectedValueOnce(new Error("disk full"));
    await expect(
      saveSnapRows(shop.inventory, service, snapId, rows, [true, true, true], true),
    ).rejects.toThrow("disk full");
    // The two items added before the failure are rolled back with the transaction.
    expect([await products(), await movements()]).toEqual(before);
    expect((await service.loadQueue()).map((s) => s.id)).toEqual([snapId]);
    // Page files are removed only after a commit, so the snap that stays queued can still be read
    // again.
    expect(files.files.has(`snaps/${snapId}-0.jpg`)).toBe(true);
  });
});
