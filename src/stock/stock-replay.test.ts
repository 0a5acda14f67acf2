/*
 * Runs 80 random steps per seed on a shop with a temporary database and books each step's expected
 * effect in an in-memory Model. Steps add items, adjust, receive, count, send transfers or receive
 * them; a sent transfer waits in pending until a later step picks it. Stock is compared only after
 * the last step, for both locations. Each seed fixes its sequence of draws, so adding or moving a
 * call to random changes the steps that follow.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { parseStockKey, stockKey } from "./stock-key";
import { anItem, aShop, aVariantItem, type TestShop } from "./testing";

// Random work across two locations, replayed on a plain model: every item's and every variant's
// stock must come out as the model says.

function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 keep the result from 0 up to but not including
    // 1, so pick stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface ModelItem {
  readonly productId: string;
  readonly variantIds: readonly string[];
}

/**
 * Quantities are keyed by location, a slash, then the stock key, so ids must hold no slash. Work
 * without a variant sits under the item's bare key: total includes it, while no variant's figure
 * does.
 */
class Model {
  private readonly stock = new Map<string, number>();

  add(locationId: string, productId: string, variantId: string | null, qty: number): void {
    const key = `${locationId}/${stockKey(productId, variantId)}`;
    this.stock.set(key, (this.stock.get(key) ?? 0) + qty);
  }

  total(locationId: string, productId: string): number {
    let sum = 0;
    for (const [key, qty] of this.stock)
      if (
        key.split("/")[0] === locationId &&
        parseStockKey(key.split("/")[1] as string).productId === productId
      )
        sum += qty;
    return sum;
  }

  of(locationId: string, productId: string, variantId: string | null): number {
    return this.stock.get(`${locationId}/${stockKey(productId, variantId)}`) ?? 0;
  }
}

let shop: TestShop;
beforeEach(async () => {
  shop = await aShop();
});
afterEach(() => shop.dispose());

const piece = { name: "piece", factorMilli: 1000, sellPriceKobo: null, costPriceKobo: null };
const carton = { name: "carton", factorMilli: 12000, sellPriceKobo: null, costPriceKobo: null };

it.each([1, 2, 3])("random work of seed %i sums as replayed", async (seed) => {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // Gives -2000 to 7000, so openings and adjustments can also take stock below zero.
  const qty = () => Math.floor(random() * 9001) - 2000;
  const locations = [shop.shopId, shop.warehouseId];
  const model = new Model();
  const items: ModelItem[] = [];
  const pending: {
    transferId: string;
    to: string;
    lines: { productId: string; variantId: string | null }[];
  }[] = [];
  const variantOf = (item: ModelItem) => (item.variantIds.length > 0 ? pick(item.variantIds) : null);

  for (let step = 0; step < 80; step++) {
    shop.clock.now += 1000;
    const here = pick(locations);
    // The repositories share this session, so it must move before the action is carried out.
    await shop.at(here);
    // The first two steps add items, so the later actions have something to pick from.
    const action = items.length < 2 ? 0 : Math.floor(random() * 6);
    if (action === 0) {
      if (random() < 0.5) {
        const opening = qty();
        const productId = await shop.inventory.addItem(
          anItem({ name: `item ${step}`, openingMilli: opening }),
        );
        model.add(here, productId, null, opening);
        items.push({ productId, variantIds: [] });
      } else {
        const item = await aVariantItem(shop, ["S", "M", "L"], { name: `shirt ${step}` });
        items.push(item);
      }
    } else if (action === 1) {
      const item = pick(items);
      const variantId = random() < 0.5 ? variantOf(item) : null;
      // A drawn 0 becomes 1, so each adjustment changes the stock.
      const delta = qty() || 1;
      await shop.inventory.adjustStock(item.productId, delta, "random", variantId);
      model.add(here, item.productId, variantId, delta);
    } else if (action === 2) {
      const item = pick(items);
      const variantId = variantOf(item);
      const unit = random() < 0.5 ? piece : carton;
      const q = Math.floor(random() * 3000);
      await shop.inventory.receiveStock([
        { productId: item.productId, variantId, unit, qtyMilli: q, unitCostKobo: null, serials: [] },
      ]);
      // The received quantity is in thousandths of the chosen unit: 1500 of a carton is 1500 ×
      // 12000 / 1000 = 18000.
      model.add(here, item.productId, variantId, Math.round((q * unit.factorMilli) / 1000));
    } else if (action === 3) {
      const item = pick(items);
      const variantId = random() < 0.7 ? variantOf(item) : null;
      const counted = Math.floor(random() * 5000);
      // A count without a variant is set against the item's total, variants included, and the
      // difference is booked to no variant. Counting 3000 where the total is 4500 books -1500.
      const before =
        variantId === null ? model.total(here, item.productId) : model.of(here, item.productId, variantId);
      await shop.reports.saveStockCount(new Map([[stockKey(item.productId, variantId), counted]]));
      model.add(here, item.productId, variantId, counted - before);
    } else if (action === 4) {
      const to = locations.find((l) => l !== here) as string;
      const chosen = new Map<string, number>();
      for (let n = 0; n < 3; n++) {
        const item = pick(items);
        // Drawing the same key again replaces its quantity, so a transfer may have fewer than
        // three lines. The model subtracts from this same map and stays in step.
        chosen.set(stockKey(item.productId, variantOf(item)), Math.floor(random() * 4000));
      }
      const transferId = await shop.transfers.sendStock(to, chosen);
      for (const [key, q] of chosen) {
        const { productId, variantId } = parseStockKey(key);
        // Stock leaves the sender at once; the other location gains nothing until the transfer is
        // received.
        model.add(here, productId, variantId, -q);
      }
      pending.push({ transferId, to, lines: [...chosen.keys()].map(parseStockKey) });
    } else if (pending.length > 0) {
      // Splicing takes the transfer out of pending, so it is received only once.
      const transfer = pending.splice(
        Math.floor(random() * pending.length),
        1,
      )[0] as (typeof pending)[number];
      const lines = await shop.transfers.transferLines(transfer.transferId);
      const typed = new Map<string, number>();
      // Some lines are left untyped on purpose: those must arrive as sent, while a typed amount
      // counts even when it is 0 or more than was sent.
      for (const line of lines) if (random() < 0.6) typed.set(line.id, Math.floor(random() * 5000));
      await shop.transfers.receiveTransfer(transfer.transferId, typed);
      for (const line of lines)
        model.add(transfer.to, line.productId, line.variantId, typed.get(line.id) ?? line.sentMilli);
    }
  }

  for (const location of locations) {
    // listProducts is given no location, so the session has to stand at the one being compared.
    await shop.at(location);
    const listed = new Map(
      (await shop.inventory.listProducts()).map((item) => [item.product.id, item.stockMilli]),
    );
    for (const item of items) {
      const total = model.total(location, item.productId);
      expect(await shop.inventory.stockAt(item.productId, location)).toBe(total);
      expect(listed.get(item.productId)).toBe(total);
      const byVariant = await shop.inventory.stockByVariant(item.productId, location);
      // A variant that no step touched may have no entry, which counts as 0.
      for (const variantId of item.variantIds)
        expect(byVariant.get(variantId) ?? 0).toBe(model.of(location, item.productId, variantId));
    }
  }
});
