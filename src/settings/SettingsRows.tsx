import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId } from "react";

export function SwitchRow({
  title,
  description,
  checked,
  onChange,
}: {
  title: string;
  description: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_event, on) => onChange(on)}
          slotProps={{ input: { "aria-labelledby": id } }}
        />
      }
    >
      <ListItemText id={id} primary={title} secondary={description} />
    </ListItem>
  );
}

export function RadioRow({
  title,
  description,
  selected,
  onSelect,
}: {
  title: string;
  description: string;
  selected: boolean;
  onSelect: () => void;
}) {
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
