import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { keepMoneyCharacters } from "./field-filters";

/** A naira amount as typed; the caller parses it (`parseNaira`, `koboFromField`). */
export function MoneyField({
  value,
  onChange,
  label,
  autoFocus = false,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      value={value}
      label={label}
      autoFocus={autoFocus}
      onChange={(event) => onChange(keepMoneyCharacters(event.target.value))}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">₦ </InputAdornment> },
        htmlInput: { inputMode: "decimal" },
      }}
    />
  );
}
