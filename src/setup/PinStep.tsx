/*
 * Takes the new PIN twice on one pad; the shared state decides whether an entry is the first or
 * the repeat.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { PinPad } from "../controls/PinPad";
import type { WizardState } from "./SetupWizardState";
import { Subtitle, Title } from "./WizardTitles";

/**
 * The pad's key follows the first PIN, so React mounts a fresh pad when that PIN is taken and
 * again when a mismatch clears it. Without the key, the same pad would serve both entries.
 */
export function PinStep({ state }: { state: WizardState }) {
  const { tr } = state;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Title size={22}>{tr.t(state.firstPin === null ? "setup_pin" : "setup_pin_again")}</Title>
      <Subtitle>{tr.t("setup_pin_sub")}</Subtitle>
      <PinPad
        key={state.firstPin ?? ""}
        onComplete={state.onPin}
        error={state.pinError === null ? null : tr.t(state.pinError)}
      />
      <Button variant="text" onClick={state.back} sx={{ mt: 1 }}>
        {tr.t("back")}
      </Button>
    </Box>
  );
}
