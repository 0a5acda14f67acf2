import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { updateById } from "../db/rows";
import { businesses } from "../db/tables";
import { SerialProblem } from "../stock/serial-numbers";
import { stockSum } from "../stock/stock-sum";
import { aVariantItem } from "../stock/testing";
import type { CartLine } from "./cart";
import { NotEnoughStock, SaleProblem } from "./sale-problem";
import {
  aCustomer,
  aLine,
  anItemWithStock,
  anOrder,
  aSalesShop,
  carton,
  everything,
  rowsOf,
  type SalesShop,
  t0,
} from "./testing";

// t0 is 23:13:20 on 14 November 2023 in Lagos, where these tests run whatever the machine's zone.
beforeAll(() => {
  vi.stubEnv("TZ", "Africa/Lagos");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

let shop: SalesShop;
beforeEach(async () => {
  shop = await aSalesShop({ vatBasisPoints: 750, vatInclusive: true });
});
afterEach(() => shop.dispose());

const at750 = { rateBasisPoints: 750, included: true };
const stamp = {
  created_at: t0,
  updated_at: t0,
  device_id: "3f2a9c1e-7b4d-4e21-9a0c-5d6e7f809112",
  user_id: "user-1",
  deleted: 0,
};

async function twoItems() {
  const rice = await anItemWithStock(shop, 10_000, {
    name: "Rice",
    costPriceKobo: 4_000,
    sellPriceKobo: 6_000,
  });
  const milk = await anItemWithStock(shop, 10_000, {
    name: "Milk",
    costPriceKobo: 2_500,
    sellPriceKobo: 4_000,
  });
  await sql`DELETE FROM sync_outbox`.execute(shop.database.db);
  await sql`DELETE FROM activity_log`.execute(shop.database.db);
  return { rice, milk };
}

describe("a posted sale", () => {
  it("stores the worked sale: shares of the discount and of the VAT included, every row and its outbox entry", async () => {
    const { rice, milk } = await twoItems();
    const lines = [
      aLine({ productId: rice, name: "Rice", unitPriceKobo: 6_000, costKobo: 4_000 }),
      aLine({ productId: milk, name: "Milk", unitPriceKobo: 4_000, discountKobo: 500, costKobo: 2_500 }),
    ];
    const detail = await shop.sales.postSale(
      anOrder(lines, {
        saleDiscountKobo: 300,
        discountReason: "old customer",
        vat: at750,
        payments: [{ method: "cash", amountKobo: 10_000 }],
        shiftId: "shift-1",
      }),
    );
    const saleId = detail.sale.id;
    expect(detail.changeKobo).toBe(800);

    expect(await rowsOf(shop.database, "sales")).toEqual([
      {
        id: saleId,
        ...stamp,
        number: "3F2-231114-001",
        location_id: "loc-shop",
        customer_id: null,
        subtotal_kobo: 10_000,
        discount_kobo: 800,
        discount_reason: "old customer",
        total_kobo: 9_200,
        cost_kobo: 6_500,
        shift_id: "shift-1",
        vat_kobo: 642,
        fee_kobo: 0,
        fee_note: "",
      },
    ]);
    const lineRows = await rowsOf(shop.database, "sale_lines");
    const lineCommon = {
      ...stamp,
      sale_id: saleId,
      variant_id: null,
      serial_item_id: null,
      unit_name: "piece",
      unit_factor_milli: 1000,
      qty_milli: 1000,
      base_qty_milli: 1000,
      discount_reason: null,
    };
    expect(lineRows).toEqual([
      {
        id: expect.any(String),
        ...lineCommon,
        product_id: rice,
        product_name: "Rice",
        unit_price_kobo: 6_000,
        discount_kobo: 189,
        line_total_kobo: 5_406,
        cost_kobo: 4_000,
        vat_kobo: 405,
      },
      {
        id: expect.any(String),
        ...lineCommon,
        product_id: milk,
        product_name: "Milk",
        unit_price_kobo: 4_000,
        discount_kobo: 611,
        line_total_kobo: 3_152,
        cost_kobo: 2_500,
        vat_kobo: 237,
      },
    ]);
    const sold = (await rowsOf(shop.database, "stock_movements")).filter((m) => m.type === "sold");
    expect(sold).toEqual([
      {
        id: expect.any(String),
        ...stamp,
        product_id: rice,
        variant_id: null,
        location_id: "loc-shop",
        type: "sold",
        qty_milli: -1000,
        cost_kobo: 4_000,
        reference_id: saleId,
        reason: null,
      },
      {
        id: expect.any(String),
        ...stamp,
        product_id: milk,
        variant_id: null,
        location_id: "loc-shop",
        type: "sold",
        qty_milli: -1000,
        cost_kobo: 2_500,
        reference_id: saleId,
        reason: null,
      },
    ]);
    expect(await rowsOf(shop.database, "payments")).toEqual([
      {
        id: expect.any(String),
        ...stamp,
        sale_id: saleId,
        method: "cash",
        amount_kobo: 9_200,
        kind: "sale",
        customer_id: null,
        shift_id: "shift-1",
      },
    ]);
    const activity = await rowsOf(shop.database, "activity_log");
    expect(activity.map((a) => [a.action, a.entity, a.entity_id, a.detail])).toEqual([
      ["discount", "sale_line", lineRows[1]?.id, "Milk: ₦5"],
      ["discount", "sale", saleId, "₦3"],
      ["sale", "sale", saleId, "3F2-231114-001 ₦92"],
    ]);
    expect(await rowsOf(shop.database, "local_settings")).toContainEqual({
      key: "receipt_seq_231114",
      value: "1",
    });

    // Every row is queued for the backend in the order it was written.
    const outbox = await rowsOf(shop.database, "sync_outbox");
    expect(outbox.map((o) => o.tbl)).toEqual([
      "sales",
      "sale_lines",
      "stock_movements",
      "sale_lines",
      "stock_movements",
      "activity_log",
      "payments",
      "activity_log",
      "activity_log",
    ]);
    expect(outbox.filter((o) => o.tbl === "sales").map((o) => o.row_id)).toEqual([saleId]);

    expect(detail.sale.number).toBe("3F2-231114-001");
    expect(detail.lines.map((l) => l.id)).toEqual(lineRows.map((l) => l.id));
    expect(await shop.sales.saleById(saleId)).toEqual({ ...detail, changeKobo: 0 });
    expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(9_000);
  });

  it("adds VAT on top: line totals without it, the total with it", async () => {
    const { rice } = await twoItems();
    const detail = await shop.sales.postSale(
      anOrder([aLine({ productId: rice, qtyMilli: 2_000, unitPriceKobo: 10_000 })], {
        vat: { rateBasisPoints: 750, included: false },
        feeKobo: 500,
        feeNote: "  Delivery ",
      }),
    );
    expect(detail.sale).toMatchObject({
      subtotalKobo: 20_000,
      vatKobo: 1_500,
      totalKobo: 22_000,
      feeKobo: 500,
      feeNote: "Delivery",
    });
    expect(detail.lines[0]).toMatchObject({ lineTotalKobo: 20_000, vatKobo: 1_500, discountKobo: 0 });
  });

  it("sells a carton and pieces of one item against one stock test, naming the last line when short", async () => {
    const rice = await anItemWithStock(shop, 13_000, { name: "Indomie" });
    const lines = [
      aLine({ productId: rice, name: "Indomie (carton)", unit: carton, qtyMilli: 1_000 }),
      aLine({ productId: rice, name: "Indomie", qtyMilli: 2_000 }),
    ];
    const refusal = await shop.sales.postSale(anOrder(lines)).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NotEnoughStock);
    expect(refusal).toMatchObject({
      item: "Indomie",
      haveMilli: 13_000,
      args: { item: "Indomie", have: "13" },
    });
    expect(String(refusal)).toBe("NotEnoughStock(Indomie)");

    await shop.inventory.adjustStock(rice, 1_000, "found");
    const detail = await shop.sales.postSale(anOrder(lines));
    expect(detail.lines.map((l) => l.baseQtyMilli)).toEqual([12_000, 2_000]);
    expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(0);
  });

  it("measures a variant against its own stock and an item without one against all of it", async () => {
    const { productId, variantIds } = await aVariantItem(shop, ["M", "L"]);
    const [m, l] = variantIds as [string, string];
    await shop.inventory.adjustStock(productId, 2_000, "in", m);
    await shop.inventory.adjustStock(productId, 1_000, "in", l);
    const shirt = (variantId: string | null, qtyMilli: number) =>
      aLine({ productId, variantId, name: `Ankara shirt (${variantId})`, qtyMilli });
    await expect(shop.sales.postSale(anOrder([shirt(l, 2_000)]))).rejects.toMatchObject({ haveMilli: 1_000 });
    await shop.sales.postSale(anOrder([shirt(m, 2_000), shirt(null, 1_000)]));
    expect(await stockSum(shop.database.db, productId, "loc-shop")).toBe(0);
  });

  it("sells below zero when the shop allows negative stock", async () => {
    const rice = await anItemWithStock(shop, 0);
    await updateById(shop.database.db, businesses, shop.businessId, {
      allowNegativeStock: true,
      updatedAt: t0,
    });
    await shop.sales.postSale(anOrder([aLine({ productId: rice, qtyMilli: 3_000 })]));
    expect(await stockSum(shop.database.db, rice, "loc-shop")).toBe(-3_000);
  });
});
