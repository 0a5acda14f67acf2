/*
 * Passes each edit through keepQuantityCharacters before onChange, so typing "3 kg" reports "3".
 * The field shows only `value`, so the caller must store what onChange reports or the typing does
 * not appear.
 */
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { keepQuantityCharacters } from "./field-filters";

/** A quantity as typed; the caller parses it (`parseQuantity`, `quantityFromField`). */
export function QuantityField({
  value,
  onChange,
  label,
  suffix,
  autoFocus = false,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  /**
   * Undefined draws no adornment at the field's end.
   */
  suffix?: string;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      value={value}
      label={label}
      autoFocus={autoFocus}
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
