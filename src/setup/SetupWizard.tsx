import Box from "@mui/material/Box";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { OwnerStep } from "./OwnerStep";
import { PinStep } from "./PinStep";
import { type OpenJoinShop, useSetupWizardState } from "./SetupWizardState";
import { TypesStep } from "./TypesStep";
import { WelcomeStep } from "./WelcomeStep";

const steps = [WelcomeStep, OwnerStep, PinStep, TypesStep] as const;

export function SetupWizard({ openJoinShop }: { openJoinShop: OpenJoinShop }) {
  const state = useSetupWizardState(openJoinShop);
  const Step = steps[state.step] ?? WelcomeStep;
  return (
    <Box component="main" sx={{ minHeight: "100vh", p: "20px", boxSizing: "border-box" }}>
      <MaxWidthBox maxWidth={560}>
        <Step state={state} />
      </MaxWidthBox>
    </Box>
  );
}
