import type { StockCount } from "../db/tables/stock-counts";
import { type PaymentMethod, paymentMethods } from "../foundation/enums";
import { amountForQuantity } from "../foundation/money";
import { marginBasisPoints } from "./price-issue";

// The figures every report passes around: kobo and milli-units of the base unit, all integers.

export interface ProductSalesTotal {
  readonly productId: string;
  readonly name: string;
  readonly quantityMilli: number;
  readonly lineTotalKobo: number;
  readonly costKobo: number;
  readonly discountKobo: number;
}

export interface ProductReturnTotal {
  readonly productId: string;
  readonly quantityMilli: number;
  readonly refundKobo: number;
  readonly costKobo: number;
}

export interface MethodTotal {
  readonly method: PaymentMethod;
  readonly amountKobo: number;
}

export interface TopItem {
  readonly name: string;
  /** Sold minus returned. */
  readonly quantityMilli: number;
  readonly grossProfitKobo: number;
}

export interface SalesSummary {
  /** Line totals (without VAT) less refunds. */
  readonly salesKobo: number;
  /** Every method, 0 where nothing was paid; net of refunds. */
  readonly byMethod: ReadonlyMap<PaymentMethod, number>;
  /** Cost of the goods sold less the cost of the goods returned. */
  readonly costKobo: number;
  readonly expensesKobo: number;
  readonly count: number;
  readonly refundsKobo: number;
  readonly topByProfit: readonly TopItem[];
  readonly topByQuantity: readonly TopItem[];
  /** Returns do not lower it. */
  readonly discountsKobo: number;
  /** Of the sales, less that of the returns. */
  readonly vatKobo: number;
  readonly feesKobo: number;
}

export interface MissingLine {
  readonly name: string;
  readonly expectedMilli: number;
  readonly countedMilli: number;
  /** Of one base unit, as the count line recorded it. */
  readonly costKobo: number;
}

export interface CountSummary {
  readonly count: StockCount;
  /** Largest lost value first. */
  readonly missing: readonly MissingLine[];
  readonly staffNames: readonly string[];
  readonly periodStart: number;
}

export interface StockItemStats {
  readonly productId: string;
  readonly name: string;
  /** At the current location. */
  readonly stockMilli: number;
  /** 0 means no level. */
  readonly lowStockMilli: number;
  readonly sold7Milli: number;
  /** The 28 days before the last 7. */
  readonly soldPrior28Milli: number;
  readonly sold30Milli: number;
  /** Of one base unit. */
  readonly costKobo: number;
}

export interface DebtTotals {
  /** What customers owe the shop. */
  readonly customersKobo: number;
  /** What the shop owes suppliers. */
  readonly suppliersKobo: number;
}

export interface ShoppingListEntry {
  readonly name: string;
  /** Whole units of `unitName`, at least 1. */
  readonly quantity: number;
  readonly unitName: string;
}

const topListLength = 5;

export function summarizeSales(
  expensesKobo: number,
  feesKobo: number,
  lines: readonly ProductSalesTotal[],
  methods: readonly MethodTotal[],
  returns: readonly ProductReturnTotal[],
  count: number,
  vatKobo: number,
): SalesSummary {
  const names = new Map<string, string>();
  const quantity = new Map<string, number>();
  const profit = new Map<string, number>();
  let salesKobo = 0;
  let costKobo = 0;
  let refundsKobo = 0;
  let discountsKobo = 0;
  for (const line of lines) {
    names.set(line.productId, line.name);
    quantity.set(line.productId, (quantity.get(line.productId) ?? 0) + line.quantityMilli);
    profit.set(line.productId, (profit.get(line.productId) ?? 0) + line.lineTotalKobo - line.costKobo);
    discountsKobo += line.discountKobo;
    costKobo += line.costKobo;
    salesKobo += line.lineTotalKobo;
  }
  // A product returned but not sold in the period lowers the totals and stays out of the top lists.
  for (const back of returns) {
    quantity.set(back.productId, (quantity.get(back.productId) ?? 0) - back.quantityMilli);
    profit.set(back.productId, (profit.get(back.productId) ?? 0) + back.costKobo - back.refundKobo);
    refundsKobo += back.refundKobo;
    costKobo -= back.costKobo;
    salesKobo -= back.refundKobo;
  }
  const byMethod = new Map<PaymentMethod, number>(paymentMethods.map((m) => [m, 0]));
  for (const total of methods)
    byMethod.set(total.method, (byMethod.get(total.method) ?? 0) + total.amountKobo);
  const items: TopItem[] = [...names].map(([id, name]) => ({
    name,
    quantityMilli: quantity.get(id) ?? 0,
    grossProfitKobo: profit.get(id) ?? 0,
  }));
  return {
    salesKobo,
    byMethod,
    costKobo,
    expensesKobo,
    count,
    refundsKobo,
    topByProfit: [...items].sort((a, b) => b.grossProfitKobo - a.grossProfitKobo).slice(0, topListLength),
    topByQuantity: [...items].sort((a, b) => b.quantityMilli - a.quantityMilli).slice(0, topListLength),
    discountsKobo,
    vatKobo,
    feesKobo,
  };
}

export function moneyMade(summary: SalesSummary): number {
  return summary.salesKobo - summary.costKobo + summary.feesKobo - summary.expensesKobo;
}

export function grossProfit(summary: SalesSummary): number {
  return summary.salesKobo - summary.costKobo;
}

export function grossMarginBasisPoints(summary: SalesSummary): number {
  return marginBasisPoints(grossProfit(summary), summary.salesKobo);
}

export function lostValue(line: MissingLine): number {
  return amountForQuantity(line.costKobo, line.expectedMilli - line.countedMilli);
}

export function countLostValue(summary: CountSummary): number {
  return summary.missing.reduce((sum, line) => sum + lostValue(line), 0);
}

/** Readers take the count's closing time, or its creation when it was never closed. */
export function countPeriodEnd(count: StockCount): number {
  return count.closedAt ?? count.createdAt;
}

export function missingLinesByLostValue(lines: readonly MissingLine[]): MissingLine[] {
  return lines.filter((l) => l.countedMilli < l.expectedMilli).sort((a, b) => lostValue(b) - lostValue(a));
}

export function isLowStock(item: StockItemStats): boolean {
  return item.lowStockMilli >= 1 && item.stockMilli <= item.lowStockMilli;
}

/**
 * The daily rate of the last 7 days above 1.5 times that of the 28 days before: 56 × s7 > 21 × p28,
 * kept in whole numbers. With nothing sold before, any sale in the last 7 days counts.
 */
export function isSellingFaster(item: StockItemStats): boolean {
  return item.sold7Milli > 0 && 56n * BigInt(item.sold7Milli) > 21n * BigInt(item.soldPrior28Milli);
}

export function needsRestock(item: StockItemStats): boolean {
  return isLowStock(item) || isSellingFaster(item);
}

export function itemsToRestock(items: readonly StockItemStats[]): StockItemStats[] {
  return items.filter(needsRestock);
}

export function stockValue(item: StockItemStats): number {
  return item.stockMilli < 1 ? 0 : amountForQuantity(item.costKobo, item.stockMilli);
}

export function deadStock(items: readonly StockItemStats[]): StockItemStats[] {
  return items
    .filter((item) => item.sold30Milli === 0 && item.stockMilli >= 1)
    .sort((a, b) => stockValue(b) - stockValue(a));
}

export function totalStockValue(items: readonly StockItemStats[]): number {
  return items.reduce((sum, item) => sum + stockValue(item), 0);
}
