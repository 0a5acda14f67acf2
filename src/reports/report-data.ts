import type { PartyBalance } from "../books/party-balances";
import type {
  CountSummary,
  DebtTotals,
  SalesSummary,
  ShoppingListEntry,
  StockItemStats,
} from "../stock/sales-summary";

export interface LocationSummary {
  readonly name: string;
  readonly summary: SalesSummary;
}

/** Everything the report screen, its texts and its files show for one period. */
export interface ReportData {
  readonly summary: SalesSummary;
  /** The current location's latest closed count. */
  readonly lastCount: CountSummary | null;
  readonly stockStats: readonly StockItemStats[];
  readonly debtTotals: DebtTotals;
  /** Customers who owe. */
  readonly debtors: readonly PartyBalance[];
  readonly shoppingList: readonly ShoppingListEntry[];
  /** Empty for a role that sees only its own sales. */
  readonly locations: readonly LocationSummary[];
}

export function missingCount(data: ReportData): number {
  return data.lastCount?.missing.length ?? 0;
}
