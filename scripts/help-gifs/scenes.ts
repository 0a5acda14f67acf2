// The how-tos: each step a frame and how long it stays, in hundredths of a second. A finger shows
// where to tap and the dots at the bottom which step it is; nothing is written, so the same
// pictures serve every language.

import { Canvas } from "./canvas";
import {
  addItemScreen,
  addItemsSheet,
  checkoutSheet,
  type Figures,
  home,
  homeTiles,
  type ItemForm,
  itemsList,
  receipt,
  reportScreen,
  sellScreen,
  stepDots,
  tap,
} from "./screens";

export interface Frame {
  readonly canvas: Canvas;
  readonly delay: number;
}

/**
 * Below the bottom buttons, which end at 536, and the home menu panel, which ends at 548.
 */
const dotsTop = 598;

/**
 * Fixes the number of dots for one how-to and returns the function that makes its frames; `step`
 * counts from 0.
 */
function frames(steps: number) {
  return (draw: (c: Canvas) => void, step: number, delay: number, tapAt?: [number, number]): Frame => {
    // Each frame needs a canvas of its own: the encoder compares neighbouring canvases, and a
    // shared one would show no change.
    const c = new Canvas();
    draw(c);
    stepDots(c, step, steps, dotsTop);
    // Drawn last so that the finger lies over the screen and the dots.
    if (tapAt) tap(c, tapAt[0], tapAt[1]);
    return { canvas: c, delay };
  };
}

/**
 * Centre of the full-width button that the screens draw at y 480, 56 high: 480 + 28 = 508.
 */
const bottomButton: [number, number] = [180, 508];

export function sellHowTo(): Frame[] {
  const frame = frames(5);
  // The tap on a tile is its corner plus half its size, here 16 + 79 = 95 and 72 + 50 = 122.
  return [
    frame(home, 0, 150),
    frame(home, 0, 60, [homeTiles.sell.x + 79, homeTiles.sell.y + 50]),
    frame((c) => sellScreen(c, 0, false, false), 1, 80),
    frame((c) => sellScreen(c, 1, false, false), 1, 40),
    frame((c) => sellScreen(c, 2, true, false), 1, 40),
    frame((c) => sellScreen(c, 3, true, false), 1, 100),
    frame((c) => sellScreen(c, 3, true, false), 1, 60, [120, 164]),
    frame((c) => sellScreen(c, 0, false, true), 2, 130),
    frame((c) => sellScreen(c, 0, false, true), 2, 60, bottomButton),
    frame(checkoutSheet, 3, 160),
    frame(checkoutSheet, 3, 60, [66, 320]),
    frame(checkoutSheet, 3, 60, bottomButton),
    frame(receipt, 4, 250),
  ];
}

export function addItemHowTo(): Frame[] {
  const frame = frames(5);
  const empty: ItemForm = { name: 0, price: "", cost: "", stock: "", focus: 0 };
  const forms: ItemForm[] = [
    empty,
    { ...empty, name: 60 },
    { ...empty, name: 150 },
    { ...empty, name: 150, price: "₦9,500", focus: 1 },
    { ...empty, name: 150, price: "₦9,500", cost: "₦8,200", focus: 2 },
    { name: 150, price: "₦9,500", cost: "₦8,200", stock: "20", focus: 3 },
  ];
  // The cast drops the undefined that at() allows; the list above is a literal with entries.
  const filled = forms.at(-1) as ItemForm;
  return [
    frame(home, 0, 150),
    frame(home, 0, 60, [homeTiles.add.x + 79, homeTiles.add.y + 50]),
    frame(addItemsSheet, 1, 130),
    frame(addItemsSheet, 1, 60, [120, 372]),
    ...forms.map((form, i) => frame((c) => addItemScreen(c, form), 2, i === forms.length - 1 ? 120 : 60)),
    frame((c) => addItemScreen(c, filled), 3, 60, bottomButton),
    frame(itemsList, 4, 250),
  ];
}

export function reportHowTo(): Frame[] {
  const frame = frames(4);
  const today: Figures = { sales: "₦245,000", gain: "₦38,500", expenses: "₦5,000", count: "14" };
  const week: Figures = { sales: "₦1,310,000", gain: "₦201,800", expenses: "₦27,500", count: "83" };
  // The tap at 226, 90 falls on the third period pill, which spans x 184 to 262 and y 72 to 108,
  // so the next frame shows period 2.
  return [
    frame(home, 0, 150),
    frame(home, 0, 60, [homeTiles.reportRow.x, homeTiles.reportRow.y]),
    frame((c) => reportScreen(c, 0, today), 1, 220),
    frame((c) => reportScreen(c, 0, today), 2, 60, [226, 90]),
    frame((c) => reportScreen(c, 2, week), 2, 200),
    frame((c) => reportScreen(c, 2, week), 3, 60, bottomButton),
    frame((c) => reportScreen(c, 2, week), 3, 200),
  ];
}
