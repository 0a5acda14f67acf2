/*
 * Draws a four-digit entry pad and gathers digits from its buttons and from key presses that reach
 * it. Both routes end in addDigit and deleteDigit, which work on the ref `entered` and mirror each
 * change into the state `digits` through show, so the dots follow. The fourth digit starts a
 * timer; when it fires, the pad is emptied and the PIN goes to onComplete. Until then a full pad
 * takes neither a digit nor a deletion.
 */
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAtomValue } from "jotai";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { translatorProvider } from "../foundation/translator";
import { colors } from "../platform/theme";

export const pinLength = 4;
// Long enough for the fourth dot to show filled before the pad clears and hands the PIN on.
export const pinHandOnMillis = 120;

const keyRows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/**
 * A key takes 76 plus a 6px margin on both sides, 88 in all. The empty box left of the 0 has that
 * width, which keeps 0 under 8, so change them together.
 */
const keySx = { width: 76, height: 64, m: "6px", minWidth: 0, borderRadius: "14px", fontSize: 26 } as const;

/** Four digits from taps or a hardware keyboard; the full PIN is handed on once, then the pad is empty. */
export function PinPad({ onComplete, error }: { onComplete: (pin: string) => void; error: string | null }) {
  const tr = useAtomValue(translatorProvider);
  const [digits, setDigits] = useState("");
  // Keys can arrive faster than renders; the ref is what the next key sees.
  const entered = useRef("");
  const pad = useRef<HTMLDivElement>(null);
  const handOn = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const completion = useRef(onComplete);
  // Refreshed on each render, so the timer set in an earlier render still calls the latest
  // callback.
  completion.current = onComplete;

  useEffect(() => {
    // Key presses reach onKeyDown only while the focus is on the pad or inside it, so it takes the
    // focus on mounting.
    pad.current?.focus();
    // Leaving before the timer fires cancels it, and onComplete is then not called for that PIN.
    return () => clearTimeout(handOn.current);
  }, []);

  const show = (text: string) => {
    entered.current = text;
    setDigits(text);
  };

  const addDigit = (digit: string) => {
    if (entered.current.length >= pinLength) return;
    const pin = entered.current + digit;
    show(pin);
    if (pin.length === pinLength) {
      handOn.current = setTimeout(() => {
        // The ref is emptied before the callback runs, so the next digit starts a new PIN.
        show("");
        completion.current(pin);
      }, pinHandOnMillis);
    }
  };

  const deleteDigit = () => {
    // A full pad is already handing its PIN on.
    if (entered.current.length === 0 || entered.current.length === pinLength) return;
    show(entered.current.slice(0, -1));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // The key's whole name must be one digit, so "7" passes and "F7" does not.
    if (/^\d$/.test(event.key)) {
      event.preventDefault();
      addDigit(event.key);
    } else if (event.key === "Backspace") {
      event.preventDefault();
      deleteDigit();
    }
  };

  return (
    <Box
      ref={pad}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", outline: "none" }}
    >
      <Box data-testid="pin-dots" sx={{ display: "flex", my: 1 }}>
        {Array.from({ length: pinLength }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, not items
            key={i}
            data-filled={digits.length > i}
            sx={{
              width: 18,
              height: 18,
              m: "8px",
              borderRadius: "50%",
              bgcolor: digits.length > i ? colors.brand : colors.hairline,
            }}
          />
        ))}
      </Box>
      {error !== null && (
        <Box role="alert" sx={{ color: colors.errorRed, textAlign: "center", mb: 1 }}>
          {error}
        </Box>
      )}
      {keyRows.map((row) => (
        <Box key={row[0]} sx={{ display: "flex" }}>
          {row.map((digit) => (
            <Button key={digit} variant="outlined" sx={keySx} onClick={() => addDigit(digit)}>
              {digit}
            </Button>
          ))}
        </Box>
      ))}
      <Box sx={{ display: "flex" }}>
        <Box sx={{ width: 88 }} />
        <Button variant="outlined" sx={keySx} onClick={() => addDigit("0")}>
          0
        </Button>
        <Button variant="text" sx={keySx} aria-label={tr.t("delete_digit")} onClick={deleteDigit}>
          <BackspaceOutlined />
        </Button>
      </Box>
    </Box>
  );
}
