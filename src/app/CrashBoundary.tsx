/*
 * Swaps the wrapped screens for a restart page after one of them throws while rendering. React
 * first calls getDerivedStateFromError, whose state makes render choose CrashedScreen, and then
 * componentDidCatch passes the error to the onCrash prop.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { translatorProvider } from "../foundation/translator";
import { appTheme } from "../platform/theme";

/**
 * Brings its own ThemeProvider, because a provider among the crashed children is gone with them.
 */
function CrashedScreen() {
  const tr = useAtomValue(translatorProvider);
  return (
    <ThemeProvider theme={appTheme}>
      <Box
        component="main"
        sx={{
          minHeight: "100vh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
        }}
      >
        <Typography sx={{ textAlign: "center", fontWeight: 600 }}>{tr.t("something_went_wrong")}</Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          {tr.t("restart_app")}
        </Button>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Catches what a screen throws while it renders: the error goes to the crash queue, and instead of
 * a blank page the user gets a way to start again.
 */
export class CrashBoundary extends Component<
  { onCrash: (error: unknown, stack: string | null) => void; children: ReactNode },
  { crashed: boolean }
> {
  /**
   * Nothing sets this back to false, so the restart button's page reload is the way out.
   */
  override state = { crashed: false };

  static getDerivedStateFromError(): { crashed: boolean } {
    return { crashed: true };
  }

  /**
   * The error's own stack comes first. A thrown text, or an Error with an empty stack, falls back
   * to React's component stack, then to null.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onCrash(
      error,
      error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null),
    );
  }

  override render(): ReactNode {
    return this.state.crashed ? <CrashedScreen /> : this.props.children;
  }
}
