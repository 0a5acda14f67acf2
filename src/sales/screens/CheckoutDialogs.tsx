/*
 * Draws the three dialogs that the checkout sheet opens: the VAT rate, a trade-in and the question
 * whether the money was received. Each hands its result to close, which is what the sheet's
 * openDialog call waits for. They decide nothing about the sale: typed text goes back as text, and
 * the sheet parses it, checks it and updates its fields. An answer of undefined is taken by the
 * sheet as no change or as not received.
 */
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { LabelValueRow } from "../../controls/LabelValueRow";
import { MoneyField } from "../../controls/MoneyField";
import { MoneyText } from "../../controls/MoneyText";
import { StatusBanner } from "../../controls/StatusBanner";
import { formatNaira } from "../../foundation/money";
import { translatorProvider } from "../../foundation/translator";
import { LayerDialog } from "../../platform/dialogs";
import { useLayer } from "../../platform/Shell";
import type { ProductStock } from "../../stock/product-stock";
import type { PaymentPart } from "../cart";
import { needsBankAlert } from "../checkout-form";

/**
 * Answers with the raw text, so a rate such as 7.5 is still a string here; the sheet turns it into
 * basis points and drops what it cannot use. The percent sign is drawn beside the field, so
 * initial must come without one.
 */
export function VatRateDialog({ initial }: { initial: string }) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<string>();
  // The prop only seeds the state; a later change of initial would not replace what was typed.
  const [text, setText] = useState(initial);
  return (
    <LayerDialog labelledBy="vat-rate-title">
      <DialogTitle id="vat-rate-title">{tr.t("vat_rate")}</DialogTitle>
      <DialogContent sx={{ pt: "8px !important" }}>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: "decimal", "aria-labelledby": "vat-rate-title" },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close(text)}>
          {tr.t("ok")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/**
 * What the trade-in dialog hands back, unchecked: the sheet trims the serial, reads the value as
 * kobo and ignores the answer when the serial is blank or the value is not above zero.
 */
export interface TradeInAnswer {
  readonly productId: string;
  readonly serial: string;
  /** As typed. */
  readonly value: string;
}

export function TradeInDialog({ items }: { items: readonly ProductStock[] }) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<TradeInAnswer>();
  // The first item is preselected, so the select has a valid value from the start. The sheet does
  // not open the dialog with an empty list; it shows a message instead.
  const [productId, setProductId] = useState(items[0]?.product.id ?? "");
  const [serial, setSerial] = useState("");
  const [value, setValue] = useState("");
  return (
    <LayerDialog labelledBy="trade-in-title">
      <DialogTitle id="trade-in-title">{tr.t("add_trade_in")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          select
          label={tr.t("item_name")}
          value={productId}
          onChange={(e) => setProductId(e.target.value)}
        >
          {items.map((item) => (
            <MenuItem key={item.product.id} value={item.product.id}>
              {item.product.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={tr.t("serial_or_imei")}
          value={serial}
          onChange={(e) => setSerial(e.target.value)}
        />
        <MoneyField label={tr.t("trade_in_value")} value={value} onChange={setValue} />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {tr.t("cancel")}
        </Button>
        <Button variant="contained" onClick={() => close({ productId, serial, value })}>
          {tr.t("add")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/**
 * The figures to confirm, in kobo, worked out by the sheet beforehand. A null vat or fee leaves
 * its row out. The records may hold each payment method once at most, since the list uses the
 * method as its React key.
 */
export interface ReceivedSummary {
  readonly dueKobo: number;
  readonly netKobo: number;
  readonly vat: { readonly label: string; readonly amount: number } | null;
  readonly fee: { readonly label: string; readonly amount: number } | null;
  /**
   * A positive amount; the dialog negates it, so 200000 is listed as minus 2,000 naira, and zero
   * gives no row.
   */
  readonly tradeInKobo: number;
  /** The payments as they will be stored: change taken off cash. */
  readonly records: readonly PaymentPart[];
}

/** Whether the money was received; a tap outside does not answer, only the two buttons (or back). */
export function ConfirmReceivedDialog({ summary }: { summary: ReceivedSummary }) {
  const tr = useAtomValue(translatorProvider);
  const { closing, close } = useLayer<boolean>();
  const row = (label: string, amount: number) => (
    <LabelValueRow label={label} value={<MoneyText amount={amount} size={16} weight={600} />} />
  );
  return (
    <Dialog
      open={!closing}
      onClose={(_event, reason) => {
        // MUI reports a tap outside as backdropClick and the Escape key as escapeKeyDown; the
        // latter gets through and counts as not received.
        if (reason !== "backdropClick") close(false);
      }}
      aria-labelledby="received-title"
      slotProps={{ paper: { sx: { width: 360, maxWidth: "calc(100% - 32px)", m: 2 } } }}
    >
      <DialogTitle id="received-title">
        {tr.t("did_you_receive", { amount: formatNaira(summary.dueKobo) })}
      </DialogTitle>
      <DialogContent>
        {row(tr.t("items_bought"), summary.netKobo)}
        {summary.vat && row(summary.vat.label, summary.vat.amount)}
        {summary.fee && row(summary.fee.label, summary.fee.amount)}
        {summary.tradeInKobo > 0 && row(tr.t("method_tradeIn"), -summary.tradeInKobo)}
        <Divider sx={{ my: 1 }} />
        <LabelValueRow
          label={tr.t("total")}
          value={<MoneyText amount={summary.dueKobo} size={20} weight={700} />}
        />
        <Box data-testid="received-records">
          {summary.records.map((record) => (
            <Box key={record.method}>{row(tr.t(`method_${record.method}`), record.amountKobo)}</Box>
          ))}
        </Box>
        {needsBankAlert(summary.records) && <StatusBanner kind="warning" message={tr.t("check_alert")} />}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {tr.t("not_received")}
        </Button>
        <Button variant="contained" startIcon={<Check />} onClick={() => close(true)}>
          {tr.t("yes_received")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
