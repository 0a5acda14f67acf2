/*
 * Draws the rows that the settings lists are built from. The rows keep no state: the caller passes
 * in the current value, and a tap only reports the wish to change it, so the mark moves once the
 * caller renders with a new value.
 */
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId } from "react";

/** The whole row is the switch: a tap on its text toggles it as a tap on the knob does. */
export function SwitchRow({
  title,
  description,
  checked,
  onChange,
}: {
  title: string;
  description: string;
  checked: boolean;
  /**
   * Receives the opposite of `checked`, so the caller can save it as it is.
   */
  onChange: (checked: boolean) => void;
}) {
  return (
    <ListItemButton role="switch" aria-checked={checked} onClick={() => onChange(!checked)}>
      <ListItemText primary={title} secondary={description} />
      {/* Only shows the position: the row takes the tap and the focus. */}
      <Switch
        edge="end"
        checked={checked}
        tabIndex={-1}
        disableRipple
        aria-hidden
        sx={{ pointerEvents: "none", flexShrink: 0 }}
      />
    </ListItemButton>
  );
}

/**
 * The radio is out of the tab order, so keyboard focus goes to the row, and a click on either
 * reaches the row's handler.
 */
export function RadioRow({
  title,
  description,
  selected,
  onSelect,
}: {
  title: string;
  description: string;
  selected: boolean;
  /**
   * Also called when the row is already selected, so repeating it must do no harm.
   */
  onSelect: () => void;
}) {
  // Unique for each row, so several rows on one screen do not label each other's radios.
  const id = useId();
  return (
    <ListItemButton onClick={onSelect}>
      <ListItemIcon>
        <Radio
          edge="start"
          checked={selected}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { "aria-labelledby": id } }}
        />
      </ListItemIcon>
      <ListItemText id={id} primary={title} secondary={description} />
    </ListItemButton>
  );
}

export function ValueText({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 800, flexShrink: 0, ml: 2 }}>{text}</Typography>;
}
