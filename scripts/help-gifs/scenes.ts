// The how-tos: each step a frame and how long it stays, in hundredths of a second.

import { Canvas } from "./canvas";
import {
  addItemScreen,
  addItemsSheet,
  caption,
  checkoutSheet,
  type Figures,
  home,
  homeTiles,
  type ItemForm,
  itemsList,
  receipt,
  reportScreen,
  sellScreen,
  tap,
} from "./screens";

export interface Frame {
  readonly canvas: Canvas;
  readonly delay: number;
}

export function frame(
  draw: (c: Canvas) => void,
  captionLines: readonly string[],
  delay: number,
  tapAt?: [number, number],
): Frame {
  const c = new Canvas();
  draw(c);
  caption(c, captionLines);
  if (tapAt) tap(c, tapAt[0], tapAt[1]);
  return { canvas: c, delay };
}

export function sellHowTo(): Frame[] {
  const searching = ["2. Type the item's name"];
  return [
    frame(home, ["1. Tap Sell items"], 150),
    frame(home, ["1. Tap Sell items"], 60, [homeTiles.sell.x + 79, homeTiles.sell.y + 50]),
    frame((c) => sellScreen(c, "", false, false), searching, 80),
    frame((c) => sellScreen(c, "R", false, false), searching, 40),
    frame((c) => sellScreen(c, "Ri", true, false), searching, 40),
    frame((c) => sellScreen(c, "Ric", true, false), searching, 100),
    frame((c) => sellScreen(c, "Ric", true, false), ["3. Tap the item"], 60, [120, 164]),
    frame((c) => sellScreen(c, "", false, true), ["4. Tap Checkout"], 130),
    frame((c) => sellScreen(c, "", false, true), ["4. Tap Checkout"], 60, [180, 508]),
    frame(checkoutSheet, ["5. Choose how they paid,", "then tap Paid"], 160),
    frame(checkoutSheet, ["5. Choose how they paid,", "then tap Paid"], 60, [180, 508]),
    frame(receipt, ["Done! Share the receipt", "with the customer"], 250),
  ];
}

export function addItemHowTo(): Frame[] {
  const typing = ["3. Type the name, prices", "and the stock you have"];
  const empty: ItemForm = { name: "", price: "", cost: "", stock: "", focus: 0 };
  const forms: ItemForm[] = [
    empty,
    { ...empty, name: "Indomie" },
    { ...empty, name: "Indomie carton" },
    { ...empty, name: "Indomie carton", price: "9,500", focus: 1 },
    { ...empty, name: "Indomie carton", price: "9,500", cost: "8,200", focus: 2 },
    { name: "Indomie carton", price: "9,500", cost: "8,200", stock: "20", focus: 3 },
  ];
  const filled = forms.at(-1) as ItemForm;
  return [
    frame(home, ["1. Tap Add items"], 150),
    frame(home, ["1. Tap Add items"], 60, [homeTiles.add.x + 79, homeTiles.add.y + 50]),
    frame(addItemsSheet, ["2. Tap Add new item"], 130),
    frame(addItemsSheet, ["2. Tap Add new item"], 60, [120, 372]),
    ...forms.map((form, i) =>
      frame((c) => addItemScreen(c, form), typing, i === forms.length - 1 ? 120 : 60),
    ),
    frame((c) => addItemScreen(c, filled), ["4. Tap Save item"], 60, [180, 508]),
    frame(itemsList, ["Done! The item is in", "your items list"], 250),
  ];
}

export function reportHowTo(): Frame[] {
  const today: Figures = { sales: "₦245,000", gain: "₦38,500", expenses: "₦5,000", count: "14" };
  const week: Figures = { sales: "₦1,310,000", gain: "₦201,800", expenses: "₦27,500", count: "83" };
  return [
    frame(home, ["1. Tap Today's report"], 150),
    frame(home, ["1. Tap Today's report"], 60, [homeTiles.menuReport.x, homeTiles.menuReport.y]),
    frame((c) => reportScreen(c, 0, today), ["2. See today's sales, gain", "and expenses"], 220),
    frame((c) => reportScreen(c, 0, today), ["3. Tap Week or Month", "to see a longer time"], 60, [226, 90]),
    frame((c) => reportScreen(c, 2, week), ["3. Tap Week or Month", "to see a longer time"], 200),
    frame((c) => reportScreen(c, 2, week), ["4. Share the report", "as a PDF"], 60, [180, 508]),
    frame((c) => reportScreen(c, 2, week), ["4. Share the report", "as a PDF"], 200),
  ];
}
