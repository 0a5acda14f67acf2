import type { Shell } from "../platform/Shell";

export const messageMillis = 4000;

/** Replaces whatever message is showing; refusals use the red error form. */
export function showMessage(shell: Shell, text: string, { error = false }: { error?: boolean } = {}): void {
  shell.snackBar.show({ text, error, durationMs: messageMillis });
}
