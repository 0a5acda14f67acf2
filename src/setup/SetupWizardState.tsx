import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useRef, useState } from "react";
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

/**
 * The wizard's steps as entries of the browser's history, so the phone's back button goes one step
 * back, with what was typed kept, as the on-screen back buttons do. A step's message leaves with it.
 */
function useSteps(shell: Shell, onBackTo: (step: number) => void) {
  const [step, setStep] = useState(0);
  const entries = useRef<number[]>([]);
  const done = useRef(false);
  const backTo = useRef(onBackTo);
  backTo.current = onBackTo;

  useEffect(() => {
    done.current = false;
    return () => {
      // The wizard is done (setup finished, or a shop joined): its steps leave the history.
      done.current = true;
      const first = entries.current[0];
      if (first !== undefined) shell.navigator.close(first);
    };
  }, [shell]);

  const forward = (to: number) => {
    shell.snackBar.dismiss();
    const entry = shell.navigator.openLayer("step", null);
    entries.current.push(entry.id);
    setStep(to);
    void entry.result.then(() => {
      entries.current = entries.current.filter((id) => id !== entry.id);
      if (done.current) return;
      shell.snackBar.dismiss();
      setStep(to - 1);
      backTo.current(to - 1);
    });
  };

  const back = () => {
    const top = entries.current[entries.current.length - 1];
    if (top !== undefined) shell.navigator.close(top);
  };

  return { step, forward, back };
}

export function useSetupWizardState(openJoinShop: OpenJoinShop) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const finish = useSetAtom(finishSetup);
  const [businessName, setBusinessName] = useState("");
  const [businessPhone, setBusinessPhone] = useState("");
  const [ownerName, setOwnerName] = useState("");
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [pinAgain, setPinAgain] = useState("");
  const [pinError, setPinError] = useState<string | null>(null);
  const [types, setTypes] = useState<readonly BusinessType[]>([]);
  const [busy, setBusy] = useState(false);
  // A step back, from the PIN step or past it, asks for the PIN again from its first entry; the
  // names and the chosen types stay as typed.
  const { step, forward, back } = useSteps(shell, () => {
    setFirstPin(null);
    setPinError(null);
  });

  const onPin = (pin: string) => {
    if (firstPin === null) {
      setFirstPin(pin);
      setPinError(null);
      return;
    }
    try {
      checkPinEntries(firstPin, pin);
      setPinAgain(pin);
      forward(3);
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
      if (passes(shell, tr, () => checkBusinessName(businessName))) forward(1);
    },
    next1: () => {
      if (passes(shell, tr, () => checkOwnerName(ownerName))) forward(2);
    },
    back,
    onPin,
    toggleType,
    onFinish,
  };
}

export type WizardState = ReturnType<typeof useSetupWizardState>;
