/*
 * Lists the location kinds in a dialog and closes with the one tapped, without saving anything
 * itself.
 */
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useAtomValue } from "jotai";
import { translatorProvider } from "../foundation/translator";
import { LayerDialog } from "../platform/dialogs";
import { useLayer } from "../platform/Shell";
import { type LocationKind, locationKindChoices, locationKindKey } from "./settings";

export function LocationKindDialog() {
  const tr = useAtomValue(translatorProvider);
  // The type given here must match the one the opener passes to openDialog, since close hands the
  // tapped kind back as its answer. SettingsScreen falls back to its default kind when no answer
  // comes.
  const { close } = useLayer<LocationKind>();
  return (
    <LayerDialog labelledBy="location-kind-title">
      <DialogTitle id="location-kind-title">{tr.t("location_kind")}</DialogTitle>
      <List sx={{ pb: 2 }}>
        {locationKindChoices.map((kind) => (
          <ListItemButton key={kind} onClick={() => close(kind)} sx={{ px: 3 }}>
            <ListItemText primary={tr.t(locationKindKey(kind))} />
          </ListItemButton>
        ))}
      </List>
    </LayerDialog>
  );
}
