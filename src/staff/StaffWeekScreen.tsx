/*
 * Shows how one staff member's week went: sales, discounts, refunds, cash and expenses, followed
 * by the counts that found items missing. The screen loads and works out nothing; it formats the
 * values it is given. While the week is null it shows a spinner, and the title with the member's
 * name is there from the start.
 */
import Report from "@mui/icons-material/Report";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { BackAppBar } from "../controls/BackAppBar";
import { LabelValueRow } from "../controls/LabelValueRow";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { MoneyText } from "../controls/MoneyText";
import { SectionTitle } from "../controls/SectionTitle";
import { StatusBanner } from "../controls/StatusBanner";
import type { User } from "../db/tables/users";
import { formatNaira, formatQuantity } from "../foundation/money";
import { translatorProvider } from "../foundation/translator";
import { colors } from "../platform/theme";

// The figures come from the reports, which sit above the staff screens: the shell reads them and
// hands them in as plain values.

export interface StaffWeekFigures {
  /**
   * Amounts are whole kobo, 100 to the naira, so 250000 here means 2,500 naira. Passing naira
   * would show a hundredth of the real sum.
   */
  readonly salesKobo: number;
  readonly count: number;
  /**
   * Shown on a line of its own; this screen subtracts neither discounts nor refunds from the sales
   * total, so the caller decides what that total includes.
   */
  readonly discountsKobo: number;
  readonly refundsKobo: number;
  /** Cash of the sales less cash refunds; debt payments are not in it. */
  readonly cashTakenKobo: number;
  /**
   * Also a separate line, not taken off the cash figure here.
   */
  readonly expensesKobo: number;
}

/**
 * One stock count that came up short. The caller passes only counts worth showing, because each
 * one gets a warning card even if its list were empty.
 */
export interface StaffWeekCount {
  readonly id: string;
  /**
   * The loss over the whole count, shown as given and not summed from the missing lines, which
   * carry no value of their own.
   */
  readonly lostValueKobo: number;
  /**
   * The shortfall is given as a positive number, since the screen puts the minus sign in front
   * itself; a negative one would get two signs. The summary's n is the number of lines, so two
   * items short by 3 and 1 count as 2, not 4.
   */
  readonly missing: readonly { readonly name: string; readonly shortMilli: number }[];
}

/**
 * Null in place of this object means still loading. A week without sales or losses must come as
 * zeros and an empty list, or the spinner would never go away.
 */
export interface StaffWeek {
  readonly figures: StaffWeekFigures;
  /** Newest first. */
  readonly counts: readonly StaffWeekCount[];
}

/** One member's last 7 days, and the counts of 30 days that found items missing on their watch. */
export function StaffWeekScreen({ user, week }: { user: User; week: StaffWeek | null }) {
  const tr = useAtomValue(translatorProvider);
  // Gives the amounts one look, with size 16 unless told otherwise; the sales total passes 22 to
  // stand out as the main figure.
  const money = (kobo: number, size = 16) => <MoneyText amount={kobo} size={size} weight={600} />;
  return (
    <Box data-testid="staff-week">
      <BackAppBar title={user.name} />
      {!week ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <MaxWidthBox maxWidth={760}>
          <Box component="main" sx={{ p: 2 }}>
            <Typography sx={{ color: colors.muted }}>{tr.t("last_7_days")}</Typography>
            <Card elevation={1} sx={{ px: 2, py: 1, my: "12px" }} data-testid="staff-week-figures">
              <LabelValueRow label={tr.t("sales_total")} value={money(week.figures.salesKobo, 22)} />
              <LabelValueRow label={tr.t("number_of_sales")} value={String(week.figures.count)} />
              <LabelValueRow label={tr.t("discounts_given")} value={money(week.figures.discountsKobo)} />
              <LabelValueRow label={tr.t("refunds")} value={money(week.figures.refundsKobo)} />
              <LabelValueRow label={tr.t("cash_taken")} value={money(week.figures.cashTakenKobo)} />
              <LabelValueRow label={tr.t("expenses")} value={formatNaira(week.figures.expensesKobo)} />
            </Card>
            <SectionTitle text={tr.t("missing_on_shifts")} />
            {week.counts.length === 0 ? (
              <StatusBanner kind="ok" message={tr.t("nothing_missing")} />
            ) : (
              week.counts.map((count) => (
                <Card
                  key={count.id}
                  elevation={1}
                  sx={{ display: "flex", gap: 2, p: 2, mb: "12px" }}
                  data-testid="staff-week-count"
                >
                  <Report sx={{ color: colors.errorRed }} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>
                      {tr.t("missing_summary", {
                        n: count.missing.length,
                        value: formatNaira(count.lostValueKobo),
                      })}
                    </Typography>
                    <Typography sx={{ color: colors.muted, overflowWrap: "anywhere" }}>
                      {count.missing
                        .map((line) => `${line.name} -${formatQuantity(line.shortMilli)}`)
                        .join(", ")}
                    </Typography>
                  </Box>
                </Card>
              ))
            )}
          </Box>
        </MaxWidthBox>
      )}
    </Box>
  );
}
