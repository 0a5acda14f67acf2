/*
 * The wizard's last step: the owner picks what the shop sells and finishes the setup. Tiles toggle
 * types in the shared state, and the same list drives the tile look, the banner of suggested units
 * and whether finishing is possible. Finishing hands everything typed in the wizard to the setup
 * action.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import Category from "@mui/icons-material/Category";
import Checkroom from "@mui/icons-material/Checkroom";
import Construction from "@mui/icons-material/Construction";
import LocalDrink from "@mui/icons-material/LocalDrink";
import RiceBowl from "@mui/icons-material/RiceBowl";
import Smartphone from "@mui/icons-material/Smartphone";
import Spa from "@mui/icons-material/Spa";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { StatusBanner } from "../controls/StatusBanner";
import { colors } from "../platform/theme";
import { type BusinessType, businessTypes, suggestForBusinessTypes } from "../shop/business-repository";
import { unitName } from "../shop/shown-names";
import type { WizardState } from "./SetupWizardState";

/**
 * Typed as a full Record, so a new business type does not compile until it has an icon here.
 */
const typeIcons: Record<BusinessType, SvgIconComponent> = {
  phones: Smartphone,
  clothes: Checkroom,
  foodstuff: RiceBowl,
  provisions: LocalDrink,
  building: Construction,
  cosmetics: Spa,
  other: Category,
};

/**
 * One tile of the grid, with no state of its own: it shows what it is given and reports taps. The
 * border is 2px wide whether chosen or not, so a tap changes its colour without shifting the
 * layout. aria-pressed tells screen readers what the colours show.
 */
function TypeTile({
  type,
  chosen,
  onTap,
  label,
}: {
  type: BusinessType;
  chosen: boolean;
  onTap: () => void;
  label: string;
}) {
  const Icon = typeIcons[type];
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={chosen}
      sx={{
        aspectRatio: "1.5",
        borderRadius: "14px",
        border: `2px solid ${chosen ? colors.brand : colors.hairline}`,
        bgcolor: chosen ? colors.brandTint : "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
        p: 1,
      }}
    >
      <Icon sx={{ fontSize: 36, color: colors.brand }} />
      <Box sx={{ fontWeight: 700, textAlign: "center" }}>{label}</Box>
    </ButtonBase>
  );
}

/**
 * Finish needs at least one type and is disabled while saving, so a second tap cannot start a
 * second setup; Back is held for the same time. A failed save clears busy and frees both buttons.
 * The chosen types are in the order picked: one switched off and on again moves to the end, while
 * the tiles keep their fixed order. The banner is worked out anew from the current choice on each
 * render.
 */
export function TypesStep({ state }: { state: WizardState }) {
  const { tr, types } = state;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Box>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
          {tr.t("what_do_you_sell")}
        </Typography>
        <Typography sx={{ color: colors.muted }}>{tr.t("pick_all_that_apply")}</Typography>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
        {businessTypes.map((type) => (
          <TypeTile
            key={type}
            type={type}
            chosen={types.includes(type)}
            onTap={() => state.toggleType(type)}
            label={tr.t(`type_${type}`)}
          />
        ))}
      </Box>
      {types.length > 0 && (
        <StatusBanner
          kind="ok"
          message={tr.t("we_switched_on", {
            units: suggestForBusinessTypes(types)
              .units.map((unit) => unitName(tr, unit))
              .join(", "),
          })}
        />
      )}
      <Button
        variant="contained"
        disabled={state.busy || types.length === 0}
        onClick={() => void state.onFinish()}
      >
        {tr.t(state.busy ? "saving" : "finish_setup")}
      </Button>
      <Button variant="text" disabled={state.busy} onClick={state.back}>
        {tr.t("back")}
      </Button>
    </Box>
  );
}
