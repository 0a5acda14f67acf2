/*
 * Draws the calculator as a display panel over a grid of keys, and takes input from taps and from
 * the hardware keyboard alike. Both inputs end in the same press function, which runs pressKey
 * over a single piece of state: the expression text and the result shown after "=". The two
 * display lines are worked out from that state at render time, so nothing else has to be kept in
 * step. Hardware keys reach the handler by bubbling up to the outer box, which is why the screen
 * takes the focus when it mounts.
 */
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { translatorProvider } from "../foundation/translator";
import { colors } from "../platform/theme";
import {
  bigLine,
  type CalculatorKey,
  calculatorKeys,
  emptyCalculator,
  groupedExpression,
  keyOfHardwareKey,
  operatorKeys,
  pressKey,
} from "./calculator";

/** About how many font sizes wide the text is at weight 900: digits are wide, "," and "." narrow. */
function emWidth(text: string): number {
  // An estimate rather than a measurement, so the font size is known in the same render. "= 1,235"
  // comes to 3.6: five characters at 0.6, and the space and the comma at 0.3 each. Empty text
  // gives 0, so the caller raises the width to at least 1 before dividing by it.
  let width = 0;
  for (const ch of text) width += /[0-9=]/.test(ch) ? 0.6 : /[,. ]/.test(ch) ? 0.3 : 0.65;
  return width;
}

/**
 * "%" is not in operatorKeys, because pressKey lets it follow an operator instead of replacing it;
 * it joins the operators here for its colour alone.
 */
function isOperatorLike(key: CalculatorKey): boolean {
  return key === "%" || (operatorKeys as readonly string[]).includes(key);
}

function CalculatorKeyButton({
  calculatorKey,
  ariaLabel,
  onPress,
}: {
  calculatorKey: CalculatorKey;
  /**
   * Needed where the face of the key is an icon; left undefined, the character on the key serves
   * as its name.
   */
  ariaLabel?: string;
  onPress: (key: CalculatorKey) => void;
}) {
  const isEquals = calculatorKey === "=";
  const operatorLike = isOperatorLike(calculatorKey);
  // "=" also gets a colour here, but the button below leaves it out and keeps the look of the
  // contained variant.
  const color = calculatorKey === "C" ? colors.errorRed : operatorLike ? colors.brand : colors.ink;
  return (
    <Button
      variant={isEquals ? "contained" : "outlined"}
      aria-label={ariaLabel}
      onClick={() => onPress(calculatorKey)}
      sx={{
        height: 64,
        minHeight: 64,
        minWidth: 0,
        p: 0,
        fontSize: isEquals ? 28 : 26,
        fontWeight: isEquals ? 800 : 700,
        ...(isEquals
          ? {}
          : {
              color,
              bgcolor: operatorLike ? alpha(colors.brand, 0.08) : "#FFFFFF",
            }),
      }}
    >
      {calculatorKey === "⌫" ? <BackspaceOutlined sx={{ fontSize: 26 }} /> : calculatorKey}
    </Button>
  );
}

export function CalculatorScreen() {
  const tr = useAtomValue(translatorProvider);
  const [state, setState] = useState(emptyCalculator);
  // Points at the outer box, whose tabIndex of -1 lets a script focus it without making it a stop
  // for the Tab key.
  const screen = useRef<HTMLDivElement>(null);

  // The screen holds the keyboard focus while it shows; leaving it gives the focus back.
  useEffect(() => {
    screen.current?.focus();
  }, []);

  // The updater form works from the latest state, so "1" and "2" pressed before a new render still
  // give "12". React may run an updater twice, which does no harm because pressKey returns a state
  // and changes nothing.
  const press = (key: CalculatorKey) => setState((current) => pressKey(current, key));

  const onKeyDown = (event: KeyboardEvent) => {
    // Shortcuts such as Ctrl+C stay with the browser, and keys that belong to an input method's
    // composition are left to it. Shift is not checked, since many layouts need it to type "+",
    // "*" or "%".
    if (event.ctrlKey || event.metaKey || event.altKey || event.nativeEvent.isComposing) return;
    const key = keyOfHardwareKey(event.key);
    // Leaves before preventDefault, so a key such as Tab keeps its normal effect and can still
    // move the focus.
    if (key === null) return;
    // Also keeps Enter from pressing the on-screen key that has the focus a second time.
    event.preventDefault();
    press(key);
  };

  // Used twice below, as the text and as the source of its font size, so the two always agree.
  const big = bigLine(state);
  return (
    <Box
      ref={screen}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{ height: "100%", display: "flex", flexDirection: "column", outline: "none" }}
    >
      <BackAppBar title={tr.t("calculator")} />
      {/* A size container, so the column below can take exactly the height the app bar leaves. */}
      <Box sx={{ flex: 1, minHeight: 0, containerType: "size", overflow: "auto" }}>
        <MaxWidthBox maxWidth={460}>
          <Box
            sx={{
              height: "100cqh",
              minHeight: 480,
              p: 2,
              display: "flex",
              flexDirection: "column",
              gap: 2,
              boxSizing: "border-box",
            }}
          >
            <Box
              data-testid="calculator-display"
              sx={{
                flex: 1,
                minHeight: 0,
                bgcolor: "#FFFFFF",
                borderRadius: "16px",
                border: "1px solid rgb(227, 227, 236)",
                p: 2,
                display: "flex",
                flexDirection: "column",
                justifyContent: "flex-end",
                alignItems: "flex-end",
                overflow: "hidden",
                containerType: "inline-size",
              }}
            >
              {state.result === null && (
                // Reversed, so a long expression scrolls with its newest end in sight.
                <Box
                  sx={{ minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column-reverse" }}
                >
                  <Box
                    data-testid="calculator-expression"
                    sx={{
                      color: "text.secondary",
                      fontSize: 28,
                      fontWeight: 600,
                      textAlign: "right",
                      overflowWrap: "anywhere",
                    }}
                  >
                    {groupedExpression(state.expression)}
                  </Box>
                </Box>
              )}
              <Box
                data-testid="calculator-result"
                aria-live="polite"
                sx={{
                  color: colors.ink,
                  // Long results shrink to fit the panel rather than wrap.
                  fontSize: `min(44px, calc(100cqw / ${Math.max(1, emWidth(big))}))`,
                  fontWeight: 900,
                  whiteSpace: "nowrap",
                  fontFeatureSettings: '"tnum" 1',
                  minHeight: 52,
                  lineHeight: "52px",
                }}
              >
                {big}
              </Box>
            </Box>
            <Box
              sx={{
                display: "grid",
                gridTemplateColumns: "repeat(4, 1fr)",
                columnGap: "5px",
                rowGap: "10px",
              }}
            >
              {calculatorKeys.flat().map((key) => (
                <CalculatorKeyButton
                  key={key}
                  calculatorKey={key}
                  ariaLabel={key === "⌫" ? tr.t("delete_digit") : undefined}
                  onPress={press}
                />
              ))}
            </Box>
          </Box>
        </MaxWidthBox>
      </Box>
    </Box>
  );
}
