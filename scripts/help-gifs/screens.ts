// The app's screens, simplified.

import { type Canvas, textWidth } from "./canvas";
import { colors, height, width } from "./palette";

const captionTop = 556;
const tileW = 158;

function appBar(c: Canvas, title: string, back = true): void {
  c.rect(0, 0, width, 56, colors.white);
  c.rect(0, 56, width, 1, colors.hairline);
  if (back) c.text(16, 17, "<", 3, colors.ink);
  c.text(back ? 48 : 16, 17, title, 3, colors.ink);
}

export function caption(c: Canvas, lines: readonly string[]): void {
  c.rect(0, captionTop, width, height - captionTop, colors.brandTint);
  c.rect(0, captionTop, width, 3, colors.brand);
  lines.forEach((line, i) => {
    c.text(Math.round((width - textWidth(line, 2)) / 2), captionTop + 18 + i * 24, line, 2, colors.ink);
  });
}

export function tap(c: Canvas, x: number, y: number): void {
  c.circle(x, y, 26, colors.halo);
  c.circle(x, y, 14, colors.tap);
}

function gradientShade(w: number, h: number) {
  return (px: number, py: number): number => {
    const step = Math.min(4, Math.floor(((px / w + py / h) / 2) * 5));
    return colors.gradient[step] as number;
  };
}

type Icon = "cart" | "plus" | "wallet" | "chart" | "in" | "out";

const iconRows: Record<Icon, string> = {
  cart: "#....... ###..... .######. .#....#. .######. ..#..#.. ..#..#.. ........",
  plus: "######## #......# #..##..# #.####.# #.####.# #..##..# #......# ########",
  wallet: "........ .######. #......# #....### #....#.# #....### #......# .######.",
  chart: "........ ......#. .....##. ....#.#. #..#..#. ##.#..#. #.##..#. ########",
  in: "........ #....... .#...... ..#..#.. ...#.#.. ....##.. ..####.. ........",
  out: "........ ..####.. .....#.. ....##.. ...#.#.. ..#..... .#...... ........",
};

function icon(c: Canvas, x: number, y: number, which: Icon, color: number): void {
  iconRows[which].split(" ").forEach((row, gy) => {
    for (let gx = 0; gx < 8; gx++) if (row[gx] === "#") c.rect(x + gx * 4, y + gy * 4, 4, 4, color);
  });
}

export function tile(
  c: Canvas,
  x: number,
  y: number,
  label: string,
  which: Icon,
  highlighted: boolean,
): void {
  const h = 100;
  if (highlighted) c.roundRect(x, y, tileW, h, 20, gradientShade(tileW, h));
  else c.framedBox(x, y, tileW, h, 20, colors.white, colors.hairline);
  icon(c, x + (tileW - 32) / 2, y + 18, which, highlighted ? colors.white : colors.brand);
  c.text(
    x + Math.round((tileW - textWidth(label, 2)) / 2),
    y + 66,
    label,
    2,
    highlighted ? colors.white : colors.ink,
  );
}

export const homeTiles = {
  sell: { x: 16, y: 72 },
  add: { x: 186, y: 72 },
  menuReport: { x: 180, y: 524 },
};

export function home(c: Canvas): void {
  c.fill(colors.page);
  c.rect(0, 0, width, 56, colors.white);
  c.rect(0, 56, width, 1, colors.hairline);
  c.text(16, 17, "Ade Stores", 3, colors.ink);
  c.text(width - 16 - textWidth("Bola", 2), 21, "Bola", 2, colors.muted);
  tile(c, 16, 72, "Sell items", "cart", true);
  tile(c, 186, 72, "Add items", "plus", false);
  tile(c, 16, 184, "Add expense", "wallet", false);
  tile(c, 186, 184, "Gain today", "chart", false);
  tile(c, 16, 296, "Who owes me", "in", false);
  tile(c, 186, 296, "Who I owe", "out", false);
  c.framedBox(16, 408, width - 32, 140, 14, colors.white, colors.hairline);
  ["Items", "Calculator", "Today's report"].forEach((row, i) => {
    const y = 416 + i * 44;
    c.circle(40, y + 20, 8, colors.brand);
    c.text(60, y + 13, row, 2, colors.ink);
    c.text(width - 44, y + 13, ">", 2, colors.muted);
    if (i < 2) c.rect(28, y + 43, width - 56, 1, colors.hairline);
  });
}

function field(c: Canvas, y: number, label: string, value: string, focused = false): void {
  c.framedBox(16, y, width - 32, 52, 12, colors.white, focused ? colors.brand : colors.hairline);
  if (focused) c.framedBox(17, y + 1, width - 34, 50, 11, colors.white, colors.brand);
  if (value === "") {
    c.text(32, y + 19, label, 2, colors.muted);
    return;
  }
  c.rect(28, y - 6, textWidth(label, 1) + 8, 12, colors.white);
  c.text(32, y - 3, label, 1, focused ? colors.brand : colors.muted);
  c.text(32, y + 19, value, 2, colors.ink);
}

function button(c: Canvas, x: number, y: number, w: number, label: string): void {
  c.roundRect(x, y, w, 56, 14, colors.brand);
  c.text(x + Math.round((w - textWidth(label, 2)) / 2), y + 21, label, 2, colors.white);
}

function itemRow(c: Canvas, y: number, name: string, stock: string, price: string): void {
  c.rect(16, y, width - 32, 56, colors.white);
  c.rect(16, y + 55, width - 32, 1, colors.hairline);
  c.text(28, y + 10, name, 2, colors.ink);
  c.text(28, y + 34, stock, 1, colors.muted);
  c.text(width - 28 - textWidth(price, 2), y + 20, price, 2, colors.ink);
}

const rice = { name: "Rice 50kg", stock: "12 bags in stock", price: "₦75,000" };

export function sellScreen(c: Canvas, query: string, results: boolean, cart: boolean): void {
  c.fill(colors.page);
  appBar(c, "Sell");
  field(c, 72, "Search items", query, query !== "");
  if (results) {
    itemRow(c, 136, rice.name, rice.stock, rice.price);
    itemRow(c, 192, "Rice 25kg", "8 bags in stock", "₦38,000");
  }
  if (cart) {
    c.framedBox(16, 140, width - 32, 64, 14, colors.white, colors.hairline);
    c.text(32, 152, rice.name, 2, colors.ink);
    c.text(32, 180, "1 × ₦75,000", 2, colors.muted);
    c.text(width - 32 - textWidth("₦75,000", 2), 166, "₦75,000", 2, colors.ink);
    button(c, 16, 480, width - 32, "Checkout  ₦75,000");
  }
}

export function checkoutSheet(c: Canvas): void {
  sellScreen(c, "", false, true);
  c.rect(0, 0, width, height, colors.scrim);
  c.roundRect(0, 200, width, height - 200, 16, colors.white);
  c.text(16, 220, "Checkout", 3, colors.ink);
  c.text(16, 262, "Total", 2, colors.muted);
  c.text(width - 16 - textWidth("₦75,000", 3), 258, "₦75,000", 3, colors.ink);
  ["Cash", "Transfer", "Card"].forEach((method, i) => {
    const x = 16 + i * 112;
    if (i === 0) c.roundRect(x, 300, 100, 40, 20, colors.brand);
    else c.framedBox(x, 300, 100, 40, 20, colors.white, colors.hairline);
    c.text(
      x + Math.round((100 - textWidth(method, 2)) / 2),
      313,
      method,
      2,
      i === 0 ? colors.white : colors.ink,
    );
  });
  field(c, 364, "Cash", "₦75,000");
  c.text(16, 436, "Paid", 2, colors.muted);
  c.text(width - 16 - textWidth("₦75,000", 2), 436, "₦75,000", 2, colors.green);
  button(c, 16, 480, width - 32, "Paid");
}

export function receipt(c: Canvas): void {
  c.fill(colors.page);
  appBar(c, "Receipt");
  c.roundRect(16, 72, width - 32, 44, 12, colors.okTint);
  c.circle(40, 94, 9, colors.green);
  c.text(58, 87, "Sale saved", 2, colors.green);
  c.framedBox(16, 132, width - 32, 250, 14, colors.white, colors.hairline);
  c.text(Math.round((width - textWidth("Ade Stores", 2)) / 2), 150, "Ade Stores", 2, colors.ink);
  c.text(Math.round((width - textWidth("Receipt 0007", 2)) / 2), 178, "Receipt 0007", 2, colors.muted);
  c.rect(32, 206, width - 64, 1, colors.hairline);
  c.text(32, 222, "Rice 50kg", 2, colors.ink);
  c.text(width - 32 - textWidth("₦75,000", 2), 222, "₦75,000", 2, colors.ink);
  c.text(32, 246, "1 × ₦75,000", 1, colors.muted);
  c.rect(32, 268, width - 64, 1, colors.hairline);
  c.text(32, 284, "Total", 2, colors.ink);
  c.text(width - 32 - textWidth("₦75,000", 2), 284, "₦75,000", 2, colors.ink);
  c.text(32, 312, "Cash", 2, colors.muted);
  c.text(width - 32 - textWidth("₦75,000", 2), 312, "₦75,000", 2, colors.muted);
  c.text(Math.round((width - textWidth("Thank you!", 2)) / 2), 346, "Thank you!", 2, colors.muted);
  button(c, 16, 480, width - 32, "Share receipt");
}

export function addItemsSheet(c: Canvas): void {
  home(c);
  c.rect(0, 0, width, height, colors.scrim);
  c.roundRect(0, 300, width, height - 300, 16, colors.white);
  c.text(16, 318, "Add items", 3, colors.ink);
  const rows: [Icon, string, string][] = [
    ["plus", "Add new item", "An item you never had"],
    ["cart", "Add more stock", "More of an item you have"],
    ["chart", "Import list", "Many items from a file"],
  ];
  rows.forEach(([which, title, description], i) => {
    const y = 352 + i * 64;
    icon(c, 20, y + 12, which, colors.brand);
    c.text(68, y + 12, title, 2, colors.ink);
    c.text(68, y + 36, description, 1, colors.muted);
  });
}

export interface ItemForm {
  readonly name: string;
  readonly price: string;
  readonly cost: string;
  readonly stock: string;
  readonly focus: number;
}

export function addItemScreen(c: Canvas, form: ItemForm): void {
  c.fill(colors.page);
  appBar(c, "Add item");
  field(c, 80, "Item name", form.name, form.focus === 0);
  field(c, 152, "Selling price", form.price, form.focus === 1);
  field(c, 224, "Cost price", form.cost, form.focus === 2);
  field(c, 296, "Stock now", form.stock, form.focus === 3);
  button(c, 16, 480, width - 32, "Save item");
}

export function itemsList(c: Canvas): void {
  c.fill(colors.page);
  appBar(c, "Items");
  field(c, 72, "Search items", "");
  itemRow(c, 136, "Indomie carton", "20 in stock", "₦9,500");
  itemRow(c, 192, rice.name, rice.stock, rice.price);
  itemRow(c, 248, "Rice 25kg", "8 bags in stock", "₦38,000");
  c.roundRect(16, 480, width - 32, 48, 6, colors.snack);
  c.text(32, 497, "Saved", 2, colors.white);
}

export interface Figures {
  readonly sales: string;
  readonly gain: string;
  readonly expenses: string;
  readonly count: string;
}

export function reportScreen(c: Canvas, period: number, figures: Figures): void {
  c.fill(colors.page);
  appBar(c, "Report");
  ["Today", "Yesterday", "Week", "Month"].forEach((name, i) => {
    const x = 16 + i * 84;
    if (i === period) c.roundRect(x, 72, 78, 36, 18, colors.brand);
    else c.framedBox(x, 72, 78, 36, 18, colors.white, colors.hairline);
    c.text(
      x + Math.round((78 - textWidth(name, 1)) / 2),
      87,
      name,
      1,
      i === period ? colors.white : colors.ink,
    );
  });
  const cards: [string, string, number][] = [
    ["Sales", figures.sales, colors.ink],
    ["Gain", figures.gain, colors.green],
    ["Expenses", figures.expenses, colors.red],
    ["Number of sales", figures.count, colors.ink],
  ];
  cards.forEach(([label, value, color], i) => {
    const y = 124 + i * 76;
    c.framedBox(16, y, width - 32, 64, 14, colors.white, colors.hairline);
    c.text(32, y + 12, label, 2, colors.muted);
    c.text(32, y + 34, value, 2, color);
  });
  button(c, 16, 480, width - 32, "Share as PDF");
}
