/*
 * Asks how one sold line is to be given back and answers with the quantity text, the refund method
 * and the reason. The three values are local state until a button closes the layer: return closes
 * it with all three, cancel with undefined. The quantity leaves as text, neither parsed nor
 * checked here, so the caller has to turn the answer into a request.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { QuantityField } from "../../controls/QuantityField";
import type { SaleLine } from "../../db/tables/sale-lines";
import { translatorProvider } from "../../foundation/translator";
import { LayerDialog } from "../../platform/dialogs";
import { useLayer } from "../../platform/Shell";
import { type ReturnAnswer, refundMethodsFor, restText } from "../return-form";
import type { RefundMethod } from "../returns";

export function ReturnDialog({
  line,
  returnedMilli,
  withCustomer,
}: {
  line: SaleLine;
  returnedMilli: number;
  withCustomer: boolean;
}) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<ReturnAnswer>();
  // The initializer runs on the first render only, so a later returnedMilli does not overwrite
  // what was typed. A line with a serial item shows no quantity field, and this starting text is
  // then what the answer carries.
  const [quantity, setQuantity] = useState(() => restText(line, returnedMilli));
  // Cash is the start value and also what an empty selection falls back to, so the answer has a
  // method even when the select was not touched.
  const [method, setMethod] = useState<RefundMethod>("cash");
  const [reason, setReason] = useState("");
  return (
    <LayerDialog labelledBy="return-title">
      <DialogTitle id="return-title">{tr.t("return_item", { item: line.productName })}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        {line.serialItemId === null && (
          <QuantityField
            value={quantity}
            onChange={setQuantity}
            label={tr.t("quantity")}
            suffix={line.unitName}
          />
        )}
        <TextField
          select
          label={tr.t("refund_by")}
          value={method}
          onChange={(event) => setMethod((event.target.value || "cash") as RefundMethod)}
        >
          {refundMethodsFor(withCustomer).map((m) => (
            <MenuItem key={m} value={m}>
              {tr.t(`method_${m}`)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={tr.t("reason_optional")}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {tr.t("cancel")}
        </Button>
        <Button variant="contained" onClick={() => close({ quantity, method, reason })}>
          {tr.t("return")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}
