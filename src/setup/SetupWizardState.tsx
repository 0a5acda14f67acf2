import { useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { asRefusal, showRefusal } from "../controls/ShowMessage";
import { type Translator, translatorProvider } from "../foundation/translator";
import { type Shell, useShell } from "../platform/Shell";
import type { BusinessType } from "../shop/business-repository";
import { checkBusinessName, checkOwnerName, checkPinEntries, finishSetup } from "./setup";

/** Opens the join screen (of another feature, so the shell hands it in): to join a shop, or to restore one. */
export type OpenJoinShop = (joinMode: boolean) => void;

/** Runs a step's check; a refusal is shown in red and the step stays. */
function passes(shell: Shell, tr: Translator, check: () => void): boolean {
  try {
    check();
    return true;
  } catch (problem) {
    showRefusal(shell, tr, problem);
    return false;
  }
}

export function useSetupWizardState(openJoinShop: OpenJoinShop) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const finish = useSetAtom(finishSetup);
  const [step, setStep] = useState(0);
  const [businessName, setBusinessName] = useState("");
  const [businessPhone, setBusinessPhone] = useState("");
  const [ownerName, setOwnerName] = useState("");
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [pinAgain, setPinAgain] = useState("");
  const [pinError, setPinError] = useState<string | null>(null);
  const [types, setTypes] = useState<readonly BusinessType[]>([]);
  const [busy, setBusy] = useState(false);

  const onPin = (pin: string) => {
    if (firstPin === null) {
      setFirstPin(pin);
      setPinError(null);
      return;
    }
    try {
      checkPinEntries(firstPin, pin);
      setPinAgain(pin);
      setStep(3);
    } catch (problem) {
      const refusal = asRefusal(problem);
      // Both entries are asked for again.
      setFirstPin(null);
      setPinError(refusal.key);
    }
  };

  const toggleType = (type: BusinessType) =>
    setTypes((chosen) => (chosen.includes(type) ? chosen.filter((t) => t !== type) : [...chosen, type]));

  const onFinish = async () => {
    setBusy(true);
    try {
      await finish({
        businessName,
        businessPhone,
        ownerName,
        pin: firstPin ?? "",
        pinAgain,
        businessTypes: types,
      });
    } catch (problem) {
      setBusy(false);
      showRefusal(shell, tr, problem);
    }
  };

  return {
    shell,
    tr,
    openJoinShop,
    step,
    businessName,
    setBusinessName,
    businessPhone,
    setBusinessPhone,
    ownerName,
    setOwnerName,
    firstPin,
    pinError,
    types,
    busy,
    next0: () => {
      if (passes(shell, tr, () => checkBusinessName(businessName))) setStep(1);
    },
    back1: () => setStep(0),
    next1: () => {
      if (passes(shell, tr, () => checkOwnerName(ownerName))) setStep(2);
    },
    back2: () => {
      setFirstPin(null);
      setPinError(null);
      setStep(1);
    },
    onPin,
    toggleType,
    onFinish,
  };
}

export type WizardState = ReturnType<typeof useSetupWizardState>;
