/*
 * Asks how much of each transfer line arrived and closes its layer with a map keyed by line id.
 * The typed texts sit in an array parallel to the fields, and confirming pairs the two by index
 * before arrivalQuantities reads them. If that reading throws, the refusal is shown and the dialog
 * stays open.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { QuantityField } from "../../controls/QuantityField";
import { showRefusal } from "../../controls/ShowMessage";
import type { TransferLine } from "../../db/tables/transfer-lines";
import { formatQuantity } from "../../foundation/money";
import { translatorProvider } from "../../foundation/translator";
import { LayerDialog } from "../../platform/dialogs";
import { useLayer, useShell } from "../../platform/Shell";
import type { ProductStock } from "../product-stock";
import { variantLabel } from "./stock-texts";
import { arrivalQuantities } from "./transfer-forms";

/** A line of the transfer with its item, none when the item is not among this phone's active items. */
export interface ArrivalField {
  readonly line: TransferLine;
  /**
   * When null, the label shows "?" and no unit, but the quantity can still be entered because only
   * the line id is needed for the answer.
   */
  readonly item: ProductStock | null;
}

/**
 * With the sent word "sent" and a quantity that formats as 5, an item Rice in kg gives "Rice (sent
 * 5 kg)", and a missing item gives "? (sent 5)".
 */
function lineLabel(field: ArrivalField, sentWord: string): string {
  const { line, item } = field;
  // Undefined when the item is missing or has no variant with this id; a known item then falls
  // back to its plain name.
  const variant = item?.variants.find((v) => v.id === line.variantId);
  const name =
    item === null ? "?" : variant ? `${item.product.name} ${variantLabel(variant)}` : item.product.name;
  const unit = item === null ? "" : ` ${item.product.baseUnit}`;
  return `${name} (${sentWord} ${formatQuantity(line.sentMilli)}${unit})`;
}

/** One field per line, each starting at what was sent; answers what arrived, by line. */
export function ArrivalDialog({ fields }: { fields: readonly ArrivalField[] }) {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const { close } = useLayer<ReadonlyMap<string, number>>();
  // The initialiser runs only on mount, so a later change of the fields prop does not reset what
  // was typed. Leaving a text untouched confirms the sent quantity.
  const [texts, setTexts] = useState(() => fields.map((f) => formatQuantity(f.line.sentMilli)));
  const confirm = () => {
    try {
      // The argument is evaluated before close is called, so one unreadable text keeps the whole
      // answer back and no partial map reaches the opener.
      close(arrivalQuantities(fields.map((f, i) => ({ lineId: f.line.id, text: texts[i] ?? "" }))));
    } catch (error) {
      showRefusal(shell, tr, error);
    }
  };
  return (
    <LayerDialog labelledBy="arrival-title">
      <DialogTitle id="arrival-title">{tr.t("what_arrived")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {fields.map((field, i) => (
            <QuantityField
              key={field.line.id}
              label={lineLabel(field, tr.t("sent"))}
              suffix={field.item?.product.baseUnit}
              value={texts[i] ?? ""}
              onChange={(text) => setTexts((all) => all.map((t, j) => (j === i ? text : t)))}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={confirm}>
          {tr.t("confirm")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}
