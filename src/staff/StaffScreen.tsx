/*
 * Lists the staff on one tab and the activity log on the other, and carries out the changes made
 * to staff. A button or row menu leads to a dialog where input is needed, then to the repository,
 * then to a message. The data version is bumped after each attempted change, so that the lists
 * load again. The hook holds these actions, while the component holds the tab and the loaded
 * lists.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import PersonAdd from "@mui/icons-material/PersonAdd";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactNode, useMemo, useState } from "react";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { showMessage, showRefusal } from "../controls/ShowMessage";
import { useShownRef } from "../controls/screen-hooks";
import type { User } from "../db/tables/users";
import { bumpDataVersion } from "../foundation/providers";
import { translatorProvider } from "../foundation/translator";
import { openDialog } from "../platform/dialogs";
import { useLoadedValue } from "../platform/loaded-value";
import { pushScreen, useLayer, useShell } from "../platform/Shell";
import { activityDetail, activityLabelKey, activityLogProvider, activitySubtitle } from "../shop/activity";
import { businessRepositoryProvider, staffProvider } from "../shop/business-repository";
import { AddStaffDialog, NewPinDialog, type NewStaff } from "./StaffDialogs";
import { StaffRow } from "./StaffRow";
import { changeStaffMember, type StaffMenuAnswer } from "./staff";

/**
 * Keeps the actions apart from the layout. It takes the staff list from the screen so that adding
 * a member can compare names without another load.
 */
function useStaffScreenState(staff: readonly User[], staffWeekScreen: (user: User) => ReactNode) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const repository = useAtomValue(businessRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  // Changes are awaited, and the user may leave meanwhile; this ref tells whether the screen is
  // still there to speak for.
  const shown = useShownRef();

  /** Runs a change, then says what it did; a refusal (a name taken meanwhile) is said instead. */
  const change = async (work: () => Promise<void>, done: string) => {
    try {
      await work();
      // A message after the screen has gone would appear over some other screen, so it is held
      // back. The change itself stands.
      if (shown.current) showMessage(shell, done);
    } catch (problem) {
      if (shown.current) showRefusal(shell, tr, problem);
    }
    // Runs after a refusal as well, since a refusal can mean that the list on screen is out of
    // date. It does not depend on the screen being shown, because the stored data may have changed
    // either way.
    bump();
  };

  const addStaff = async () => {
    // Only active members count, so the name of someone switched off is not given to the dialog as
    // taken. The list is fixed once the dialog opens.
    const activeNames = staff.filter((user) => user.active).map((user) => user.name);
    const entry = await openDialog<NewStaff>(shell, <AddStaffDialog activeNames={activeNames} />);
    // A cancelled dialog changed nothing, so there is no message and no refresh.
    if (entry === undefined) return;
    // The repository's result is dropped to fit change(), which wants no value. The message trims
    // the name because the dialog hands it over as typed.
    await change(
      () => repository.addStaff(entry.name, entry.pin, entry.role).then(() => undefined),
      tr.t("staff_added", { name: entry.name.trim() }),
    );
  };

  // Handles both menu answers: "active" switches access at once without a dialog, while the other
  // one asks for a PIN first.
  const onStaffMenu = async (user: User, answer: StaffMenuAnswer) => {
    if (answer === "active") {
      // Chosen from the state before the change: a member who is active now is about to be
      // switched off, so the message says access was stopped.
      const done = tr.t(user.active ? "staff_access_stopped" : "staff_access_allowed", { name: user.name });
      await change(() => changeStaffMember(repository, user, { answer }), done);
      return;
    }
    // Resolves to undefined when dismissed, which must not reach changeStaffMember as a PIN.
    const pin = await openDialog<string>(shell, <NewPinDialog />);
    // Also after a dismissed PIN dialog, so the list shows what is stored.
    if (pin === undefined) bump();
    else
      await change(
        () => changeStaffMember(repository, user, { answer, pin }),
        tr.t("staff_pin_changed", { name: user.name }),
      );
  };

  // The member's week changes no data, so coming back refreshes nothing.
  const openStaffWeek = (user: User) => void pushScreen(shell, staffWeekScreen(user));

  return { addStaff, onStaffMenu, openStaffWeek };
}

/** `staffWeekScreen` comes from the shell: the week is read by the reports, a layer above. */
export function StaffScreen({ staffWeekScreen }: { staffWeekScreen: (user: User) => ReactNode }) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer();
  // The tab's position: 0 is the staff list, and the other tab is the activity log.
  const [tab, setTab] = useState(0);
  // The empty array lets the screen draw with no rows while there is no list yet.
  const staff = useLoadedValue(staffProvider, []);
  const activity = useLoadedValue(activityLogProvider, []);
  // Activity rows refer to users by id, so the log needs this lookup for names. It is rebuilt only
  // when the staff list changes, not when the tab does.
  const userNames = useMemo(() => new Map(staff.map((user) => [user.id, user.name])), [staff]);
  const { addStaff, onStaffMenu, openStaffWeek } = useStaffScreenState(staff, staffWeekScreen);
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
                    primary={`${tr.t(activityLabelKey(row.action))}  ${activityDetail(row, tr)}`}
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
