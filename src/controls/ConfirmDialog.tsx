/*
 * Asks a yes-or-no question in a dialog and turns the way it is closed into a boolean. askConfirm
 * opens the dialog and waits; the buttons inside answer by closing their layer with true or false.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { LayerDialog, openDialog } from "../platform/dialogs";
import { type Shell, useLayer } from "../platform/Shell";

function ConfirmDialog({
  title,
  body,
  cancelLabel,
  confirmLabel,
}: {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
}) {
  // The type has to match the one askConfirm gives openDialog, since the value passed to close is
  // the answer awaited there.
  const { close } = useLayer<boolean>();
  return (
    <LayerDialog labelledBy="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/** True only for the confirm button: cancel, a tap outside and the back button all answer false. */
export async function askConfirm(
  shell: Shell,
  title: string,
  body: string,
  cancelLabel: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await openDialog<boolean>(
    shell,
    <ConfirmDialog title={title} body={body} cancelLabel={cancelLabel} confirmLabel={confirmLabel} />,
  );
  // A dialog closed without a button yields no value, which counts as a refusal here.
  return answer ?? false;
}
