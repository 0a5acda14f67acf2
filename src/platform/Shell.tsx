import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { type Layer, LayerStack } from "./layer-stack";
import { SnackBar } from "./snack-bar";
import { browserStackHistory, type StackHistory } from "./stack-history";
import { colors, safeArea } from "./theme";

/** What a screen needs to open screens, dialogs and sheets and to show a message: its "context". */
export interface Shell {
  readonly navigator: LayerStack<ReactNode>;
  readonly snackBar: SnackBar;
}

export function createShell(history: StackHistory = browserStackHistory()): Shell {
  return { navigator: new LayerStack<ReactNode>(history), snackBar: new SnackBar() };
}

const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error("useShell outside the app's shell");
  return shell;
}

interface LayerHandle {
  readonly closing: boolean;
  close(result?: unknown): void;
}

const LayerContext = createContext<LayerHandle | null>(null);

/** The layer (screen, dialog or sheet) this component sits in: whether it is leaving, and its close. */
export function useLayer<T = unknown>(): { readonly closing: boolean; close(result?: T): void } {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error("useLayer outside a pushed screen, dialog or sheet");
  return layer;
}

/** Pushes a full-screen page; resolves with what it was popped with (none for the back button). */
export function pushScreen<T>(shell: Shell, screen: ReactNode): Promise<T | undefined> {
  return shell.navigator.open<T>("page", screen);
}

// Every screen keeps its content clear of the notch's sides and of the gesture bar; the top is the
// app bar's, or the screen's own where it has none.
const clearOfEdges = { pl: safeArea.left, pr: safeArea.right, pb: safeArea.bottom } as const;

function LayerView({ layer, shell, covered }: { layer: Layer<ReactNode>; shell: Shell; covered: boolean }) {
  const handle = useMemo<LayerHandle>(
    () => ({ closing: layer.closing, close: (result) => shell.navigator.close(layer.id, result) }),
    [layer.closing, layer.id, shell],
  );
  const content = <LayerContext.Provider value={handle}>{layer.content}</LayerContext.Provider>;
  if (layer.kind !== "page") return content;
  if (layer.closing) return null;
  return (
    <Box
      inert={covered}
      sx={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        bgcolor: colors.background,
        zIndex: 1200,
        ...clearOfEdges,
      }}
    >
      {content}
    </Box>
  );
}

function SnackBarView({ snackBar }: { snackBar: SnackBar }) {
  const shown = useSyncExternalStore(snackBar.subscribe, snackBar.getSnapshot);
  if (!shown) return null;
  const action = shown.message.action;
  return (
    <Snackbar
      key={shown.id}
      open={shown.open}
      message={shown.message.text}
      action={
        action && (
          <Button
            color="inherit"
            onClick={() => {
              // Run inside the tap itself: a share asked for here counts as asked for by the tap.
              action.run();
              snackBar.hide(shown.id);
            }}
            sx={{ fontWeight: 700 }}
          >
            {action.label}
          </Button>
        )
      }
      autoHideDuration={shown.message.durationMs}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") snackBar.hide(shown.id);
      }}
      slotProps={{
        transition: { onExited: () => snackBar.exited(shown.id) },
        content: shown.message.error ? { sx: { bgcolor: colors.errorRed, color: "#FFFFFF" } } : {},
      }}
    />
  );
}

/** The home chosen by the root, with the layers opened above it and the snack bar on top. */
export function ShellView({ shell, home }: { shell: Shell; home: ReactNode }) {
  const layers = useSyncExternalStore(shell.navigator.subscribe, shell.navigator.getSnapshot);
  useEffect(() => shell.navigator.attach(), [shell]);
  const topPage = layers.findLastIndex((l) => l.kind === "page" && !l.closing);
  return (
    <ShellContext.Provider value={shell}>
      <Box inert={topPage >= 0} sx={{ minHeight: "100vh", ...clearOfEdges }}>
        {home}
      </Box>
      {layers.map((layer, i) => (
        <LayerView key={layer.id} layer={layer} shell={shell} covered={i < topPage} />
      ))}
      <SnackBarView snackBar={shell.snackBar} />
    </ShellContext.Provider>
  );
}
