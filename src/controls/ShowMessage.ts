import { Refusal } from "../foundation/errors";
import type { Translator } from "../foundation/translator";
import type { Shell } from "../platform/Shell";

export const messageMillis = 4000;

/** Replaces whatever message is showing; refusals use the red error form. */
export function showMessage(shell: Shell, text: string, { error = false }: { error?: boolean } = {}): void {
  shell.snackBar.show({ text, error, durationMs: messageMillis });
}

/** The refusal the error is; anything else is a fault and is thrown on, to the crash capture. */
export function asRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  throw error;
}

/** Shows any refusal in red in the user's language; anything else is thrown on, to the crash capture. */
export function showRefusal(shell: Shell, tr: Translator, error: unknown): void {
  const refusal = asRefusal(error);
  showMessage(shell, tr.t(refusal.key, refusal.args), { error: true });
}
