/*
 * Runs the checkout of a cart in a bottom drawer, from the amounts typed to the posted sale. The
 * typed fields live in one object held twice, as state for drawing and as a ref for code that
 * resumes after a wait; writes go through setFields so that the two agree. Edits that move the due
 * amount pass through changeDue or payAll, which also keep lastDue current. Approval checks the
 * fields, the discount limit and the payments, asks for confirmation, posts the sale and closes
 * the sheet with its detail.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import ExpandMore from "@mui/icons-material/ExpandMore";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { debtsRepositoryProvider } from "../../books/debts-repository";
import { shiftRepositoryProvider } from "../../books/shift-repository";
import { LabelValueRow } from "../../controls/LabelValueRow";
import { MoneyField } from "../../controls/MoneyField";
import { MoneyText } from "../../controls/MoneyText";
import { showMessage } from "../../controls/ShowMessage";
import { StatusBanner } from "../../controls/StatusBanner";
import { useShownRef } from "../../controls/screen-hooks";
import type { Customer } from "../../db/tables/customers";
import { measureTypeFromName } from "../../foundation/enums";
import { Refusal } from "../../foundation/errors";
import { formatBasisPoints, koboFromField, parsePercent } from "../../foundation/money";
import { translatorProvider } from "../../foundation/translator";
import { openDialog } from "../../platform/dialogs";
import { useLayer, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { inventoryRepositoryProvider } from "../../stock/inventory-repository";
import type { CartLine } from "../cart";
import {
  type CheckoutFields,
  changeOf,
  checkoutTotals,
  creditNeedsCustomer,
  dueAfterTradeIns,
  emptyPayments,
  fieldKobo,
  followDue,
  hasUnreadableAmount,
  openingVat,
  payAllBy,
  paymentProblem,
  saleDiscountBase,
  type TenderMethod,
  tenderedParts,
  tenderMethods,
  tradeInTotal,
  vatSettingOf,
} from "../checkout-form";
import type { SaleDetail } from "../sale-detail";
import type { SaleProblemKey } from "../sale-problem";
import { salesRepositoryProvider } from "../sales-repository";
import { paymentsToRecord } from "../tender";
import { vatSettingProvider } from "../vat-setting";
import {
  ConfirmReceivedDialog,
  type ReceivedSummary,
  type TradeInAnswer,
  TradeInDialog,
  VatRateDialog,
} from "./CheckoutDialogs";

/** Where the sell screen hears of a posting that the sheet started, should the sheet be gone before it ends. */
export interface PostingWatch {
  /**
   * Null until a posting begins. The sheet does not set it back afterwards, so it may hold a
   * promise that has already finished or been rejected.
   */
  sale: Promise<SaleDetail> | null;
}

export function CheckoutSheet({
  lines,
  checkDiscountLimit,
  posting,
}: {
  lines: readonly CartLine[];
  /**
   * Resolves to true when the sale may go on. On false the approval ends without a message from
   * the sheet.
   */
  checkDiscountLimit: (baseKobo: number, discountKobo: number) => Promise<boolean>;
  posting: PostingWatch;
}) {
  const shell = useShell();
  const store = useStore();
  const tr = useAtomValue(translatorProvider);
  const sales = useAtomValue(salesRepositoryProvider);
  const debts = useAtomValue(debtsRepositoryProvider);
  const shifts = useAtomValue(shiftRepositoryProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const { closing, close } = useLayer<SaleDetail>();
  const shown = useShownRef();
  // The initializer runs once, on mount. The VAT setting is read with store.get and not subscribed
  // to, so a setting changed later does not alter a sheet that is already open.
  const [fields, setFieldsState] = useState<CheckoutFields>(() => {
    const start: CheckoutFields = {
      payments: emptyPayments,
      discount: "",
      fee: "",
      ...openingVat(store.get(vatSettingProvider)),
      tradeIns: [],
    };
    // Payments come second because the cash amount depends on the due amount, which needs the
    // other fields first. A cart with 500000 kobo due opens with all of it on cash.
    return { ...start, payments: payAllBy("cash", dueAfterTradeIns(lines, start)) };
  });
  // Dialogs and the approval read the fields after their waits: the newest, not those of one render.
  const fieldsRef = useRef(fields);
  // The ref is written at once, while the state shows only from the next render, so two edits in a
  // row both build on the newest fields.
  const setFields = (next: CheckoutFields) => {
    fieldsRef.current = next;
    setFieldsState(next);
  };
  // The due amount as of the last change, which changeDue hands to followDue beside the new one.
  // useRef keeps only the value from the first render; changeDue and payAll move it on.
  const lastDue = useRef(dueAfterTradeIns(lines, fields));
  const [feeLabel, setFeeLabel] = useState("");
  const [reason, setReason] = useState("");
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [customerId, setCustomerId] = useState<string | null>(null);
  // Locks the button and changes its label while the sale is being posted. The guard against a
  // second run is the ref below, since state read in a handler stays that of its render.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set on the first tap and held to the end, so a second tap before the confirmation opens, or
  // a closing sheet, can never post the cart twice.
  const approving = useRef(false);

  useEffect(() => {
    void debts.customers().then((loaded) => {
      if (shown.current) setCustomers(loaded);
    });
  }, [debts, shown]);

  const totals = checkoutTotals(lines, fields);
  const due = dueAfterTradeIns(lines, fields);
  const parts = tenderedParts(fields.payments);
  // Sum of what was tendered, in kobo: 300000 in cash and 200000 by another method make 500000.
  // Money that will go back as change is still in it.
  const paid = parts.reduce((sum, p) => sum + p.amountKobo, 0);
  const change = changeOf(lines, fields);
  const feeKobo = fieldKobo(fields.fee);
  const feeText = feeLabel.trim() === "" ? tr.t("fee") : feeLabel.trim();
  // Null when there is no VAT, which removes the row both here and in the confirmation. The label
  // tells whether the VAT is within the prices or comes on top.
  const vatRow =
    totals.vatKobo > 0
      ? {
          label: tr.t(fields.vatIncluded ? "vat_included" : "vat_added", {
            rate: formatBasisPoints(fields.vatRateBasisPoints),
          }),
          amount: totals.vatKobo,
        }
      : null;

  /** Applies a change of the fields that moves the due amount, keeping a lone payment equal to it. */
  const changeDue = (next: CheckoutFields) => {
    // With no VAT and 500000 kobo due, all on cash, a fee of 50000 makes the new due amount
    // 550000, and the cash payment follows to 550000. lastDue may move only after followDue has
    // been given the old value.
    const newDue = dueAfterTradeIns(lines, next);
    setFields({ ...next, payments: followDue(next.payments, lastDue.current, newDue) });
    lastDue.current = newDue;
  };

  // Replaces the payments with one that covers the due amount. The default for base is read at
  // call time, so a tap on a chip works with the newest fields.
  const payAll = (method: TenderMethod, base = fieldsRef.current) => {
    const newDue = dueAfterTradeIns(lines, base);
    setFields({ ...base, payments: payAllBy(method, newDue) });
    lastDue.current = newDue;
  };

  const editVatRate = async () => {
    const text = await openDialog<string>(
      shell,
      <VatRateDialog initial={formatBasisPoints(fieldsRef.current.vatRateBasisPoints).replace("%", "")} />,
    );
    if (!shown.current) return;
    const rate = parsePercent(text ?? "");
    // The rate is in basis points, a hundredth of a percent each: 1 to 5000 means 0.01 to 50
    // percent, and 7.5 percent is 750. Anything else leaves the old rate in place without a
    // message.
    if (rate === null || rate < 1 || rate > 5000) return;
    changeDue({ ...fieldsRef.current, vatRateBasisPoints: rate });
  };

  const addTradeIn = async () => {
    const all = await inventory.listProducts();
    if (!shown.current) return;
    // A trade-in is one piece named by its serial, so only products measured by serial are
    // offered.
    const serialItems = all.filter((item) => measureTypeFromName(item.product.measureType) === "serial");
    if (serialItems.length === 0) return showMessage(shell, tr.t("trade_in_needs_item"), { error: true });
    const answer = await openDialog<TradeInAnswer>(shell, <TradeInDialog items={serialItems} />);
    if (!answer || !shown.current) return;
    const serial = answer.serial.trim();
    const valueKobo = koboFromField(answer.value);
    if (serial === "" || valueKobo <= 0) return;
    const base = fieldsRef.current;
    // Payments typed so far are dropped and the remainder goes on cash: with 500000 due, a
    // trade-in of 200000 leaves 300000 in cash. The list is copied and not pushed to, so the
    // earlier fields object stays unchanged.
    payAll("cash", {
      ...base,
      tradeIns: [...base.tradeIns, { productId: answer.productId, serial, valueKobo }],
    });
  };

  // Resolves to true only when the yes button is tapped; Escape, the other button or a layer
  // closed without an answer give false.
  const confirmReceived = async (): Promise<boolean> => {
    const f = fieldsRef.current;
    // Used twice: as the amount asked about, and to take the change off the cash. With 450000 due
    // and 500000 tendered in cash, the record says 450000 and 50000 goes back.
    const dueNow = dueAfterTradeIns(lines, f);
    const summary: ReceivedSummary = {
      dueKobo: dueNow,
      netKobo: checkoutTotals(lines, f).netKobo(),
      vat: vatRow,
      fee: feeKobo > 0 ? { label: feeText, amount: feeKobo } : null,
      tradeInKobo: tradeInTotal(f.tradeIns),
      records: paymentsToRecord(dueNow, tenderedParts(f.payments)),
    };
    return (await openDialog<boolean>(shell, <ConfirmReceivedDialog summary={summary} />)) ?? false;
  };

  // Checks that need no waiting come first, then the discount limit, the payment check, the
  // confirmation and last the posting. An early return leaves the typed fields as they are, so the
  // user can correct them and try again.
  const approvePayment = async () => {
    if (approving.current) return;
    // No await stands between the test above and this line, so of two quick taps only one can get
    // past.
    approving.current = true;
    try {
      const f = fieldsRef.current;
      if (hasUnreadableAmount(f)) return setError(tr.t("not_an_amount"));
      if (creditNeedsCustomer(f.payments, customerId)) return setError(tr.t("credit_needs_customer"));
      const saleDiscount = fieldKobo(f.discount);
      // A sale without a discount skips the limit check. The sheet may be gone after the wait,
      // hence the shown test that follows.
      if (saleDiscount > 0 && !(await checkDiscountLimit(saleDiscountBase(lines), saleDiscount))) return;
      if (!shown.current) return;
      const problem = paymentProblem(lines, f);
      if (problem) {
        // The type annotation makes the compiler reject a problem code that has no matching
        // message key.
        const key: SaleProblemKey = `sale_${problem}`;
        return setError(tr.t(key));
      }
      if (!(await confirmReceived()) || !shown.current) return;
      const confirmed = fieldsRef.current;
      setBusy(true);
      setError(null);
      // Finding the shift and posting the sale are wrapped in one promise that starts at once, so
      // whoever holds it hears of a failure in either step.
      const sale = (async () => {
        const shift = await shifts.openShiftFor();
        // Receives the amounts as tendered, not the records of the confirmation, from which the
        // change was taken off. A blank reason and an absent shift go in as null.
        return sales.postSale({
          lines,
          customerId,
          discountReason: reason.trim() === "" ? null : reason.trim(),
          feeKobo: fieldKobo(confirmed.fee),
          feeNote: feeLabel,
          payments: tenderedParts(confirmed.payments),
          saleDiscountKobo: fieldKobo(confirmed.discount),
          vat: vatSettingOf(confirmed),
          shiftId: shift?.id ?? null,
          tradeIns: confirmed.tradeIns,
        });
      })();
      // Must be set before the await, or the sell screen would find nothing to wait for if the
      // sheet went away in the meantime.
      posting.sale = sale;
      try {
        const detail = await sale;
        if (shown.current) close(detail);
      } catch (problem) {
        // Every refusal of posting (the sale's checks, the stock, serial numbers) is said here.
        if (!(problem instanceof Refusal)) throw problem;
        // While the sheet is there its own banner shows the text; afterwards the shell's message
        // takes over, so the refusal is still seen.
        if (shown.current) setError(tr.t(problem.key, problem.args));
        else showMessage(shell, tr.t(problem.key, problem.args), { error: true });
      } finally {
        if (shown.current) setBusy(false);
      }
    } finally {
      // Runs on every way out, also after an error that is thrown on. Otherwise one failed attempt
      // would block the next and keep the drawer from being dismissed.
      approving.current = false;
    }
  };

  // lastDue is left alone, since typing a payment does not change what is due. The key in brackets
  // replaces one method's text and keeps the others.
  const setPayment = (method: TenderMethod, text: string) =>
    setFields({ ...fieldsRef.current, payments: { ...fieldsRef.current.payments, [method]: text } });

  return (
    <Drawer
      anchor="bottom"
      open={!closing}
      // While the sale is being saved the sheet stays: its answer is the receipt.
      onClose={() => {
        // The ref is also set during the discount check and the confirmation, so the drawer cannot
        // be dismissed then either.
        if (!approving.current) close(undefined);
      }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: "92vh",
            pb: "env(safe-area-inset-bottom)",
          },
        },
      }}
    >
      <Box data-testid="checkout" sx={{ p: 2, overflowY: "auto", width: "100%", maxWidth: 640, mx: "auto" }}>
        <Typography sx={{ color: colors.muted }}>{tr.t("to_pay")}</Typography>
        <Box data-testid="checkout-due">
          <MoneyText amount={due} size={34} weight={900} />
        </Box>
        <LabelValueRow
          label={tr.t("items_bought")}
          value={<MoneyText amount={totals.netKobo()} size={16} weight={600} />}
        />
        {vatRow && (
          <LabelValueRow
            label={vatRow.label}
            value={<MoneyText amount={vatRow.amount} size={16} weight={600} />}
          />
        )}
        {feeKobo > 0 && (
          <LabelValueRow label={feeText} value={<MoneyText amount={feeKobo} size={16} weight={600} />} />
        )}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <FormControlLabel
            control={
              <Switch
                checked={fields.vatOn}
                onChange={(event) => changeDue({ ...fieldsRef.current, vatOn: event.target.checked })}
              />
            }
            label={tr.t("add_vat")}
          />
          {fields.vatOn && (
            <Button variant="outlined" size="small" onClick={() => void editVatRate()}>
              {formatBasisPoints(fields.vatRateBasisPoints)}
            </Button>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          <Box sx={{ flex: 1 }}>
            <MoneyField
              value={fields.fee}
              onChange={(fee) => changeDue({ ...fieldsRef.current, fee })}
              label={tr.t("fee_amount")}
            />
          </Box>
          <TextField
            sx={{ flex: 1 }}
            value={feeLabel}
            onChange={(e) => setFeeLabel(e.target.value)}
            label={tr.t("fee_what")}
          />
        </Box>
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", my: 1 }}>
          {(["fee_pos", "fee_transfer", "fee_delivery"] as const).map((key) => (
            <Chip key={key} label={tr.t(key)} variant="outlined" onClick={() => setFeeLabel(tr.t(key))} />
          ))}
        </Box>
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", my: 1 }}>
          {tenderMethods.map((method) => (
            <Chip
              key={method}
              label={tr.t(`all_${method}`)}
              color="primary"
              variant="outlined"
              onClick={() => payAll(method)}
            />
          ))}
        </Box>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 1 }}>
          {tenderMethods.map((method) => (
            <MoneyField
              key={method}
              value={fields.payments[method]}
              onChange={(text) => setPayment(method, text)}
              label={tr.t(`method_${method}`)}
            />
          ))}
        </Box>
        {fieldKobo(fields.payments.credit) > 0 && (
          <TextField
            select
            fullWidth
            sx={{ mt: 1 }}
            label={tr.t("customer_for_credit")}
            value={customerId ?? ""}
            onChange={(event) => setCustomerId(event.target.value === "" ? null : event.target.value)}
          >
            {customers.map((customer) => (
              <MenuItem key={customer.id} value={customer.id}>
                {customer.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        {fields.tradeIns.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: trade-ins are only ever appended.
          <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }} data-testid="trade-in">
            <SwapHoriz sx={{ color: colors.brand }} />
            <Typography sx={{ flex: 1 }}>{`${tr.t("method_tradeIn")}: ${t.serial}`}</Typography>
            <MoneyText amount={-t.valueKobo} size={16} weight={600} />
          </Box>
        ))}
        <Button sx={{ mt: 1 }} variant="text" startIcon={<SwapHoriz />} onClick={() => void addTradeIn()}>
          {tr.t("add_trade_in")}
        </Button>
        <Accordion
          disableGutters
          elevation={0}
          sx={{ bgcolor: "transparent", "&:before": { display: "none" } }}
        >
          <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
            {tr.t("discount_on_sale")}
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0, display: "flex", flexDirection: "column", gap: 1 }}>
            <MoneyField
              value={fields.discount}
              onChange={(discount) => changeDue({ ...fieldsRef.current, discount })}
              label={tr.t("discount_amount")}
            />
            <TextField
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              label={tr.t("reason_optional")}
            />
          </AccordionDetails>
        </Accordion>
        <LabelValueRow label={tr.t("paid")} value={<MoneyText amount={paid} size={16} weight={700} />} />
        {change > 0 && (
          <Box data-testid="checkout-change">
            <LabelValueRow
              label={tr.t("change")}
              value={<MoneyText amount={change} size={20} weight={700} color={colors.successGreen} />}
            />
          </Box>
        )}
        {error !== null && <StatusBanner kind="problem" message={error} />}
        <Button
          fullWidth
          variant="contained"
          size="large"
          sx={{ mt: 1 }}
          startIcon={<CheckCircle />}
          disabled={busy}
          onClick={() => void approvePayment()}
        >
          {tr.t(busy ? "saving" : "approve_payment")}
        </Button>
      </Box>
    </Drawer>
  );
}
