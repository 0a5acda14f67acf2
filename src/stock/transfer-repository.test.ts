/*
 * Runs sending and receiving of stock against a fresh test shop for each case, and checks the rows
 * left in the database as well as the returned values. The receiving cases share one starting
 * point: a transfer of rice and beans that has left the shop and not yet arrived. They confirm it
 * with different typed quantities and compare lines, movements, stock and log. The refusal cases
 * compare table contents to show that a failed call leaves nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stockKey } from "./stock-key";
import { StockProblem } from "./stock-problem";
import { anItem, aShop, aVariantItem, rowsOf, type TestShop } from "./testing";

let shop: TestShop;
beforeEach(async () => {
  shop = await aShop();
});
afterEach(() => shop.dispose());

/**
 * Both items open with 9000, so sending leaves 4000 rice and 6000 beans at the shop. The map's
 * insertion order becomes the order of the transfer lines, which is why the cases below can take
 * lines[0] as the rice line.
 */
async function twoItemsSent() {
  const rice = await shop.inventory.addItem(
    anItem({ name: "Rice", openingMilli: 9000, costPriceKobo: 4000 }),
  );
  const beans = await shop.inventory.addItem(
    anItem({ name: "Beans", openingMilli: 9000, costPriceKobo: 3000 }),
  );
  const transferId = await shop.transfers.sendStock(
    shop.warehouseId,
    new Map([
      [rice, 5000],
      [beans, 3000],
    ]),
  );
  const lines = await shop.transfers.transferLines(transferId);
  return { rice, beans, transferId, lines };
}

const stockOf = (productId: string, locationId: string) => shop.inventory.stockAt(productId, locationId);

describe("sendStock", () => {
  it("writes one transfer, a line and a leaving movement per item at its cost", async () => {
    const { rice, beans, transferId, lines } = await twoItemsSent();
    // sendStock passes neither a status nor a receipt time, so this also pins down what a new
    // transfer row holds without them.
    expect(
      (await shop.transfers.transfers()).map((t) => [
        t.id,
        t.fromLocationId,
        t.toLocationId,
        t.status,
        t.receivedAt,
      ]),
    ).toEqual([[transferId, shop.shopId, shop.warehouseId, "sent", null]]);
    expect(lines.map((l) => [l.productId, l.sentMilli, l.receivedMilli, l.costKobo])).toEqual([
      [rice, 5000, null, 4000],
      [beans, 3000, null, 3000],
    ]);
    // Filtering on the transfer's id keeps movements that belong to anything else out of the
    // comparison. A leaving quantity is stored negative, at the sending location.
    const leaving = (await rowsOf(shop.database, "stock_movements")).filter(
      (m) => m.reference_id === transferId,
    );
    expect(leaving.map((m) => [m.type, m.qty_milli, m.cost_kobo, m.location_id])).toEqual([
      ["transfer_out", -5000, 4000, shop.shopId],
      ["transfer_out", -3000, 3000, shop.shopId],
    ]);
    // 9000 - 5000 = 4000 at the shop, while the warehouse stays at 0: goods on the way count at
    // neither end until the arrival is confirmed.
    expect([await stockOf(rice, shop.shopId), await stockOf(rice, shop.warehouseId)]).toEqual([4000, 0]);
    expect((await rowsOf(shop.database, "activity_log")).at(-1)).toMatchObject({
      action: "transfer_out",
      detail: "2 items",
    });
  });

  it("refuses a serial item, since nothing records which pieces travel", async () => {
    const rice = await shop.inventory.addItem(anItem({ openingMilli: 9000 }));
    const phone = await shop.inventory.addItem(
      anItem({ measureType: "serial", serials: ["490154203237518"] }),
    );
    // Rice stands first in the map, so its line and movement are already written inside the
    // transaction when the phone is reached and refused. Catching the error as a value lets both
    // its class and its fields be checked from one call.
    const error = await shop.transfers
      .sendStock(
        shop.warehouseId,
        new Map([
          [rice, 1000],
          [phone, 1000],
        ]),
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StockProblem);
    expect(error).toMatchObject({ key: "send_no_serials", productId: phone });
    // No transfer row and an untouched 9000 show that the refusal rolled back the whole
    // transaction, the rice part included.
    expect(await rowsOf(shop.database, "transfers")).toEqual([]);
    expect(await stockOf(rice, shop.shopId)).toBe(9000);
  });

  it("moves a variant's stock as that variant at both ends", async () => {
    const shirt = await aVariantItem(shop, ["M", "L"]);
    const [m, l] = shirt.variantIds as [string, string];
    await shop.inventory.adjustStock(shirt.productId, 4000, "opening", m);
    await shop.inventory.adjustStock(shirt.productId, 4000, "opening", l);
    // The key carries item and variant together; sendStock splits it again and puts the variant on
    // the line and on the movement.
    const transferId = await shop.transfers.sendStock(
      shop.warehouseId,
      new Map([[stockKey(shirt.productId, m), 3000]]),
    );
    const [line] = await shop.transfers.transferLines(transferId);
    expect(line?.variantId).toBe(m);
    expect(await shop.inventory.stockByVariant(shirt.productId, shop.shopId)).toEqual(
      new Map([
        [m, 1000],
        [l, 4000],
      ]),
    );
    await shop.transfers.receiveTransfer(transferId, new Map());
    // Size L was never sent, so it has no entry here at all, rather than an entry of 0.
    expect(await shop.inventory.stockByVariant(shirt.productId, shop.warehouseId)).toEqual(
      new Map([[m, 3000]]),
    );
  });
});

describe("receiveTransfer", () => {
  // Each row gives the case name, a builder for the typed quantities from the rice line's id, the
  // expected arrivals as [rice, beans], and the missing total in the log. Beans are never typed,
  // so they arrive in full at 3000. Short means 5000 - 4000 = 1000 missing; an arrival of 6000
  // counts as 0 missing, not -1000.
  it.each([
    ["in full when nothing is typed", (_r: string) => new Map<string, number>(), [5000, 3000], 0],
    ["short", (r: string) => new Map([[r, 4000]]), [4000, 3000], 1000],
    ["over", (r: string) => new Map([[r, 6000]]), [6000, 3000], 0],
    ["nothing of one line", (r: string) => new Map([[r, 0]]), [0, 3000], 5000],
  ])("%s", async (_case, typed, arrivedMilli, missing) => {
    const { rice, beans, transferId, lines } = await twoItemsSent();
    // Confirmed from another location than the destination: the stock still goes there.
    shop.clock.now += 60_000;
    const arrived = await shop.transfers.receiveTransfer(transferId, typed(lines[0]?.id as string));
    expect(arrived).toEqual([
      { sentMilli: 5000, receivedMilli: arrivedMilli[0] },
      { sentMilli: 3000, receivedMilli: arrivedMilli[1] },
    ]);
    expect([await stockOf(rice, shop.warehouseId), await stockOf(beans, shop.warehouseId)]).toEqual(
      arrivedMilli,
    );
    expect((await shop.transfers.transferLines(transferId)).map((l) => l.receivedMilli)).toEqual(
      arrivedMilli,
    );
    const [transfer] = await shop.transfers.transfers();
    // The clock moved on a minute after sending, so a match with it proves that the time of
    // confirmation is stored and not the time of sending.
    expect([transfer?.status, transfer?.receivedAt]).toEqual(["received", shop.clock.now]);
    // One arrival movement is expected per line even when nothing came: the last case looks for a
    // rice row with quantity 0.
    const arriving = (await rowsOf(shop.database, "stock_movements")).filter((m) => m.type === "transfer_in");
    expect(arriving.map((m) => [m.qty_milli, m.cost_kobo, m.location_id, m.reference_id])).toEqual([
      [arrivedMilli[0], 4000, shop.warehouseId, transferId],
      [arrivedMilli[1], 3000, shop.warehouseId, transferId],
    ]);
    expect((await rowsOf(shop.database, "activity_log")).at(-1)).toMatchObject({
      action: "transfer_in",
      detail: `missing ${missing}`,
    });
  });

  it("arrives at the cost the item had when it left", async () => {
    const { rice, transferId } = await twoItemsSent();
    // The prices change while the goods are on the way. The arrival takes its cost from the
    // transfer line, which has held 4000 since sending, and not from the item.
    await shop.inventory.changePrices(rice, 9999, 12000);
    await shop.transfers.receiveTransfer(transferId, new Map());
    const [riceIn] = (await rowsOf(shop.database, "stock_movements")).filter((m) => m.type === "transfer_in");
    expect(riceIn?.cost_kobo).toBe(4000);
  });

  it("refuses a second confirmation and changes nothing", async () => {
    const { rice, transferId, lines } = await twoItemsSent();
    await shop.transfers.receiveTransfer(transferId, new Map([[lines[0]?.id as string, 4000]]));
    // A snapshot of what a confirmation writes to. The first one was short at 4000, so a second
    // one with an empty map would raise the rice line to 5000 if it got through.
    const before = await Promise.all(
      ["stock_movements", "transfer_lines", "transfers", "activity_log"].map((t) => rowsOf(shop.database, t)),
    );
    await expect(shop.transfers.receiveTransfer(transferId, new Map())).rejects.toMatchObject({
      key: "transfer_already_received",
    });
    expect(
      await Promise.all(
        ["stock_movements", "transfer_lines", "transfers", "activity_log"].map((t) =>
          rowsOf(shop.database, t),
        ),
      ),
    ).toEqual(before);
    expect(await stockOf(rice, shop.warehouseId)).toBe(4000);
    // An unknown id fails at the lookup of the transfer, before anything is written.
    await expect(shop.transfers.receiveTransfer("nope", new Map())).rejects.toThrow();
  });
});
