import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { translatorProvider } from "../foundation/translator";
import { useLayer } from "../platform/Shell";

/** Stands in, under its entry's title, for a screen that comes with a later part of the app. */
export function PlaceholderScreen({ title }: { title: string }) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer();
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" aria-label={tr.t("back")} onClick={() => close()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
