import LockOutlined from "@mui/icons-material/LockOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { translatorProvider } from "../foundation/translator";
import { useLoadedValue } from "../platform/loaded-value";
import { colors } from "../platform/theme";
import { businessProvider } from "./business-repository";
import { clearCurrentUser, currentUserProvider } from "./roles";

/** The hub of the app; its tiles and menu come with the home screen's own work. */
export function HomeScreen() {
  const tr = useAtomValue(translatorProvider);
  const business = useLoadedValue(businessProvider, null);
  const user = useAtomValue(currentUserProvider);
  const switchUser = useSetAtom(clearCurrentUser);
  const title = business?.name ?? "Qovi";
  return (
    <Box sx={{ minHeight: "100vh" }}>
      <AppBar>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 900, flex: 1 }} noWrap>
            {title}
          </Typography>
          <Typography sx={{ color: colors.muted }} noWrap>
            {user?.name}
          </Typography>
          <Tooltip title={tr.t("switch_user")}>
            <IconButton edge="end" aria-label={tr.t("switch_user")} onClick={() => switchUser()}>
              <LockOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
