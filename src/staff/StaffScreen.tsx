import ArrowBack from "@mui/icons-material/ArrowBack";
import MoreVert from "@mui/icons-material/MoreVert";
import PersonAdd from "@mui/icons-material/PersonAdd";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useMemo, useState } from "react";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { PlaceholderScreen } from "../controls/PlaceholderScreen";
import { asRefusal } from "../controls/ShowMessage";
import type { User } from "../db/tables/users";
import { bumpDataVersion } from "../foundation/providers";
import { translatorProvider } from "../foundation/translator";
import { LayerDialog, openDialog } from "../platform/dialogs";
import { useLoadedValue } from "../platform/loaded-value";
import { pushScreen, useLayer, useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { activityLabelKey, activityLogProvider, activitySubtitle } from "../shop/activity";
import { businessRepositoryProvider, staffProvider } from "../shop/business-repository";
import { roleFromName } from "../shop/roles";
import {
  changeStaffMember,
  checkNewPin,
  checkNewStaff,
  type StaffMenuAnswer,
  type StaffRole,
  staffMenu,
  staffRoleChoices,
} from "./staff";

interface NewStaff {
  readonly name: string;
  readonly pin: string;
  readonly role: StaffRole;
}

/** The refusal's key, or none when the entry can be saved. */
function refusalOf(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (problem) {
    return asRefusal(problem).key;
  }
}

const pinInput = { inputMode: "numeric", maxLength: 4, autoComplete: "off" } as const;

// A refused entry keeps the dialog open with the reason under its field, so nothing typed is lost.
function AddStaffDialog() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<NewStaff>();
  const [name, setName] = useState("");
  const [pin, setPin] = useState("");
  const [role, setRole] = useState<StaffRole>("sales");
  const [refusal, setRefusal] = useState<string | null>(null);
  const save = () => {
    const problem = refusalOf(() => checkNewStaff(name, pin));
    if (problem === null) close({ name, pin, role });
    else setRefusal(problem);
  };
  return (
    <LayerDialog labelledBy="add-staff-title">
      <DialogTitle id="add-staff-title">{tr.t("add_staff")}</DialogTitle>
      <DialogContent>
        <TextField
          label={tr.t("name")}
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={refusal === "need_staff_name"}
          helperText={refusal === "need_staff_name" ? tr.t(refusal) : undefined}
          sx={{ mt: 1 }}
        />
        <Box sx={{ height: 10 }} />
        <TextField
          label={tr.t("four_digit_pin")}
          value={pin}
          onChange={(event) => setPin(event.target.value)}
          error={refusal === "need_four_digit_pin"}
          helperText={refusal === "need_four_digit_pin" ? tr.t(refusal) : undefined}
          slotProps={{ htmlInput: pinInput }}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={role}
          // Exactly one role stays chosen: pressing the chosen one again keeps it.
          onChange={(_event, chosen: StaffRole | null) => {
            if (chosen !== null) setRole(chosen);
          }}
          sx={{ mt: 2 }}
        >
          {staffRoleChoices.map((choice) => (
            <ToggleButton key={choice} value={choice} sx={{ textTransform: "none", fontWeight: 700 }}>
              {tr.t(`role_${choice}`)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box sx={{ height: 8 }} />
        <Typography sx={{ color: colors.muted }}>
          {role === "manager" ? tr.t("role_manager_desc") : tr.t("role_sales_desc")}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {tr.t("cancel")}
        </Button>
        <Button variant="contained" onClick={save}>
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

function NewPinDialog() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<string>();
  const [pin, setPin] = useState("");
  const [refusal, setRefusal] = useState<string | null>(null);
  const save = () => {
    const problem = refusalOf(() => checkNewPin(pin));
    if (problem === null) close(pin);
    else setRefusal(problem);
  };
  return (
    <LayerDialog labelledBy="new-pin-title">
      <DialogTitle id="new-pin-title">{tr.t("new_pin")}</DialogTitle>
      <DialogContent>
        <TextField
          type="password"
          autoFocus
          value={pin}
          onChange={(event) => setPin(event.target.value)}
          error={refusal !== null}
          helperText={refusal === null ? undefined : tr.t(refusal)}
          slotProps={{ htmlInput: { ...pinInput, "aria-labelledby": "new-pin-title" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={save}>
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

function useStaffScreenState() {
  const shell = useShell();
  const repository = useAtomValue(businessRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);

  const addStaff = async () => {
    const entry = await openDialog<NewStaff>(shell, <AddStaffDialog />);
    if (entry === undefined) return;
    await repository.addStaff(entry.name, entry.pin, entry.role);
    bump();
  };

  const onStaffMenu = async (user: User, answer: StaffMenuAnswer) => {
    if (answer === "active") {
      await changeStaffMember(repository, user, { answer });
    } else {
      const pin = await openDialog<string>(shell, <NewPinDialog />);
      if (pin !== undefined) await changeStaffMember(repository, user, { answer, pin });
    }
    // Also after a dismissed PIN dialog, so the list shows what is stored.
    bump();
  };

  // The member's week comes with the reports; it changes no data, so coming back refreshes nothing.
  const openStaffWeek = (user: User) => void pushScreen(shell, <PlaceholderScreen title={user.name} />);

  return { addStaff, onStaffMenu, openStaffWeek };
}

function StaffRow({
  user,
  onMenu,
  onOpen,
}: {
  user: User;
  onMenu: (answer: StaffMenuAnswer) => void;
  onOpen: () => void;
}) {
  const tr = useAtomValue(translatorProvider);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const answers = staffMenu(user);
  const role = tr.t(`role_${roleFromName(user.role)}`);
  const choose = (answer: StaffMenuAnswer) => {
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

export function StaffScreen() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer();
  const [tab, setTab] = useState(0);
  const staff = useLoadedValue(staffProvider, []);
  const activity = useLoadedValue(activityLogProvider, []);
  const userNames = useMemo(() => new Map(staff.map((user) => [user.id, user.name])), [staff]);
  const { addStaff, onStaffMenu, openStaffWeek } = useStaffScreenState();
  return (
    <Box>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label={tr.t("back")} onClick={() => close()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 900 }}>
            {tr.t("staff_and_activity")}
          </Typography>
        </Toolbar>
        <Tabs value={tab} onChange={(_event, chosen: number) => setTab(chosen)} variant="fullWidth">
          <Tab label={tr.t("staff")} sx={{ textTransform: "none", fontWeight: 700 }} />
          <Tab label={tr.t("activity_log")} sx={{ textTransform: "none", fontWeight: 700 }} />
        </Tabs>
      </AppBar>
      <MaxWidthBox maxWidth={760}>
        {/* Room below the last row for the add button. */}
        <Box component="main" sx={{ p: "12px", pb: "96px" }}>
          {tab === 0 ? (
            staff.map((user) => (
              <StaffRow
                key={user.id}
                user={user}
                onMenu={(answer) => void onStaffMenu(user, answer)}
                onOpen={() => openStaffWeek(user)}
              />
            ))
          ) : (
            <List dense data-testid="activity-list">
              {activity.map((row) => (
                <ListItem key={row.id}>
                  <ListItemText
                    primary={`${tr.t(activityLabelKey(row.action))}  ${row.detail}`}
                    secondary={activitySubtitle(row, userNames, tr.t("device"))}
                    slotProps={{ primary: { sx: { whiteSpace: "pre-wrap" } } }}
                  />
                </ListItem>
              ))}
            </List>
          )}
        </Box>
      </MaxWidthBox>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void addStaff()}
        sx={{ position: "fixed", right: 16, bottom: 16, textTransform: "none", fontWeight: 700 }}
      >
        <PersonAdd sx={{ mr: 1 }} />
        {tr.t("add_staff")}
      </Fab>
    </Box>
  );
}
