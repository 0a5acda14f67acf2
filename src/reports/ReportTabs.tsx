/*
 * Draws the four tabs of the report from one ReportData value that the parent has loaded, keeping
 * no state of their own. Taps leave through callbacks such as onRange or onCountStock, and a
 * changed range comes back as new props. Totals, margins and item lists are worked out on each
 * render by the sales-summary helpers, and amounts stay in kobo and quantities in milli until they
 * are formatted for display. The permission flags decide which figures and buttons are drawn, so a
 * new profit figure needs its own seeProfit check.
 */
import ChecklistRtl from "@mui/icons-material/ChecklistRtl";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { LabelValueRow } from "../controls/LabelValueRow";
import { MoneyText } from "../controls/MoneyText";
import { SectionTitle } from "../controls/SectionTitle";
import { StatusBanner } from "../controls/StatusBanner";
import { paymentMethods } from "../foundation/enums";
import { formatDayMonthYear } from "../foundation/local-day";
import { formatBasisPoints, formatNaira, formatQuantity } from "../foundation/money";
import type { Translator } from "../foundation/translator";
import { colors } from "../platform/theme";
import {
  countLostValue,
  countPeriodEnd,
  deadStock,
  grossMarginBasisPoints,
  grossProfit,
  isLowStock,
  isSellingFaster,
  itemsToRestock,
  lostValue,
  moneyMade,
  stockValue,
  totalStockValue,
} from "../stock/sales-summary";
import { type Range, ranges } from "./range";
import { missingCount, type ReportData } from "./report-data";
import { profitSentence } from "./report-texts";

/**
 * The elevation overrides the theme's flat default for cards. Of the theme's 6px margins the top
 * one stays, and the bottom one becomes 12px.
 */
function RowCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card elevation={1} sx={{ px: 2, py: 1, mb: "12px" }} data-testid={testId}>
      {children}
    </Card>
  );
}

/** A name on the left, a figure on the right, and an optional line under the name. */
function FigureRow({ name, below, figure }: { name: ReactNode; below?: ReactNode; figure: ReactNode }) {
  // The zero minWidth lets the name's column shrink below its longest word, which then breaks
  // anywhere, while the figure keeps its full width. Only an undefined below leaves the second
  // line out; an empty string still gets its box.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: "6px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ overflowWrap: "anywhere" }}>{name}</Box>
        {below !== undefined && <Box sx={{ color: colors.muted, fontSize: 14 }}>{below}</Box>}
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0 }}>{figure}</Box>
    </Box>
  );
}

/**
 * Without seeProfit this leaves the sales total, payment methods, number of sales, refunds, VAT,
 * fees and the items sold most. The PDF button, the profit banner, costs, expenses, money made,
 * debts and the top items by profit all depend on the flag.
 */
export function SummaryTab({
  data,
  range,
  tr,
  seeProfit,
  onRange,
  onDownloadPdf,
}: {
  data: ReportData;
  /**
   * Filters nothing here: it marks the chosen chip and picks the banner's wording, "today" or "in
   * this period". The figures are shown as they stand in data.
   */
  range: Range;
  tr: Translator;
  seeProfit: boolean;
  /**
   * Called on every tap of a chip, also on the one already chosen.
   */
  onRange: (range: Range) => void;
  onDownloadPdf: () => void;
}) {
  const s = data.summary;
  // Takes kobo; rows use size 16, and the sales total asks for 22 to stand out.
  const money = (kobo: number, size = 16) => <MoneyText amount={kobo} size={size} weight={600} />;
  // Kept in a variable because it gives both the amount and its colour: below zero is red, while
  // exactly zero still counts as green.
  const made = moneyMade(s);
  // VAT and fees are tested against zero, so a negative total still gets its row, while refunds
  // need to be above zero. The split by location starts at two, as a single one would have nothing
  // to be compared with. Location and top item names serve as React keys, so they have to be
  // unique within their list.
  return (
    <Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {ranges.map((r) => (
          <Chip
            key={r}
            label={tr.t(`range_${r}`)}
            color={r === range ? "primary" : "default"}
            variant={r === range ? "filled" : "outlined"}
            aria-pressed={r === range}
            onClick={() => onRange(r)}
          />
        ))}
      </Box>
      <Box sx={{ height: 12 }} />
      {seeProfit && (
        <>
          <Button variant="outlined" startIcon={<PictureAsPdf />} onClick={onDownloadPdf} sx={{ mb: "12px" }}>
            {tr.t("download_pdf")}
          </Button>
          <Box
            data-testid="profit-banner"
            sx={{
              background: `linear-gradient(135deg, ${colors.brand}, ${colors.brandGradientEnd})`,
              color: "#FFFFFF",
              borderRadius: "16px",
              p: 2,
              mb: "12px",
              fontSize: 20,
              fontWeight: 800,
            }}
          >
            {profitSentence(s, missingCount(data), range === "today" ? "today" : "in this period")}
          </Box>
        </>
      )}
      <RowCard testId="summary-card">
        <LabelValueRow label={tr.t("sales_total")} value={money(s.salesKobo, 22)} />
        {paymentMethods.map((method) => {
          // A method with no entry in the map counts as 0, so its row stays in place with a zero
          // amount.
          const total = s.byMethod.get(method) ?? 0;
          // Trade-in is the exception and appears only once it has an amount.
          if (method === "tradeIn" && total === 0) return null;
          return <LabelValueRow key={method} label={`   ${tr.t(`method_${method}`)}`} value={money(total)} />;
        })}
        <LabelValueRow label={tr.t("number_of_sales")} value={String(s.count)} />
        {s.refundsKobo > 0 && <LabelValueRow label={tr.t("refunds")} value={money(s.refundsKobo)} />}
        {s.vatKobo !== 0 && <LabelValueRow label={tr.t("vat_collected")} value={money(s.vatKobo)} />}
        {s.feesKobo !== 0 && <LabelValueRow label={tr.t("fees_collected")} value={money(s.feesKobo)} />}
        {seeProfit && (
          <>
            <Divider sx={{ my: 1 }} />
            <LabelValueRow label={tr.t("cost_of_goods")} value={money(s.costKobo)} />
            <LabelValueRow
              label={tr.t("gross_profit")}
              value={
                <b>{`${formatNaira(grossProfit(s))} (${formatBasisPoints(grossMarginBasisPoints(s))})`}</b>
              }
            />
            <LabelValueRow label={tr.t("expenses")} value={money(s.expensesKobo)} />
            <LabelValueRow
              label={tr.t("money_made")}
              value={
                <MoneyText
                  amount={made}
                  size={22}
                  weight={800}
                  color={made < 0 ? colors.errorRed : colors.successGreen}
                />
              }
            />
            <Divider sx={{ my: 1 }} />
            <LabelValueRow label={tr.t("owed_to_you")} value={money(data.debtTotals.customersKobo)} />
            <LabelValueRow label={tr.t("you_owe")} value={money(data.debtTotals.suppliersKobo)} />
          </>
        )}
      </RowCard>
      {data.locations.length >= 2 && (
        <>
          <SectionTitle text={tr.t("by_location")} />
          <RowCard testId="by-location">
            {data.locations.map((l) => (
              <FigureRow
                key={l.name}
                name={<b>{l.name}</b>}
                below={`${tr.t("number_of_sales")}: ${l.summary.count}${
                  seeProfit ? ` · ${tr.t("money_made")}: ${formatNaira(moneyMade(l.summary))}` : ""
                }`}
                figure={<b>{formatNaira(l.summary.salesKobo)}</b>}
              />
            ))}
          </RowCard>
        </>
      )}
      {seeProfit && s.topByProfit.length > 0 && (
        <>
          <SectionTitle text={tr.t("top_by_profit")} />
          <RowCard testId="top-by-profit">
            {s.topByProfit.map((item) => (
              <FigureRow
                key={item.name}
                name={item.name}
                figure={<b>{formatNaira(item.grossProfitKobo)}</b>}
              />
            ))}
          </RowCard>
        </>
      )}
      {s.topByQuantity.length > 0 && (
        <>
          <SectionTitle text={tr.t("top_by_quantity")} />
          <RowCard testId="top-by-quantity">
            {s.topByQuantity.map((item) => (
              <FigureRow key={item.name} name={item.name} figure={formatQuantity(item.quantityMilli)} />
            ))}
          </RowCard>
        </>
      )}
    </Box>
  );
}

/**
 * Shows the result of the last stock count, which the parent passes in whole; the tab itself only
 * picks the wording and the layout.
 */
export function MissingTab({
  data,
  tr,
  seeProfit,
  countStock,
  onCountStock,
}: {
  data: ReportData;
  tr: Translator;
  /**
   * Adds the lost value in naira under each line's missing quantity.
   */
  seeProfit: boolean;
  /**
   * Decides only whether the button to start a count is drawn; the last result shows either way.
   */
  countStock: boolean;
  onCountStock: () => void;
}) {
  // Empty when no count has been made, which is a different answer from a count that found nothing
  // missing.
  const last = data.lastCount;
  let body: ReactNode;
  // Three cases in this order: no count yet, a count with nothing missing, and a count with
  // missing lines. The first check must come first, since the others read last. In a line with
  // 5000 expected and 3000 counted, the difference of 2000 is formatted and the minus sign is put
  // in front by hand, so expected has to be the larger one. A period without staff names shows a
  // dash instead of an empty gap.
  if (!last) body = <StatusBanner kind="info" message={tr.t("no_count_yet")} />;
  else if (last.missing.length === 0) body = <StatusBanner kind="ok" message={tr.t("nothing_missing")} />;
  else
    body = (
      <>
        <StatusBanner
          kind="problem"
          message={tr.t("missing_summary", {
            n: last.missing.length,
            value: formatNaira(countLostValue(last)),
          })}
        />
        <Typography sx={{ color: colors.muted }}>
          {tr.t("missing_period", {
            from: formatDayMonthYear(last.periodStart),
            to: formatDayMonthYear(countPeriodEnd(last.count)),
            staff: last.staffNames.length > 0 ? last.staffNames.join(", ") : "—",
          })}
        </Typography>
        <Box sx={{ height: 8 }} />
        <RowCard testId="missing-lines">
          {last.missing.map((line, i) => (
            <FigureRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a count has a line per variant, so names repeat; the list is only ever replaced whole
              key={i}
              name={<b>{line.name}</b>}
              below={tr.t("expected_counted", {
                e: formatQuantity(line.expectedMilli),
                c: formatQuantity(line.countedMilli),
              })}
              figure={
                <>
                  <Box sx={{ color: colors.errorRed, fontWeight: 800 }}>
                    -{formatQuantity(line.expectedMilli - line.countedMilli)}
                  </Box>
                  {seeProfit && <Box sx={{ fontSize: 14 }}>{formatNaira(lostValue(line))}</Box>}
                </>
              }
            />
          ))}
        </RowCard>
      </>
    );
  // The button stands above the result in all three cases, so a first count can be started from
  // here too.
  return (
    <Box>
      {countStock && (
        <>
          <Button variant="outlined" startIcon={<ChecklistRtl />} onClick={onCountStock}>
            {tr.t("count_stock_now")}
          </Button>
          <Box sx={{ height: 12 }} />
        </>
      )}
      {body}
    </Box>
  );
}

/**
 * Shows two lists that are drawn independently: the shopping list, which comes ready in data, and
 * the items picked here from the stock figures. The banner for nothing to restock looks only at
 * the second one.
 */
export function RestockTab({
  data,
  tr,
  onSendToSupplier,
}: {
  data: ReportData;
  tr: Translator;
  /**
   * Takes no argument because the parent has already bound the report's data to it; its button is
   * drawn only when the shopping list has entries.
   */
  onSendToSupplier: () => void;
}) {
  // Picked once per render, so the banner and the cards below always agree.
  const items = itemsToRestock(data.stockStats);
  // Shopping list rows are keyed by position because names may repeat, while the item cards have a
  // productId to go by. The line under an item's name joins the reasons that apply: with both it
  // reads low stock, a dot, then selling faster; with one there is no dot.
  return (
    <Box>
      {items.length === 0 && <StatusBanner kind="ok" message={tr.t("nothing_to_restock")} />}
      {data.shoppingList.length > 0 && (
        <>
          <RowCard testId="shopping-list">
            <Typography sx={{ fontWeight: 800, py: "6px" }}>{tr.t("shopping_list")}</Typography>
            {data.shoppingList.map((entry, i) => (
              <FigureRow
                // biome-ignore lint/suspicious/noArrayIndexKey: two items may share a name; the list is only ever replaced whole
                key={i}
                name={entry.name}
                figure={<b>{`${entry.quantity} ${entry.unitName}`}</b>}
              />
            ))}
          </RowCard>
          <Button variant="contained" startIcon={<Send />} onClick={onSendToSupplier}>
            {tr.t("send_to_supplier")}
          </Button>
          <Box sx={{ height: 12 }} />
        </>
      )}
      {items.map((item) => (
        <RowCard key={item.productId}>
          <FigureRow
            name={<b>{item.name}</b>}
            below={[
              ...(isLowStock(item) ? [tr.t("low_stock")] : []),
              ...(isSellingFaster(item) ? [tr.t("selling_faster")] : []),
            ].join(" · ")}
            figure={<b>{formatQuantity(item.stockMilli)}</b>}
          />
        </RowCard>
      ))}
    </Box>
  );
}

/**
 * Lists the items that helper deadStock picks from the stock figures, each with the value of its
 * stock, under a banner that sums them up.
 */
export function SlowStockTab({ data, tr }: { data: ReportData; tr: Translator }) {
  // The banner's count and total and the cards all come from this one list, so they cannot drift
  // apart.
  const dead = deadStock(data.stockStats);
  // The banner shows even for an empty list, with a count of 0 and the ok look instead of the
  // warning.
  return (
    <Box>
      <StatusBanner
        kind={dead.length > 0 ? "warning" : "ok"}
        message={tr.t("dead_stock_summary", { n: dead.length, value: formatNaira(totalStockValue(dead)) })}
      />
      {dead.map((item) => (
        <RowCard key={item.productId}>
          <FigureRow
            name={item.name}
            below={tr.t("no_sales_30")}
            figure={<b>{formatNaira(stockValue(item))}</b>}
          />
        </RowCard>
      ))}
    </Box>
  );
}
