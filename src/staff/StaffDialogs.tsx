/*
 * Asks for the details of a new staff member, or for a new PIN, and hands back only entries that
 * pass the checks. Each dialog holds what is typed in its own state and runs the check when Save
 * is pressed. A check that throws becomes a refusal key, shown translated under the field; one
 * that passes closes the layer with the entry as its answer. Nothing is stored here: whoever
 * opened the dialog awaits the answer and does the saving.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { asRefusal } from "../controls/ShowMessage";
import { translatorProvider } from "../foundation/translator";
import { LayerDialog } from "../platform/dialogs";
import { useLayer } from "../platform/Shell";
import { colors } from "../platform/theme";
import { checkNewPin, checkNewStaff, type StaffRole, staffRoleChoices } from "./staff";

/**
 * The answer of AddStaffDialog. The name is passed on exactly as typed, spaces included, so a
 * caller that shows it has to trim it.
 */
export interface NewStaff {
  readonly name: string;
  readonly pin: string;
  readonly role: StaffRole;
}

/** The refusal's key, or none when the entry can be saved. */
function refusalOf(check: () => void): string | null {
  // The checks report a problem by throwing, so coming back normally is what counts as accepted.
  try {
    check();
    return null;
  } catch (problem) {
    // The key serves twice: it decides which field is marked, and it is the translation key of the
    // text shown.
    return asRefusal(problem).key;
  }
}

/**
 * Shared by both PIN fields. The numeric mode only suggests a keypad and does not keep letters
 * out, so the check at save is still what decides. "as const" keeps the literal types the input
 * attributes expect.
 */
const pinInput = { inputMode: "numeric", maxLength: 4, autoComplete: "off" } as const;

// A refused entry keeps the dialog open with the reason under its field, so nothing typed is lost.
export function AddStaffDialog({ activeNames }: { activeNames: readonly string[] }) {
  const tr = useAtomValue(translatorProvider);
  // The type parameter is what the opener receives: a NewStaff after Save, undefined after Cancel.
  const { close } = useLayer<NewStaff>();
  const [name, setName] = useState("");
  const [pin, setPin] = useState("");
  // The role starts out chosen, so an entry always carries one and needs no check for it.
  const [role, setRole] = useState<StaffRole>("sales");
  // Holds one refusal at a time. Typing does not clear it; it stays until the next Save either
  // replaces it or closes the dialog.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Two keys belong to the name field and one to the PIN field. A new key in checkNewStaff needs a
  // place here too, or Save would refuse without showing why.
  const nameRefused = refusal === "need_staff_name" || refusal === "staff_name_taken";
  const save = () => {
    // Checks against the names given when the dialog was opened. A name taken since then passes
    // here and has to be refused when the entry is stored.
    const problem = refusalOf(() => checkNewStaff(name, pin, activeNames));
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
          error={nameRefused}
          helperText={nameRefused && refusal !== null ? tr.t(refusal) : undefined}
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
            // An exclusive group reports null when the chosen button is pressed again; storing
            // that would leave the entry without a role.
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

/**
 * Answers with the PIN as a string, which keeps leading zeros: 0042 stays four digits. There is no
 * Cancel button, so a caller must expect undefined when the dialog is dismissed.
 */
export function NewPinDialog() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<string>();
  const [pin, setPin] = useState("");
  const [refusal, setRefusal] = useState<string | null>(null);
  const save = () => {
    // Unlike in AddStaffDialog there is a single field, so whatever key comes back is shown under
    // it.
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
