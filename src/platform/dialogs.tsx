import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";
import { type Shell, useLayer } from "./Shell";

// A dialog or sheet is a layer of the navigator like a screen: the back button closes it, and its
// opener gets the answer it was closed with, or none when it was dismissed.

export function openDialog<T>(shell: Shell, dialog: ReactNode): Promise<T | undefined> {
  return shell.navigator.open<T>("dialog", dialog);
}

export function openSheet<T>(shell: Shell, sheet: ReactNode): Promise<T | undefined> {
  return shell.navigator.open<T>("sheet", sheet);
}

/** The modal frame of a dialog layer; tapping outside it or Escape dismisses it. */
export function LayerDialog({ children, labelledBy }: { children: ReactNode; labelledBy?: string }) {
  const { closing, close } = useLayer();
  return (
    <Dialog
      open={!closing}
      onClose={() => close(undefined)}
      aria-labelledby={labelledBy}
      fullWidth
      maxWidth="xs"
    >
      {children}
    </Dialog>
  );
}

/** The frame of a bottom-sheet layer. */
export function LayerSheet({ children }: { children: ReactNode }) {
  const { closing, close } = useLayer();
  return (
    <Drawer
      anchor="bottom"
      open={!closing}
      onClose={() => close(undefined)}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: "env(safe-area-inset-bottom)" },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
