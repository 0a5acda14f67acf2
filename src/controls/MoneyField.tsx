import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { keepMoneyCharacters } from "./field-filters";

/** A naira amount as typed; the caller parses it (`parseNaira`, `koboFromField`). */
export function MoneyField({
  value,
  onChange,
  label,
  autoFocus = false,
  refusal,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  autoFocus?: boolean;
  /** Why what is typed cannot be saved, shown under the field in red. */
  refusal?: string;
}) {
  return (
    <TextField
      value={value}
      label={label}
      autoFocus={autoFocus}
      error={refusal !== undefined}
      helperText={refusal}
      onChange={(event) => onChange(keepMoneyCharacters(event.target.value))}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">₦ </InputAdornment> },
        htmlInput: { inputMode: "decimal" },
      }}
    />
  );
}
