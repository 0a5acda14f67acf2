/*
 * Holds the short questions of the sell screen: which serial, which variant, what value for a
 * line, and the whole sale in words. Each exported function opens a sheet or dialog and waits; the
 * component inside closes its own layer with a value, which becomes the awaited result. A layer
 * closed without a value gives undefined, turned into null here so that callers test for one
 * thing. Text comes back as it was typed, and reading it is the caller's part.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { MoneyField } from "../../controls/MoneyField";
import { QuantityField } from "../../controls/QuantityField";
import type { ProductVariant } from "../../db/tables/product-variants";
import type { SerialItem } from "../../db/tables/serial-items";
import { translatorProvider } from "../../foundation/translator";
import { LayerDialog, LayerSheet, openDialog, openSheet } from "../../platform/dialogs";
import { type Shell, useLayer } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { variantText } from "../sell-cart";

/**
 * Closes with the chosen option itself, so no lookup by label is needed and two options that read
 * alike stay distinct. The type given to openSheet must match the options passed here, as the
 * compiler does not link the two.
 */
function PickSheet<T>({ options, label }: { options: readonly T[]; label: (option: T) => string }) {
  const { close } = useLayer<T>();
  return (
    <LayerSheet>
      <List>
        {options.map((option, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list keeps its order; two may read alike.
          <ListItemButton key={i} onClick={() => close(option)}>
            <ListItemText primary={label(option)} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        ))}
      </List>
    </LayerSheet>
  );
}

/**
 * Offers the serials exactly as given. Leaving out pieces already in the cart, and not asking when
 * none are left, is up to the caller.
 */
export async function pickSerial(shell: Shell, serials: readonly SerialItem[]): Promise<SerialItem | null> {
  return (
    (await openSheet<SerialItem>(shell, <PickSheet options={serials} label={(s) => s.serial} />)) ?? null
  );
}

/**
 * Null means the sheet was left without a choice. The caller asks only when the product has
 * variants, so null cannot be mistaken for a product without them.
 */
export async function pickVariant(
  shell: Shell,
  variants: readonly ProductVariant[],
): Promise<ProductVariant | null> {
  return (
    (await openSheet<ProductVariant>(
      shell,
      <PickSheet options={variants} label={(v) => variantText(v, " · ")} />,
    )) ?? null
  );
}

/**
 * Chooses the field that is drawn. The answer is text for both kinds, so the caller has to parse
 * it to suit the kind it asked for.
 */
export type LineFieldKind = "money" | "quantity";

function LineDialog({
  title,
  kind,
  label,
  initial,
}: {
  title: string;
  kind: LineFieldKind;
  label: string;
  initial: string;
}) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<string>();
  // Only the first render takes initial; from then on the field's own text counts.
  const [text, setText] = useState(initial);
  return (
    <LayerDialog labelledBy="line-dialog-title">
      <DialogTitle id="line-dialog-title">{title}</DialogTitle>
      <Box
        component="form"
        onSubmit={(event) => {
          // Being a form, the dialog takes Enter as well as the button. Without preventDefault the
          // browser would submit the form itself and load the page anew, losing the cart held in
          // memory.
          event.preventDefault();
          close(text);
        }}
      >
        <DialogContent sx={{ pt: "8px !important" }}>
          {kind === "money" ? (
            <MoneyField value={text} onChange={setText} label={label} autoFocus />
          ) : (
            <QuantityField value={text} onChange={setText} label={label} autoFocus />
          )}
        </DialogContent>
        <DialogActions>
          <Button type="submit" variant="contained">
            {tr.t("ok")}
          </Button>
        </DialogActions>
      </Box>
    </LayerDialog>
  );
}

/** The field's text, or none when the dialog was dismissed. */
export async function showLineDialog(
  shell: Shell,
  title: string,
  kind: LineFieldKind,
  label: string,
  initial: string,
): Promise<string | null> {
  const answer = await openDialog<string>(
    shell,
    <LineDialog title={title} kind={kind} label={label} initial={initial} />,
  );
  // An empty text passes through ??, so submitting an emptied field gives "" and stays distinct
  // from null for a dismissed dialog.
  return answer ?? null;
}

/**
 * The field has several lines, so Enter starts a new one and the text is sent with the button.
 */
function SayTheSaleDialog() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<string>();
  const [text, setText] = useState("");
  return (
    <LayerDialog labelledBy="say-title">
      <DialogTitle id="say-title">{tr.t("say_the_sale")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: colors.muted, mb: 1 }}>{tr.t("say_the_sale_hint")}</Typography>
        <TextField
          autoFocus
          multiline
          minRows={3}
          maxRows={3}
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": tr.t("say_the_sale") } }}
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
 * Pressing the button with nothing typed gives an empty text, not null, so the caller has to test
 * for both.
 */
export async function askTheSale(shell: Shell): Promise<string | null> {
  return (await openDialog<string>(shell, <SayTheSaleDialog />)) ?? null;
}
