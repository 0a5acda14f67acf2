/*
 * Shows one sale with its lines, payments and total, and lets a line be returned in part or in
 * full. The sale and the amounts already returned are loaded together by sale id, and a spinner
 * shows until they are there. A return goes from the dialog's answer, joined with the open shift,
 * to the sales repository, which gives back the refunded amount. Then the data version is bumped
 * and a message tells the outcome.
 */
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Undo from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { shiftRepositoryProvider } from "../../books/shift-repository";
import { BackAppBar } from "../../controls/BackAppBar";
import { LabelValueRow } from "../../controls/LabelValueRow";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { MoneyText } from "../../controls/MoneyText";
import { showMessage } from "../../controls/ShowMessage";
import { useShownRef } from "../../controls/screen-hooks";
import type { SaleLine } from "../../db/tables/sale-lines";
import { paymentMethodByName } from "../../foundation/enums";
import { formatNaira, formatQuantity, fromBaseMilli } from "../../foundation/money";
import { bumpDataVersion } from "../../foundation/providers";
import { translatorProvider } from "../../foundation/translator";
import { openDialog } from "../../platform/dialogs";
import { useLoadedValue } from "../../platform/loaded-value";
import { pushScreen, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { type ReturnAnswer, returnRequestFrom } from "../return-form";
import { SaleProblem } from "../sale-problem";
import { saleWithReturnsProvider } from "../sale-providers";
import { salesRepositoryProvider } from "../sales-repository";
import { ReceiptScreen } from "./ReceiptScreen";
import { ReturnDialog } from "./ReturnDialog";

export function SaleDetailScreen({ saleId }: { saleId: string }) {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const shown = useShownRef();
  const sales = useAtomValue(salesRepositoryProvider);
  const shifts = useAtomValue(shiftRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  const loaded = useLoadedValue(saleWithReturnsProvider(saleId), null);
  const detail = loaded?.detail ?? null;

  // A result without a detail is treated like one still loading, so the spinner stays. The hooks
  // are all called above this return, which keeps their order the same on every render. Below it
  // detail cannot be null, which returnLine relies on.
  if (!loaded || !detail)
    return (
      <Box>
        <BackAppBar title={tr.t("sales_and_returns")} />
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      </Box>
    );

  // returnedMilli is what had been returned when the row was drawn, counted in the base unit. The
  // same number sets the dialog's starting text and goes into the request, so both reckon from one
  // state of the line.
  const returnLine = async (line: SaleLine, returnedMilli: number) => {
    const answer = await openDialog<ReturnAnswer>(
      shell,
      <ReturnDialog
        line={line}
        returnedMilli={returnedMilli}
        withCustomer={detail.sale.customerId !== null}
      />,
    );
    // Cancelling gives no answer, and a screen left during the wait stops here, before anything is
    // written. Past this point the return runs to its end even if the screen closes; only the
    // messages are held back.
    if (!answer || !shown.current) return;
    // The refund leaves the drawer of whoever pays it out.
    const shift = await shifts.openShiftFor();
    try {
      // With no shift open the request carries null for the shift, so the refund is not stopped
      // here for want of one.
      const givenBack = await sales.returnItem(
        returnRequestFrom(line, returnedMilli, answer, shift?.id ?? null),
      );
      // This comes before the look at shown, because the stored sale has changed whether or not
      // the screen is still there.
      bump();
      if (shown.current) showMessage(shell, tr.t("refund_done", { amount: formatNaira(givenBack) }));
    } catch (problem) {
      // A SaleProblem carries a key that can be translated for the user. Any other error is thrown
      // on, so that a failure is not passed off as a refusal.
      if (!(problem instanceof SaleProblem)) throw problem;
      if (shown.current) showMessage(shell, tr.t(problem.key), { error: true });
    }
  };

  // Opened from here, the receipt gets a change of 0, unlike the one shown after checkout, which
  // gets the change of the sale just posted.
  return (
    <Box>
      <BackAppBar title={detail.sale.number}>
        <Tooltip title={tr.t("receipt")}>
          <IconButton
            edge="end"
            aria-label={tr.t("receipt")}
            onClick={() => void pushScreen(shell, <ReceiptScreen saleId={saleId} changeKobo={0} />)}
          >
            <ReceiptLong />
          </IconButton>
        </Tooltip>
      </BackAppBar>
      <MaxWidthBox maxWidth={760}>
        <Box sx={{ p: "12px" }}>
          {detail.lines.map((line) => {
            // A line without an entry in the map has had nothing returned. The amount counts in
            // the base unit, like baseQtyMilli, so the two can be compared directly: of 5000 sold
            // with 3000 returned the return button stays, at 5000 it goes.
            const returned = loaded.returned.get(line.id) ?? 0;
            const sold = `${formatQuantity(line.qtyMilli)} ${line.unitName}`;
            // The sold quantity is in the unit of sale, so the returned amount is converted to it
            // before the two stand side by side. If a unit holds 12 base pieces, 24 pieces
            // returned read as 2.
            const subtitle =
              returned > 0
                ? `${sold} · ${tr.t("returned_qty", { q: formatQuantity(fromBaseMilli(returned, line.unitFactorMilli)) })}`
                : sold;
            return (
              <Card
                key={line.id}
                elevation={1}
                sx={{ mb: 1, p: 2, display: "flex", alignItems: "center", gap: 1 }}
                data-testid="sale-line"
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{line.productName}</Typography>
                  <Typography sx={{ color: colors.muted, fontSize: 14 }}>{subtitle}</Typography>
                </Box>
                <MoneyText amount={line.lineTotalKobo} size={16} weight={700} />
                {returned < line.baseQtyMilli && (
                  <Tooltip title={tr.t("return")}>
                    <IconButton aria-label={tr.t("return")} onClick={() => void returnLine(line, returned)}>
                      <Undo />
                    </IconButton>
                  </Tooltip>
                )}
              </Card>
            );
          })}
          <Box sx={{ height: 8 }} />
          <Box data-testid="sale-payments">
            {detail.payments.map((payment) => (
              <LabelValueRow
                key={payment.id}
                label={
                  payment.kind === "refund"
                    ? `${tr.t("refund")} (${tr.t(`method_${paymentMethodByName(payment.method)}`)})`
                    : tr.t(`method_${paymentMethodByName(payment.method)}`)
                }
                value={<MoneyText amount={payment.amountKobo} size={16} weight={700} />}
              />
            ))}
          </Box>
          <LabelValueRow
            label={tr.t("total")}
            value={<MoneyText amount={detail.sale.totalKobo} size={20} weight={700} />}
          />
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
