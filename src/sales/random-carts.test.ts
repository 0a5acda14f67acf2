/*
 * Runs seeded carts one after another against a single shop that is set up once and disposed of at
 * the end. Setup fills a shared catalogue with products, stock and a customer. Each round builds
 * an order from that catalogue, posts it, compares the returned detail with the reloaded sale and
 * its debt rows, then returns the lines piece by piece. Stock is read before posting and again
 * after the last return, so rounds must not overlap. Serial pieces are used up across rounds,
 * because the cart builder takes them out of the catalogue for good.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { PaymentMethod } from "../foundation/enums";
import { amountForQuantity } from "../foundation/money";
import type { UnitDef } from "../stock/product-stock";
import { stockSum } from "../stock/stock-sum";
import { aVariantItem } from "../stock/testing";
import {
  CartLine,
  computeCartTotals,
  type PaymentPart,
  type TradeIn,
  type VatSetting,
  vatPart,
} from "./cart";
import type { RefundMethod } from "./returns";
import { aCustomer, anItemWithStock, anOrder, aSalesShop, type SalesShop } from "./testing";

// Random carts of every kind the counter sells, posted and then returned in full: the stored amounts
// must keep the relations every reader of a sale relies on, to the kobo, and the returns must give
// back exactly what was sold.

/** A small seeded generator, so a failing cart can be rebuilt from its seed. */
function generator(seed: number) {
  // Keeps the state an unsigned 32-bit integer, so the same seed yields the same sequence on every
  // run. Each draw advances it, so adding, removing or reordering a draw changes everything
  // generated after it.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  // Both ends are included: next() stays below 1, so int(1, 6) can give 6 but not 7.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    int,
    pick: <T>(list: readonly T[]): T => list[int(0, list.length - 1)] as T,
    chance: (p: number) => next() < p,
  };
}

const carts = 40;
let shop: SalesShop;
let catalogue: {
  counted: { productId: string; units: UnitDef[] }[];
  shirt: { productId: string; variantIds: string[] };
  phone: string;
  pieces: string[];
  customer: string;
};

/**
 * The factor is in thousandths of the base unit: a bag of 50_000 is 50 kg and a derica of 333 is
 * 0.333 kg, which brings rounding into quantities. The prices stay null because every cart line
 * sets its own.
 */
const unit = (name: string, factorMilli: number): UnitDef => ({
  name,
  factorMilli,
  sellPriceKobo: null,
  costPriceKobo: null,
});

beforeAll(async () => {
  shop = await aSalesShop();
  const counted = [];
  for (const [name, units] of [
    ["Rice", [unit("kg", 1000), unit("bag", 50_000), unit("derica", 333)]],
    ["Milk", [unit("tin", 1000), unit("carton", 24_000)]],
    ["Palm oil", [unit("litre", 1000), unit("paint", 4_500)]],
  ] as const) {
    // Ample for the largest draw: 5 bags of 50 kg take 250_000 thousandths, so six such lines take
    // 1_500_000, and each round returns what it sold.
    const productId = await anItemWithStock(shop, 100_000_000, {
      name,
      baseUnit: units[0].name,
      extraUnits: units.slice(1),
    });
    counted.push({ productId, units: [...units] });
  }
  const shirt = await aVariantItem(shop, ["S", "M", "L"]);
  for (const variantId of shirt.variantIds)
    await shop.inventory.adjustStock(shirt.productId, 1_000_000, "in", variantId);
  const serials = Array.from({ length: 80 }, (_, i) => `PHONE-${String(i).padStart(3, "0")}`);
  const phone = await anItemWithStock(shop, 0, { name: "Itel A70", measureType: "serial", serials });
  // Ordering by rowid follows insertion instead of the ids, so the pool's order does not hang on
  // id values.
  const pieces = (
    await shop.database.db.selectFrom("serial_items").select("id").orderBy(sql`rowid`).execute()
  ).map((r) => r.id);
  catalogue = { counted, shirt, phone, pieces, customer: await aCustomer(shop) };
});
afterAll(() => shop.dispose());

function randomCart(rng: ReturnType<typeof generator>, cart: number) {
  const lines: CartLine[] = [];
  for (let i = rng.int(1, 6); i > 0; i--) {
    const kind = rng.int(0, 4);
    const base = {
      name: `line ${lines.length}`,
      serial: null,
      serialItemId: null,
      variantId: null as string | null,
    };
    let productId: string;
    let lineUnit = unit("piece", 1000);
    let qtyMilli = 1000;
    if (kind <= 2) {
      const item = rng.pick(catalogue.counted);
      productId = item.productId;
      lineUnit = rng.pick(item.units);
      qtyMilli = rng.int(1, 5_000);
    } else if (kind === 3) {
      productId = catalogue.shirt.productId;
      base.variantId = rng.chance(0.8) ? rng.pick(catalogue.shirt.variantIds) : null;
      qtyMilli = rng.int(1, 4) * 1000;
    } else {
      // Popping gives a piece to one line only, so no serial is offered twice, even after its
      // return. With the pool empty the line is skipped and the cart gets shorter.
      const piece = catalogue.pieces.pop();
      if (!piece) continue;
      productId = catalogue.phone;
      Object.assign(base, { serialItemId: piece, serial: `S${piece.slice(0, 4)}` });
    }
    const unitPriceKobo = rng.int(0, 9) === 0 ? 0 : rng.int(1, 2_000_000);
    const line = new CartLine({
      ...base,
      productId,
      unit: lineUnit,
      qtyMilli,
      unitPriceKobo,
      discountKobo: 0,
      costKobo: rng.int(0, 500_000),
    });
    // The discount may reach the line's whole gross but not pass it, since prepareSale refuses a
    // line whose net is negative.
    lines.push(rng.chance(0.3) ? line.copyWith({ discountKobo: rng.int(0, line.grossKobo()) }) : line);
  }
  const net = lines.reduce((sum, l) => sum + l.netKobo(), 0);
  // A discount equal to the whole net is still accepted; one kobo more would be refused as too
  // big.
  const saleDiscountKobo = rng.chance(0.4) ? rng.int(0, net) : 0;
  const vat: VatSetting = rng.pick([
    { rateBasisPoints: 0, included: true },
    { rateBasisPoints: 750, included: true },
    { rateBasisPoints: 750, included: false },
    { rateBasisPoints: rng.int(1, 2_500), included: rng.chance(0.5) },
  ]);
  const feeKobo = rng.chance(0.3) ? rng.int(1, 100_000) : 0;
  // Uses the same totals function as prepareSale, so the tender built below matches what the
  // posting will ask for.
  const due = computeCartTotals(lines, { saleDiscountKobo, feeKobo, vat }).dueKobo;

  const tradeIns: TradeIn[] = [];
  let left = due;
  if (rng.chance(0.2))
    for (let t = rng.int(1, 2); t > 0; t--) {
      // Each trade-in takes at most half of what is still due, so together they cannot exceed it:
      // from 1000 the first is worth up to 500, and after that the second up to 250.
      const valueKobo = rng.int(0, Math.floor(left / 2));
      tradeIns.push({ productId: catalogue.phone, serial: `TRADE-${cart}-${t}`, valueKobo });
      left -= valueKobo;
    }
  const payments: PaymentPart[] = [];
  const credit = rng.chance(0.3) ? rng.int(0, left) : 0;
  const card = rng.chance(0.3) ? rng.int(0, left - credit) : 0;
  // Cash covers the remainder, and only cash is overpaid. With 1000 left, credit 300 and card 200,
  // cash is 500; change of 50 makes it 550.
  const cash = left - credit - card;
  const change = rng.chance(0.5) ? rng.int(0, 50_000) : 0;
  for (const [method, amountKobo] of [
    ["cash", cash + change],
    ["pos", card],
    ["credit", credit],
  ] as [PaymentMethod, number][])
    if (amountKobo > 0) payments.push({ method, amountKobo });
  // Reached only when nothing is due and no change was drawn, so the part added is cash of 0 kobo.
  if (payments.length === 0 && tradeIns.length === 0) payments.push({ method: "cash", amountKobo: change });
  return anOrder(lines, {
    saleDiscountKobo,
    vat,
    feeKobo,
    tradeIns,
    payments,
    customerId: credit > 0 || rng.chance(0.2) ? catalogue.customer : null,
  });
}

/**
 * A missing variant becomes an empty second half, which stockOf turns back into null. The split
 * relies on ids that contain no slash.
 */
const stockKey = (productId: string, variantId: string | null) => `${productId}/${variantId ?? ""}`;

async function stockOf(keys: Iterable<string>): Promise<Map<string, number>> {
  const stock = new Map<string, number>();
  for (const key of keys) {
    const [productId, variantId] = key.split("/") as [string, string];
    stock.set(
      key,
      await stockSum(shop.database.db, productId, "loc-shop", variantId === "" ? null : variantId),
    );
  }
  return stock;
}

it(`keeps the amounts of ${carts} random sales exact, and full returns give all of it back`, async () => {
  for (let cart = 1; cart <= carts; cart++) {
    const rng = generator(cart * 7919);
    const order = randomCart(rng, cart);
    const where = `cart ${cart}`;
    const keys = new Set(order.lines.map((l) => stockKey(l.productId, l.variantId)));
    // Phones are counted even when the cart sells none, because trade-ins add to their stock.
    keys.add(stockKey(catalogue.phone, null));
    const stockBefore = await stockOf(keys);

    const detail = await shop.sales.postSale(order);
    const { sale, lines } = detail;
    // Change is added to the detail by postSale after the write, so a reloaded sale shows 0 there.
    expect(await shop.sales.saleById(sale.id), where).toEqual({ ...detail, changeKobo: 0 });
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    // The stored line discount already includes the line's share of the sale discount, so this is
    // the net after both.
    const lineNets = lines.map((l) => amountForQuantity(l.unitPriceKobo, l.qtyMilli) - l.discountKobo);
    expect(sale.subtotalKobo, where).toBe(
      sum(lines.map((l) => amountForQuantity(l.unitPriceKobo, l.qtyMilli))),
    );
    expect(sale.discountKobo, where).toBe(sum(lines.map((l) => l.discountKobo)));
    expect(sale.discountKobo, where).toBe(
      sum(order.lines.map((l) => l.discountKobo)) + order.saleDiscountKobo,
    );
    expect(sale.vatKobo, where).toBe(vatPart(order.vat, sale.subtotalKobo - sale.discountKobo));
    // VAT is worked out once on the whole sale and then split, with the remainder on the last
    // line: 10 kobo over three equal nets gives 3, 3 and 4.
    expect(sum(lines.map((l) => l.vatKobo)), where).toBe(sale.vatKobo);
    lines.forEach((l, j) => {
      // Line totals are stored without VAT either way. At 7.5%, an inclusive net of 1075 with 75
      // VAT stores 1000, and an exclusive net of 1000 stores 1000.
      expect(l.lineTotalKobo, where).toBe(
        order.vat.included ? (lineNets[j] as number) - l.vatKobo : lineNets[j],
      );
      expect(l.discountKobo, where).toBeGreaterThanOrEqual(order.lines[j]?.discountKobo as number);
    });
    expect(sale.totalKobo, where).toBe(sale.feeKobo + sum(lines.map((l) => l.lineTotalKobo)) + sale.vatKobo);
    expect(sale.costKobo, where).toBe(sum(lines.map((l) => l.costKobo)));
    expect(sale.totalKobo, where).toBeGreaterThanOrEqual(0);
    expect(sum(detail.payments.map((p) => p.amountKobo)), where).toBe(sale.totalKobo);
    const credit = sum(detail.payments.filter((p) => p.method === "credit").map((p) => p.amountKobo));
    const debts = await shop.database.db
      .selectFrom("debt_entries")
      .select("amount_kobo")
      .where("sale_id", "=", sale.id)
      .execute();
    expect(sum(debts.map((d) => d.amount_kobo)), where).toBe(credit);

    for (const line of lines) {
      let rest = line.baseQtyMilli;
      while (rest > 0) {
        // Serial pieces go back whole. Other lines often return in random parts of at least 1, so
        // the loop ends, and the rounded refunds of those parts must still add up exactly.
        const q = line.serialItemId !== null || rng.chance(0.4) ? rest : rng.int(1, rest);
        const methods: RefundMethod[] =
          sale.customerId === null ? ["cash", "transfer", "pos"] : ["cash", "transfer", "pos", "credit"];
        await shop.sales.returnItem({
          lineId: line.id,
          baseQtyMilli: q,
          method: rng.pick(methods),
          reason: null,
          shiftId: null,
        });
        rest -= q;
      }
      const back = await shop.database.db
        .selectFrom("sale_returns")
        .select([
          sql<number>`SUM(refund_kobo)`.as("refund"),
          sql<number>`SUM(cost_kobo)`.as("cost"),
          sql<number>`SUM(vat_kobo)`.as("vat"),
        ])
        .where("sale_line_id", "=", line.id)
        .executeTakeFirstOrThrow();
      expect([back.refund, back.cost, back.vat], where).toEqual([
        line.lineTotalKobo,
        line.costKobo,
        line.vatKobo,
      ]);
    }
    const stockAfter = await stockOf(keys);
    // Sold phones have come back by now, so only the trade-ins remain, at 1000 thousandths each
    // whatever their value.
    const phonesIn = order.tradeIns.length * 1000;
    for (const [key, before] of stockBefore)
      expect(stockAfter.get(key), `${where}: ${key}`).toBe(
        before + (key === stockKey(catalogue.phone, null) ? phonesIn : 0),
      );
  }
});
