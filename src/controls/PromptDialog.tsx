import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { Refusal } from "../foundation/errors";
import type { Translator } from "../foundation/translator";
import { LayerDialog, openDialog } from "../platform/dialogs";
import { type Shell, useLayer } from "../platform/Shell";
import { asRefusal } from "./ShowMessage";

/** The keyboard the phone opens for the field. */
export type PromptKeyboard = "text" | "decimal" | "tel";

export interface PromptOptions {
  readonly keyboard?: PromptKeyboard;
  /**
   * Throws a refusal for an answer that cannot be saved: the dialog then stays open with what was
   * typed and the reason under the field.
   */
  readonly check?: (answer: string) => void;
}

function PromptDialog({
  title,
  initial,
  translator,
  keyboard,
  check,
}: {
  title: string;
  initial: string;
  translator: Translator;
  keyboard: PromptKeyboard;
  check: ((answer: string) => void) | undefined;
}) {
  const { close } = useLayer<string>();
  const [text, setText] = useState(initial);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const save = () => {
    try {
      check?.(text);
    } catch (problem) {
      setRefusal(asRefusal(problem));
      return;
    }
    close(text);
  };
  return (
    <LayerDialog labelledBy="prompt-title">
      <DialogTitle id="prompt-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={refusal !== null}
          helperText={refusal === null ? undefined : translator.t(refusal.key, refusal.args)}
          slotProps={{
            htmlInput: {
              inputMode: keyboard,
              type: keyboard === "tel" ? "tel" : "text",
              "aria-labelledby": "prompt-title",
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {translator.t("cancel")}
        </Button>
        <Button variant="contained" onClick={save}>
          {translator.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/**
 * The text exactly as typed (blanks and all, possibly empty), or none when cancelled or dismissed.
 * With a check, only an answer it lets through closes the dialog.
 */
export async function promptText(
  shell: Shell,
  title: string,
  initial: string,
  translator: Translator,
  { keyboard = "text", check }: PromptOptions = {},
): Promise<string | null> {
  const answer = await openDialog<string>(
    shell,
    <PromptDialog
      title={title}
      initial={initial}
      translator={translator}
      keyboard={keyboard}
      check={check}
    />,
  );
  return answer ?? null;
}
