/*
 * Shows a bar with a back arrow and one of two titles. The arrow closes the layer the screen was
 * opened in.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { translatorProvider } from "../foundation/translator";
import { useLayer } from "../platform/Shell";

/** Joining a shop by code, or restoring one after sign-in; for now the screen shows only its title. */
export function JoinShopScreen({ join }: { join: boolean }) {
  // The flag changes nothing but the title: true gives join_a_shop, false gives restore_my_shop.
  // Closing passes no answer to whoever opened the screen.
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer();
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" aria-label={tr.t("back")} onClick={() => close()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 900 }}>
          {tr.t(join ? "join_a_shop" : "restore_my_shop")}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
