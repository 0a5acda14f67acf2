/*
 * Holds the dialogs for adjusting an item's stock, setting a price for one location, changing cost
 * and selling prices, and adding an item quickly. Each keeps its fields as raw text and reads them
 * only when a button is pressed, through a shared hook that either closes the layer with the
 * result or shows the refusal. The dialogs write nothing themselves: the opener receives the
 * answer and acts on it. Cancel buttons answer undefined, which is distinct from the null some
 * answers carry as a real choice.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { MoneyField } from "../../controls/MoneyField";
import { QuantityField } from "../../controls/QuantityField";
import { showRefusal } from "../../controls/ShowMessage";
import type { ProductVariant } from "../../db/tables/product-variants";
import { translatorProvider } from "../../foundation/translator";
import { LayerDialog } from "../../platform/dialogs";
import { useLayer, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { FormProblem } from "./form-problem";
import {
  type AdjustDirection,
  adjustDelta,
  locationPriceFrom,
  pricesFrom,
  type QuickAddInput,
  quickAddFrom,
} from "./item-forms";
import { variantLabel } from "./stock-texts";

/**
 * Reads the dialog's fields and closes it with what they say; a field that cannot be read is
 * refused in red and the dialog stays open with everything as typed.
 */
function useReadAndClose<T>() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<T>();
  // The reader must be passed uncalled, as in readAndClose(() => pricesFrom(costText, sellText)).
  // Calling the parser directly in the argument would throw before the try block is entered, and
  // no refusal would be shown.
  return (read: () => T) => {
    let value: T;
    try {
      value = read();
    } catch (error) {
      showRefusal(shell, tr, error);
      return;
    }
    // Kept outside the try, so an error raised while closing is not presented as a badly filled
    // field.
    close(value);
  };
}

/**
 * What the adjust dialog answers on save. Check deltaMilli first: when it is null, the reason and
 * the variant may still be filled in, yet there is no stock change to apply.
 */
export interface Adjustment {
  /** Milli-units of the base unit; none writes nothing. */
  readonly deltaMilli: number | null;
  /**
   * Trimmed, and possibly empty, because the dialog does not insist on a reason.
   */
  readonly reason: string;
  /**
   * Null for an item without variants. For an item with variants it can be null only when
   * deltaMilli is null too, since save refuses a change with no size picked.
   */
  readonly variantId: string | null;
}

export function AdjustDialog({
  baseUnit,
  variants,
}: {
  baseUnit: string;
  variants: readonly ProductVariant[];
}) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<Adjustment>();
  const readAndClose = useReadAndClose<Adjustment>();
  // Pressing the active toggle again makes an exclusive group report null; the change handler
  // ignores that, so one direction is selected at all times.
  const [direction, setDirection] = useState<AdjustDirection>("remove");
  const [quantity, setQuantity] = useState("");
  const [reason, setReason] = useState("");
  // Empty means not picked yet. Nothing is preselected, so stock cannot be taken from the first
  // size just because the user overlooked the field.
  const [variantId, setVariantId] = useState("");
  const save = () =>
    readAndClose(() => {
      // The quantity is read first, so an unreadable one is reported before a missing size. With
      // three sizes and none picked, a delta of 5000 is refused, while a null delta closes the
      // dialog because no size's stock would change.
      const deltaMilli = adjustDelta(direction, quantity);
      // A size's stock is what changes, so the size must be known.
      if (deltaMilli !== null && variants.length > 0 && variantId === "")
        throw new FormProblem("pick_size_colour");
      return { deltaMilli, reason: reason.trim(), variantId: variantId === "" ? null : variantId };
    });
  return (
    <LayerDialog labelledBy="adjust-title">
      <DialogTitle id="adjust-title">{tr.t("adjust_stock")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={direction}
            onChange={(_event, chosen: AdjustDirection | null) => chosen && setDirection(chosen)}
          >
            <ToggleButton value="remove">{tr.t("remove")}</ToggleButton>
            <ToggleButton value="add">{tr.t("add")}</ToggleButton>
          </ToggleButtonGroup>
          {variants.length > 0 && (
            <TextField
              select
              label={tr.t("size_colour")}
              value={variantId}
              onChange={(event) => setVariantId(event.target.value)}
            >
              {variants.map((variant) => (
                <MenuItem key={variant.id} value={variant.id}>
                  {variantLabel(variant)}
                </MenuItem>
              ))}
            </TextField>
          )}
          <QuantityField label={tr.t("quantity")} suffix={baseUnit} value={quantity} onChange={setQuantity} />
          <TextField
            label={tr.t("reason_damaged")}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{tr.t("cancel")}</Button>
        <Button variant="contained" onClick={save}>
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/** Answers the price for this location, or none for the normal price. */
export function PriceHereDialog({ baseUnit, initial }: { baseUnit: string; initial: string }) {
  const tr = useAtomValue(translatorProvider);
  // The price is wrapped in an object so that choosing the normal price, { priceKobo: null },
  // stays distinct from a layer closed without an answer.
  const readAndClose = useReadAndClose<{ priceKobo: number | null }>();
  // Only the save button reads this text. The normal price button returns null without parsing, so
  // an unreadable entry cannot block it.
  const [price, setPrice] = useState(initial);
  return (
    <LayerDialog labelledBy="price-here-title">
      <DialogTitle id="price-here-title">{tr.t("set_price_here")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{tr.t("price_here_hint")}</DialogContentText>
        <MoneyField
          label={`${tr.t("selling_price")} / ${baseUnit}`}
          value={price}
          onChange={setPrice}
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => readAndClose(() => ({ priceKobo: null }))}>{tr.t("use_normal_price")}</Button>
        <Button
          variant="contained"
          onClick={() => readAndClose(() => ({ priceKobo: locationPriceFrom(price) }))}
        >
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

export function ChangePricesDialog({
  baseUnit,
  cost,
  sell,
}: {
  baseUnit: string;
  cost: string;
  sell: string;
}) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<{ costKobo: number; sellKobo: number }>();
  // Both prices are read in one call, so a problem in either one holds back both. The answer
  // carries the two values even if only one was edited; an opener that needs to know which changed
  // has to compare.
  const readAndClose = useReadAndClose<{ costKobo: number; sellKobo: number }>();
  // The props only seed the two texts on mount; later prop changes do not replace what the user
  // has typed.
  const [costText, setCost] = useState(cost);
  const [sellText, setSell] = useState(sell);
  return (
    <LayerDialog labelledBy="change-prices-title">
      <DialogTitle id="change-prices-title">{tr.t("change_prices")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <MoneyField label={`${tr.t("cost_price")} / ${baseUnit}`} value={costText} onChange={setCost} />
          <MoneyField label={`${tr.t("selling_price")} / ${baseUnit}`} value={sellText} onChange={setSell} />
          <Typography sx={{ color: colors.muted, fontSize: 14 }}>{tr.t("old_prices_kept")}</Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{tr.t("cancel")}</Button>
        <Button variant="contained" onClick={() => readAndClose(() => pricesFrom(costText, sellText))}>
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/** Answers the new item, or none when the name was left empty. */
export function QuickAddDialog() {
  const tr = useAtomValue(translatorProvider);
  // Two empty outcomes reach the opener: undefined from cancel, and null from a save without a
  // name.
  const { close } = useLayer<QuickAddInput | null>();
  const readAndClose = useReadAndClose<QuickAddInput | null>();
  const [name, setName] = useState("");
  const [price, setPrice] = useState("");
  // Shown without a unit suffix, as this dialog has no field for choosing a base unit. All three
  // texts go to quickAddFrom exactly as typed, so the rules for blank or unreadable entries belong
  // there.
  const [quantity, setQuantity] = useState("");
  return (
    <LayerDialog labelledBy="quick-add-title">
      <DialogTitle id="quick-add-title">{tr.t("quick_add")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label={tr.t("item_name")}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <MoneyField label={tr.t("selling_price")} value={price} onChange={setPrice} />
          <QuantityField label={tr.t("quantity_in_stock")} value={quantity} onChange={setQuantity} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{tr.t("cancel")}</Button>
        <Button variant="contained" onClick={() => readAndClose(() => quickAddFrom(name, price, quantity))}>
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}
