import { describe, expect, it } from "vitest";
import { type Table, verify } from "../table";
import { categories } from "./categories";
import { customers } from "./customers";
import { debtEntries } from "./debt-entries";
import { expenses } from "./expenses";
import { payments } from "./payments";
import { priceHistory } from "./price-history";
import { productVariants } from "./product-variants";
import { products } from "./products";
import { saleLines } from "./sale-lines";
import { saleReturns } from "./sale-returns";
import { sales } from "./sales";
import { serialItems } from "./serial-items";
import { shifts } from "./shifts";
import { stockCountLines } from "./stock-count-lines";
import { stockCounts } from "./stock-counts";
import { stockMovements } from "./stock-movements";
import { suppliers } from "./suppliers";
import { transferLines } from "./transfer-lines";
import { transfers } from "./transfers";
import { unitConversions } from "./unit-conversions";

const common = ["id", "created_at", "updated_at", "device_id", "user_id", "deleted"];
const stamps = ["id", "createdAt", "updatedAt", "deviceId", "userId"];

interface Expectation {
  name: string;
  table: Table;
  columns: string[];
  required: string[];
}

// Written out by hand from the table descriptions rather than derived from the declarations, so
// that a column typed in the wrong place, or given a default it should not have, shows up here.
const cases: Expectation[] = [
  { name: "categories", table: categories, columns: ["name"], required: ["name"] },
  {
    name: "products",
    table: products,
    columns: [
      "name",
      "category_id",
      "measure_type",
      "base_unit",
      "buy_unit",
      "barcode",
      "cost_price_kobo",
      "sell_price_kobo",
      "low_stock_level",
      "active",
    ],
    required: ["name", "measureType"],
  },
  {
    name: "product_variants",
    table: productVariants,
    columns: ["product_id", "size", "colour", "barcode", "cost_price_kobo", "sell_price_kobo"],
    required: ["productId"],
  },
  {
    name: "unit_conversions",
    table: unitConversions,
    columns: ["product_id", "unit_name", "factor_milli", "sell_price_kobo", "cost_price_kobo"],
    required: ["productId", "unitName", "factorMilli"],
  },
  {
    name: "serial_items",
    table: serialItems,
    columns: [
      "product_id",
      "serial",
      "status",
      "cost_kobo",
      "location_id",
      "supplier_id",
      "sale_id",
      "warranty_ends_at",
    ],
    required: ["productId", "serial"],
  },
  {
    name: "stock_movements",
    table: stockMovements,
    columns: [
      "product_id",
      "variant_id",
      "location_id",
      "type",
      "qty_milli",
      "cost_kobo",
      "reference_id",
      "reason",
    ],
    required: ["productId", "locationId", "type", "qtyMilli"],
  },
  {
    name: "sales",
    table: sales,
    columns: [
      "number",
      "location_id",
      "customer_id",
      "subtotal_kobo",
      "discount_kobo",
      "discount_reason",
      "total_kobo",
      "cost_kobo",
      "shift_id",
      "vat_kobo",
      "fee_kobo",
      "fee_note",
    ],
    required: ["number", "locationId", "subtotalKobo", "totalKobo", "costKobo"],
  },
  {
    name: "sale_lines",
    table: saleLines,
    columns: [
      "sale_id",
      "product_id",
      "variant_id",
      "serial_item_id",
      "product_name",
      "unit_name",
      "unit_factor_milli",
      "qty_milli",
      "base_qty_milli",
      "unit_price_kobo",
      "discount_kobo",
      "discount_reason",
      "line_total_kobo",
      "cost_kobo",
      "vat_kobo",
    ],
    required: [
      "saleId",
      "productId",
      "productName",
      "unitName",
      "unitFactorMilli",
      "qtyMilli",
      "baseQtyMilli",
      "unitPriceKobo",
      "lineTotalKobo",
      "costKobo",
    ],
  },
  {
    name: "sale_returns",
    table: saleReturns,
    columns: [
      "sale_id",
      "sale_line_id",
      "product_id",
      "base_qty_milli",
      "refund_kobo",
      "cost_kobo",
      "vat_kobo",
      "method",
      "reason",
    ],
    required: ["saleId", "saleLineId", "productId", "baseQtyMilli", "refundKobo", "costKobo", "method"],
  },
  {
    name: "payments",
    table: payments,
    columns: ["sale_id", "method", "amount_kobo", "kind", "customer_id", "shift_id"],
    required: ["method", "amountKobo"],
  },
  {
    name: "expenses",
    table: expenses,
    columns: ["category", "amount_kobo", "note", "location_id", "method", "shift_id"],
    required: ["category", "amountKobo"],
  },
  {
    name: "stock_counts",
    table: stockCounts,
    columns: ["location_id", "status", "closed_at", "period_from"],
    required: ["locationId"],
  },
  {
    name: "stock_count_lines",
    table: stockCountLines,
    columns: ["count_id", "product_id", "variant_id", "expected_milli", "counted_milli", "cost_kobo"],
    required: ["countId", "productId", "expectedMilli", "countedMilli"],
  },
  {
    name: "price_history",
    table: priceHistory,
    columns: ["product_id", "variant_id", "cost_price_kobo", "sell_price_kobo"],
    required: ["productId", "costPriceKobo", "sellPriceKobo"],
  },
  {
    name: "customers",
    table: customers,
    columns: ["name", "phone", "credit_limit_kobo"],
    required: ["name"],
  },
  { name: "suppliers", table: suppliers, columns: ["name", "phone"], required: ["name"] },
  {
    name: "debt_entries",
    table: debtEntries,
    columns: ["party_type", "party_id", "amount_kobo", "sale_id", "method", "note"],
    required: ["partyType", "partyId", "amountKobo"],
  },
  {
    name: "shifts",
    table: shifts,
    columns: ["location_id", "opening_cash_kobo", "closed_at", "closing_cash_kobo", "expected_cash_kobo"],
    required: ["locationId", "openingCashKobo"],
  },
  {
    name: "transfers",
    table: transfers,
    columns: ["from_location_id", "to_location_id", "status", "received_at"],
    required: ["fromLocationId", "toLocationId"],
  },
  {
    name: "transfer_lines",
    table: transferLines,
    columns: ["transfer_id", "product_id", "variant_id", "sent_milli", "received_milli", "cost_kobo"],
    required: ["transferId", "productId", "sentMilli"],
  },
];

describe.each(cases)("$name", ({ name, table, columns, required }) => {
  it("has its columns in declaration order after the common ones", () => {
    expect(table.name).toBe(name);
    expect(table.columnList.map((c) => c.name)).toEqual([...common, ...columns]);
  });

  it("reports exactly its required fields missing from an empty insert", () => {
    const missing = Object.fromEntries([...stamps, ...required].map((f) => [f, "missing"]));
    expect(verify(table, {}, true)).toEqual(missing);
  });
});
