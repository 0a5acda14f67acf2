// Mounts the shared controls on a test page of their own, so the browser tests can drive a control
// without walking through the app to the one screen that uses it.
import PointOfSale from "@mui/icons-material/PointOfSale";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createStore, Provider } from "jotai";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ActionTile } from "../../src/controls/ActionTile";
import { askConfirm } from "../../src/controls/ConfirmDialog";
import { MoneyField } from "../../src/controls/MoneyField";
import { MoneyText } from "../../src/controls/MoneyText";
import { PinPad } from "../../src/controls/PinPad";
import { type PromptKeyboard, promptText } from "../../src/controls/PromptDialog";
import { QuantityField } from "../../src/controls/QuantityField";
import { showMessage } from "../../src/controls/ShowMessage";
import { Translator, translatorProvider } from "../../src/foundation/translator";
import { LayerSheet, openSheet } from "../../src/platform/dialogs";
import { createShell, ShellView, useLayer } from "../../src/platform/Shell";
import { appTheme } from "../../src/platform/theme";

/**
 * The handle tests use through `window.controlsBench`. The methods open something and return at
 * once; what the user did turns up later in the arrays, so a test has to poll them.
 */
export interface ControlsBench {
  confirm(): void;
  prompt(initial: string, keyboard: PromptKeyboard): void;
  message(text: string, error: boolean): void;
  sheet(): void;
  /** What the last dialog answered; undefined while it is open. */
  readonly answers: unknown[];
  /** Every PIN the pad handed on, and every count of filled dots it showed, in order. */
  readonly pins: string[];
  /**
   * Holds changes, not samples: counts of 0, 1, 1, 2 are stored as 0, 1, 2.
   */
  readonly dotCounts: number[];
}

declare global {
  interface Window {
    controlsBench: ControlsBench;
  }
}

/**
 * Serves as both word maps of the translator. A control that asks for another key finds no entry
 * here, so add its words when mounting it.
 */
const english = new Map([
  ["cancel", "Cancel"],
  ["save", "Save"],
  ["delete_digit", "Delete"],
]);

function AddItemsSheet() {
  const { close } = useLayer<string>();
  return (
    <LayerSheet>
      <Button onClick={() => close("new")}>New item</Button>
      <Button onClick={() => close("more")}>More stock</Button>
    </LayerSheet>
  );
}

/**
 * Owns the values of the controlled fields. Money and quantity stay strings, so half-typed input
 * is held as it was typed.
 */
function Bench({ onPin }: { onPin: (pin: string) => void }) {
  const [error, setError] = useState<string | null>(null);
  const [money, setMoney] = useState("");
  const [quantity, setQuantity] = useState("");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 2 }}>
      <PinPad
        error={error}
        onComplete={(pin) => {
          onPin(pin);
          // Each completed PIN sets an error, whatever its digits, so the pad's error state can be
          // seen: 2580 shows "got 2580". The same PIN again sets an equal string, which React
          // treats as no change of state.
          setError(`got ${pin}`);
        }}
      />
      <MoneyField label="Price" value={money} onChange={setMoney} />
      <QuantityField label="Quantity" suffix="kg" value={quantity} onChange={setQuantity} />
      <Box data-testid="narrow-tile" sx={{ width: 150, height: 150 }}>
        <ActionTile
          icon={<PointOfSale />}
          label="Gain today"
          highlighted={false}
          onTap={() => {}}
          amount={<MoneyText amount={12_345_678_901_234} size={18} weight={700} />}
        />
      </Box>
    </Box>
  );
}

/**
 * Meant to run once per page: a second call would append another container and replace
 * `window.controlsBench`, leaving the first bench without a handle.
 */
export function mountControls(): void {
  const store = createStore();
  const translator = new Translator("en", english, english);
  // Set before the first render, so components reading this atom find the translator from the
  // start. `prompt` runs outside the React tree and passes the translator by hand instead.
  store.set(translatorProvider, translator);
  const shell = createShell();
  const bench: ControlsBench = {
    answers: [],
    pins: [],
    dotCounts: [],
    confirm() {
      // The promise is dropped on purpose with `void`. If it were returned, a test awaiting its
      // `page.evaluate` call would hang until the dialog was answered, before it could tap the
      // answer itself.
      void askConfirm(shell, "Delete this item?", "It goes from every list.", "Keep it", "Delete").then(
        (answer) => bench.answers.push(answer),
      );
    },
    prompt(initial, keyboard) {
      void promptText(shell, "Shop name", initial, translator, { keyboard }).then((answer) =>
        bench.answers.push(answer),
      );
    },
    message(text, error) {
      showMessage(shell, text, { error });
    },
    sheet() {
      void openSheet<string>(shell, <AddItemsSheet />).then((answer) => bench.answers.push(answer));
    },
  };
  window.controlsBench = bench;

  const container = document.createElement("div");
  document.body.append(container);
  createRoot(container).render(
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ShellView shell={shell} home={<Bench onPin={(pin) => bench.pins.push(pin)} />} />
      </ThemeProvider>
    </Provider>,
  );

  // Every change of the filled dots, however short it was on screen.
  const recordDots = () => {
    const count = container.querySelectorAll('[data-testid="pin-dots"] [data-filled="true"]').length;
    // On an empty array the last entry is undefined, which differs from 0, so the first count is
    // stored even when no dot is filled. The comparison also drops the many mutations that leave
    // the dots alone.
    if (bench.dotCounts[bench.dotCounts.length - 1] !== count) bench.dotCounts.push(count);
  };
  // `attributes` catches a dot whose `data-filled` flips in place, `childList` dots that are added
  // or removed. React's `render` only schedules its work, so an observer attached here still sees
  // the first render.
  new MutationObserver(recordDots).observe(container, { subtree: true, attributes: true, childList: true });
}
