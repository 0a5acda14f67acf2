/*
 * Shows one row read from a photographed page as a card and lets the user correct it. The text
 * fields write straight into the row object handed in, so whoever holds that object sees the
 * corrections; the tick, the choice of item and the news of a unit edit go back through callbacks.
 * Tint, border and messages are worked out at each render: a tint for a row to check, a red border
 * and an alert for one with a problem.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { translatorProvider } from "../foundation/translator";
import { colors } from "../platform/theme";
import type { ProductStock } from "../stock/product-stock";
import { SnapRow } from "./snap-row";
import type { SnapRowProblem } from "./snap-save";
import { unitForRow } from "./snap-save";

export interface SnapRowCardProps {
  /**
   * Counts from 0; the checkbox label shows index + 1.
   */
  readonly index: number;
  /**
   * The reference is readonly but its fields are not. A copy passed here would take the edits
   * while the original kept the old text.
   */
  readonly row: SnapRow;
  readonly included: boolean;
  /** The matched item as loaded by its id; none while it loads or when the row is a new item. */
  readonly matched: ProductStock | null;
  /**
   * Doubles as the translation key of the alert under the fields.
   */
  readonly problem: SnapRowProblem | undefined;
  onInclude(included: boolean): void;
  onMatch(): void;
  /** An edit of the unit changes which of the item's units is used. */
  onUnitEdited(): void;
}

/** One read row: its fields are edited in place, in the row itself. */
export function SnapRowCard({
  index,
  row,
  included,
  matched,
  problem,
  onInclude,
  onMatch,
  onUnitEdited,
}: SnapRowCardProps) {
  const tr = useAtomValue(translatorProvider);
  // Builds the props that tie one text field to one key of the row. The inputs are uncontrolled:
  // defaultValue is read when the field mounts, so a later change of the row from elsewhere does
  // not show in a mounted field.
  const field = (key: "name" | "quantity" | "unit" | "unitPrice") => ({
    defaultValue: row[key],
    onChange: (event: { target: { value: string } }) => {
      // Changing the row renders nothing by itself. The unit needs the callback because the line
      // naming the unit used is computed from row.unit at render.
      row[key] = event.target.value;
      if (key === "unit") onUnitEdited();
    },
  });
  return (
    <Card
      variant="outlined"
      data-testid="snap-row"
      data-needs-check={SnapRow.needsCheck(row) ? "yes" : "no"}
      sx={{
        p: 1.5,
        bgcolor: SnapRow.needsCheck(row) ? "#FFF4DC" : undefined,
        borderColor: problem ? colors.errorRed : undefined,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Checkbox
          checked={included}
          onChange={(event) => onInclude(event.target.checked)}
          slotProps={{ input: { "aria-label": tr.t("snap_row_n", { n: index + 1 }) } }}
        />
        <TextField label={tr.t("item_name")} fullWidth {...field("name")} />
      </Box>
      <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
        <TextField
          label={tr.t("quantity")}
          {...field("quantity")}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <TextField label={tr.t("unit_name")} {...field("unit")} />
        <TextField
          label={tr.t("price")}
          {...field("unitPrice")}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
            input: { startAdornment: <InputAdornment position="start">₦</InputAdornment> },
          }}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1, flexWrap: "wrap" }}>
        <Typography sx={{ color: colors.muted, fontSize: 14 }}>{tr.t("snap_match")}:</Typography>
        <Button onClick={onMatch} sx={{ textTransform: "none" }} data-testid="snap-match">
          {row.matchedItemId === null ? tr.t("snap_new_item") : (matched?.product.name ?? "…")}
        </Button>
        {matched && (
          <Typography sx={{ fontSize: 14 }} data-testid="snap-unit-used">
            {tr.t("snap_unit_used", { unit: unitForRow(matched, row.unit).name })}
          </Typography>
        )}
      </Box>
      {row.note !== "" && <Typography sx={{ color: colors.amber, mt: 1 }}>{row.note}</Typography>}
      {problem && (
        <Typography role="alert" sx={{ color: colors.errorRed, mt: 1, fontWeight: 700 }}>
          {tr.t(problem)}
        </Typography>
      )}
    </Card>
  );
}
