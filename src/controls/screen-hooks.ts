import { useAtomValue } from "jotai";
import { type RefObject, useEffect, useRef, useState } from "react";
import { translatorProvider } from "../foundation/translator";
import { useShell } from "../platform/Shell";
import { asRefusal, showRefusal } from "./ShowMessage";

/** False once the screen or control has left: what an answer that comes later may no longer change. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs one action at a time under a busy flag; a refusal is shown in red while the
 * screen is shown, anything else passes on.
 */
export function useBusyRunner(shown: RefObject<boolean>, onDone: () => void = () => {}) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const runBusy = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      const refusal = asRefusal(error);
      if (shown.current) showRefusal(shell, tr, refusal);
    } finally {
      running.current = false;
      if (shown.current) {
        setBusy(false);
        onDone();
      }
    }
  };
  return { busy, runBusy };
}
