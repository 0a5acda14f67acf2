/*
 * Shows the setup wizard one step at a time. The state hook is called here, above the steps, so
 * what was typed outlives the step that asked for it.
 */
import Box from "@mui/material/Box";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { safeArea } from "../platform/theme";
import { OwnerStep } from "./OwnerStep";
import { PinStep } from "./PinStep";
import { type OpenJoinShop, useSetupWizardState } from "./SetupWizardState";
import { TypesStep } from "./TypesStep";
import { WelcomeStep } from "./WelcomeStep";

/**
 * The order matters: the state moves on by index, with forward(1), forward(2) and forward(3).
 */
const steps = [WelcomeStep, OwnerStep, PinStep, TypesStep] as const;

export function SetupWizard({ openJoinShop }: { openJoinShop: OpenJoinShop }) {
  const state = useSetupWizardState(openJoinShop);
  // An index outside the list gives undefined, so the welcome step stands in.
  const Step = steps[state.step] ?? WelcomeStep;
  return (
    // No app bar here: the margin starts below the notch.
    <Box component="main" sx={{ p: "20px", pt: `calc(20px + ${safeArea.top})` }}>
      <MaxWidthBox maxWidth={560}>
        <Step state={state} />
      </MaxWidthBox>
    </Box>
  );
}
