/*
 * Asks for the owner's name, the wizard step between the welcome and the PIN. The name lives in
 * the wizard's shared state, so it is still there when the owner comes back from a later step.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { WizardState } from "./SetupWizardState";

/**
 * Next runs the name check and moves on only if it passes; a blank name shows a refusal and stays
 * here. Back closes the step's history entry.
 */
export function OwnerStep({ state }: { state: WizardState }) {
  const { tr } = state;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
        {tr.t("setup_owner")}
      </Typography>
      <TextField
        label={tr.t("your_name")}
        value={state.ownerName}
        onChange={(event) => state.setOwnerName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <Box sx={{ display: "flex", gap: "12px" }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={state.back}>
          {tr.t("back")}
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} onClick={state.next1}>
          {tr.t("next")}
        </Button>
      </Box>
    </Box>
  );
}
