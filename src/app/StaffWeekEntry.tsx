/*
 * Loads one member's week from the reports and reshapes it for StaffWeekScreen, which has its own
 * type of the same name.
 */
import type { User } from "../db/tables/users";
import { useLoadedValue } from "../platform/loaded-value";
import { type StaffWeek, staffWeekProvider } from "../reports/report-providers";
import { StaffWeekScreen, type StaffWeek as StaffWeekShown } from "../staff/StaffWeekScreen";
import { countLostValue } from "../stock/sales-summary";

/**
 * A week without cash sales has no "cash" entry and counts as 0. Shortages are expected minus
 * counted: 5000 expected and 3500 counted give shortMilli 1500.
 */
function shown(week: StaffWeek): StaffWeekShown {
  const s = week.summary;
  return {
    figures: {
      salesKobo: s.salesKobo,
      count: s.count,
      discountsKobo: s.discountsKobo,
      refundsKobo: s.refundsKobo,
      cashTakenKobo: s.byMethod.get("cash") ?? 0,
      expensesKobo: s.expensesKobo,
    },
    counts: week.counts.map((c) => ({
      id: c.count.id,
      lostValueKobo: countLostValue(c),
      missing: c.missing.map((line) => ({
        name: line.name,
        shortMilli: line.expectedMilli - line.countedMilli,
      })),
    })),
  };
}

/** The staff screen's week of one member, read by the reports and shown by the staff screens. */
export function StaffWeekEntry({ user }: { user: User }) {
  // A null week is passed on as null, never to shown, which reads its summary.
  const week = useLoadedValue(staffWeekProvider(user.id), null);
  return <StaffWeekScreen user={user} week={week && shown(week)} />;
}
