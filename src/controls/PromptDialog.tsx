import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { Translator } from "../foundation/translator";
import { LayerDialog, openDialog } from "../platform/dialogs";
import { type Shell, useLayer } from "../platform/Shell";

function PromptDialog({
  title,
  initial,
  translator,
  numeric,
}: {
  title: string;
  initial: string;
  translator: Translator;
  numeric: boolean;
}) {
  const { close } = useLayer<string>();
  const [text, setText] = useState(initial);
  return (
    <LayerDialog labelledBy="prompt-title">
      <DialogTitle id="prompt-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: numeric ? "decimal" : "text", "aria-labelledby": "prompt-title" },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {translator.t("cancel")}
        </Button>
        <Button variant="contained" onClick={() => close(text)}>
          {translator.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/** The text exactly as typed (blanks and all, possibly empty), or none when cancelled or dismissed. */
export async function promptText(
  shell: Shell,
  title: string,
  initial: string,
  translator: Translator,
  { numeric = false }: { numeric?: boolean } = {},
): Promise<string | null> {
  const answer = await openDialog<string>(
    shell,
    <PromptDialog title={title} initial={initial} translator={translator} numeric={numeric} />,
  );
  return answer ?? null;
}
