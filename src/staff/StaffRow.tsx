/*
 * Shows one staff member as a card: a tap on the row opens the member, and a menu at its end
 * offers the actions that staffMenu allows. The row changes nothing itself; it reports the chosen
 * action or the tap to its parent through callbacks. Its only state is whether, and where, the
 * menu is open.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useAtomValue } from "jotai";
import { useState } from "react";
import type { User } from "../db/tables/users";
import { translatorProvider } from "../foundation/translator";
import { colors } from "../platform/theme";
import { roleFromName } from "../shop/roles";
import { type StaffMenuAnswer, staffMenu } from "./staff";

export function StaffRow({
  user,
  onMenu,
  onOpen,
}: {
  user: User;
  /**
   * Called after the menu has been told to close; the parent carries out the action and any dialog
   * it needs.
   */
  onMenu: (answer: StaffMenuAnswer) => void;
  onOpen: () => void;
}) {
  const tr = useAtomValue(translatorProvider);
  // One value for two things: the element the menu hangs from, and, when null, that the menu is
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // May be empty, and then the row has no menu button at all.
  const answers = staffMenu(user);
  // The stored role goes through roleFromName first, so the translation key is built from its
  // result and not from the raw column.
  const role = tr.t(`role_${roleFromName(user.role)}`);
  const choose = (answer: StaffMenuAnswer) => {
    // Closing comes first because the parent may open the PIN dialog at once, and the menu should
    // not stay open along with it.
    setMenuAnchor(null);
    onMenu(answer);
  };
  return (
    <Card data-testid="staff-row" elevation={1}>
      <ListItem
        disablePadding
        secondaryAction={
          answers.length > 0 && (
            <IconButton
              edge="end"
              aria-label={tr.t("staff_actions_for", { name: user.name })}
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          )
        }
      >
        <ListItemButton onClick={onOpen}>
          <ListItemText
            primary={user.name}
            secondary={user.active ? role : `${role} · ${tr.t("switched_off")}`}
            slotProps={{
              primary: { sx: { fontWeight: 700, color: user.active ? "text.primary" : colors.muted } },
            }}
          />
        </ListItemButton>
      </ListItem>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {answers.map((answer) => (
          <MenuItem key={answer} onClick={() => choose(answer)}>
            {answer === "pin" ? tr.t("reset_pin") : tr.t(user.active ? "switch_off" : "switch_on")}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}
