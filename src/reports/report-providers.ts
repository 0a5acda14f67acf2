import { atom } from "jotai/vanilla";
import { debtsRepositoryProvider } from "../books/debts-repository";
import { dayMillis, startOfLocalDay } from "../foundation/local-day";
import { dataVersionProvider } from "../foundation/providers";
import { requireSession } from "../shop/app-session";
import { businessRepositoryProvider } from "../shop/business-repository";
import { currentUserProvider, permissionProvider } from "../shop/roles";
import { reportsRepositoryProvider } from "../stock/reports-repository";
import { type CountSummary, itemsToRestock, type SalesSummary } from "../stock/sales-summary";
import { reportRangeBounds, reportRangeProvider } from "./range";
import type { ReportData } from "./report-data";

/**
 * Who sees whose sales. A role that may see every sale sees them all; another sees only its user's,
 * and with no user chosen it matches nobody (an id no row carries), never everyone.
 */
export function ownSalesFilter(seeAllSales: boolean, userId: string | null): string | null {
  if (seeAllSales) return null;
  return userId ?? nobody;
}

const nobody = "";

export const reportDataProvider = atom(async (get): Promise<ReportData> => {
  get(dataVersionProvider);
  const reports = get(reportsRepositoryProvider);
  const range = get(reportRangeProvider);
  const session = requireSession(get);
  const seeAllSales = get(permissionProvider("seeAllSales"));
  const user = ownSalesFilter(seeAllSales, get(currentUserProvider)?.id ?? null);
  const debts = get(debtsRepositoryProvider);
  const business = get(businessRepositoryProvider);

  const { from, to } = reportRangeBounds(range, session.now());
  const stockStats = await reports.stockItemStats();
  const shoppingList = await reports.shoppingList(itemsToRestock(stockStats));
  const summary = await reports.periodSummary(from, to, user);
  const lastCount = await reports.lastCountSummary();
  const debtTotals = await reports.debtTotals();
  const debtors = await debts.partyBalances("customer");
  const locations = [];
  if (seeAllSales)
    for (const location of await business.locations())
      locations.push({
        name: location.name,
        summary: await reports.periodSummary(from, to, null, location.id),
      });
  return { summary, lastCount, stockStats, debtTotals, debtors, shoppingList, locations };
});

/** The whole shop's day, every user at every location; the bounds are taken when it is computed. */
export const todaySummaryProvider = atom(async (get): Promise<SalesSummary> => {
  get(dataVersionProvider);
  const reports = get(reportsRepositoryProvider);
  const s = startOfLocalDay(requireSession(get).now());
  return reports.periodSummary(s, s + dayMillis);
});

export interface StaffWeek {
  readonly summary: SalesSummary;
  /** Newest first. */
  readonly counts: readonly CountSummary[];
}

const staffWeekDays = 7;
const staffCountDays = 30;
const staffWeekProviders = new Map<string, ReturnType<typeof staffWeekAtom>>();

function staffWeekAtom(userId: string) {
  return atom(async (get): Promise<StaffWeek> => {
    get(dataVersionProvider);
    const reports = get(reportsRepositoryProvider);
    const end = startOfLocalDay(requireSession(get).now()) + dayMillis;
    const summary = await reports.periodSummary(end - staffWeekDays * dayMillis, end, userId);
    const counts = await reports.countsWithMissingFor(userId, end - staffCountDays * dayMillis, end);
    return { summary, counts };
  });
}

/** One member's last 7 days at every location, and the counts of 30 days that went missing on their watch. */
export function staffWeekProvider(userId: string) {
  let provider = staffWeekProviders.get(userId);
  if (!provider) {
    provider = staffWeekAtom(userId);
    staffWeekProviders.set(userId, provider);
  }
  return provider;
}
