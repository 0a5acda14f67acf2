/*
 * Draws one line of a delivery for editing: the item, its variant, and either serial numbers or a
 * quantity with a unit, plus the cost. The line itself belongs to the parent, and this card sends
 * changes up as functions from the old line to the new one. Scanning and picking a unit are
 * asynchronous, so their results are applied to the line as it is when they arrive. Only the text
 * in the serial field is kept here.
 */
import Close from "@mui/icons-material/Close";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { MoneyField } from "../../controls/MoneyField";
import { QuantityField } from "../../controls/QuantityField";
import { scanBarcode } from "../../controls/ScanScreen";
import { useShownRef } from "../../controls/screen-hooks";
import { translatorProvider } from "../../foundation/translator";
import { useShell } from "../../platform/Shell";
import { isSerialItem, type ReceiveLineFields, withSerials, withUnit } from "./receive-form";
import { variantLabel } from "./stock-texts";
import { showUnitPicker } from "./UnitPicker";

/**
 * A controlled card: it never alters the line it was given, and an edit becomes visible once the
 * parent passes the changed line back down.
 */
export function ReceiveLineCard({
  line,
  seesCost,
  onChange,
  onRemove,
}: {
  line: ReceiveLineFields;
  /**
   * Passed on to withUnit when another unit is picked.
   */
  seesCost: boolean;
  /**
   * Takes a function and not a finished line. If the cost is edited while a scan is open, the
   * scan's change still starts from the line with the new cost instead of putting back an old
   * copy.
   */
  onChange: (change: (line: ReceiveLineFields) => ReceiveLineFields) => void;
  onRemove: () => void;
}) {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const shown = useShownRef();
  // Holds what is being typed; it becomes part of the line's serials only through Enter.
  const [serialText, setSerialText] = useState("");
  // isSerialItem(item) chooses the lower half of the card. A serial item gets the serial field, a
  // count taken from the number of serials and a cost for each piece; other items get a quantity,
  // a unit button and a cost per chosen unit.
  const { item } = line;

  const scan = async () => {
    const code = await scanBarcode(shell);
    // Three conditions must hold: a code came back, the card is still shown, and the code is more
    // than blanks. The code is trimmed, so " 123 " is added as "123".
    if (code !== null && shown.current && code.trim() !== "") onChange((l) => withSerials(l, code.trim()));
  };
  // Leaving the picker without a choice keeps the present unit. A new unit goes through withUnit
  // instead of being set directly, since the change of unit also takes seesCost into account.
  const pickUnit = async () => {
    const unit = await showUnitPicker(shell, item);
    if (unit && shown.current) onChange((l) => withUnit(l, unit, seesCost));
  };

  // Serial chips are removed by position, not by text, so with "A1" entered twice, deleting the
  // second chip leaves the first one in place. A variantId of null is shown as an empty string,
  // because the select needs a defined value to stay controlled.
  return (
    <Card sx={{ p: 2 }} data-testid="receive-line">
      <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{item.product.name}</Typography>
        <IconButton aria-label={tr.t("remove")} onClick={onRemove}>
          <Close />
        </IconButton>
      </Box>
      {item.variants.length > 0 && (
        <TextField
          select
          label={tr.t("size_colour")}
          value={line.variantId ?? ""}
          onChange={(e) => onChange((l) => ({ ...l, variantId: e.target.value }))}
          sx={{ mb: 1 }}
        >
          {item.variants.map((variant) => (
            <MenuItem key={variant.id} value={variant.id}>
              {variantLabel(variant)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {isSerialItem(item) ? (
        <>
          <TextField
            label={tr.t("serial_or_imei")}
            value={serialText}
            onChange={(e) => setSerialText(e.target.value)}
            onKeyDown={(e) => {
              // Other keys are left alone and type into the field as usual.
              if (e.key !== "Enter") return;
              // Keeps Enter from also triggering the browser's default action, such as submitting
              // a surrounding form.
              e.preventDefault();
              onChange((l) => withSerials(l, serialText));
            }}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={tr.t("scan")} onClick={() => void scan()}>
                      <QrCodeScanner />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Typography sx={{ fontWeight: 700, my: 1 }}>
            {tr.t("serials_count", { n: line.serials.length })}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 1 }}>
            {line.serials.map((serial, i) => (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: repeats stay until the delivery's check names them.
                key={i}
                label={serial}
                onDelete={() => onChange((l) => ({ ...l, serials: l.serials.filter((_s, j) => j !== i) }))}
              />
            ))}
          </Box>
          <MoneyField
            label={tr.t("cost_each")}
            value={line.cost}
            onChange={(cost) => onChange((l) => ({ ...l, cost }))}
          />
        </>
      ) : (
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr auto 2fr", gap: 1, alignItems: "center" }}>
          <QuantityField
            label={tr.t("quantity")}
            value={line.quantity}
            onChange={(quantity) => onChange((l) => ({ ...l, quantity }))}
          />
          <Button variant="outlined" onClick={() => void pickUnit()} aria-label={tr.t("unit")}>
            {line.unit.name}
          </Button>
          <MoneyField
            label={tr.t("cost_per", { unit: line.unit.name })}
            value={line.cost}
            onChange={(cost) => onChange((l) => ({ ...l, cost }))}
          />
        </Box>
      )}
    </Card>
  );
}
