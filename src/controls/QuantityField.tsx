import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { keepQuantityCharacters } from "./field-filters";

/** A quantity as typed; the caller parses it (`parseQuantity`, `quantityFromField`). */
export function QuantityField({
  value,
  onChange,
  label,
  suffix,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  suffix?: string;
}) {
  return (
    <TextField
      value={value}
      label={label}
      onChange={(event) => onChange(keepQuantityCharacters(event.target.value))}
      slotProps={{
        input:
          suffix === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
        htmlInput: { inputMode: "decimal" },
      }}
    />
  );
}
