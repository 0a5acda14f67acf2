/*
 * Draws the app bar with a back arrow that closes the layer the screen is in. The title stretches
 * only when there are actions, which pushes them to the far end.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { translatorProvider } from "../foundation/translator";
import { useLayer } from "../platform/Shell";

/** The bar of a pushed screen: back arrow, title, and any actions at the far end. */
export function BackAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const tr = useAtomValue(translatorProvider);
  // The button calls close through an arrow function, so the click event is not passed on as the
  // layer's answer.
  const { close } = useLayer();
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" aria-label={tr.t("back")} onClick={() => close()}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{ fontWeight: 900, flex: children ? 1 : undefined }}
          noWrap
        >
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
