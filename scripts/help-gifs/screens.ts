// The app's screens, simplified: the real layout and icons, every line of words drawn as a bar, so
// that the pictures hold no language. Prices and counts are figures, which read alike everywhere.

import { type Canvas, figuresWidth } from "./canvas";
import { type Icon, icon } from "./icons";
import { colors, width } from "./palette";

/**
 * Two columns fill the screen: 16 + 158 = 174, a gap of 12, then 186 + 158 = 344, which leaves 16
 * at the right.
 */
const tileW = 158;

/** A line of words, as a rounded bar of about its length. */
function textBar(c: Canvas, x: number, y: number, w: number, color: number, h = 10): void {
  // A radius of half the height turns both ends into half circles.
  c.roundRect(x, y, w, h, h / 2, color);
}

/**
 * Centres the bar inside the span that starts at `x` and is `w` wide, which may be a tile, a pill
 * or a card.
 */
function centredBar(c: Canvas, x: number, w: number, y: number, barW: number, color: number, h = 10): void {
  textBar(c, x + Math.round((w - barW) / 2), y, barW, color, h);
}

function appBar(c: Canvas, titleW: number): void {
  c.rect(0, 0, width, 56, colors.white);
  c.rect(0, 56, width, 1, colors.hairline);
  icon(c, 16, 18, "back", colors.ink, 3);
  textBar(c, 56, 22, titleW, colors.ink, 12);
}

/**
 * The halo goes first, since the smaller disc has to cover its middle.
 */
export function tap(c: Canvas, x: number, y: number): void {
  c.circle(x, y, 26, colors.halo);
  c.circle(x, y, 14, colors.tap);
}

/** Which step of the how-to this is: one dot per step, the current one filled. */
export function stepDots(c: Canvas, step: number, steps: number, top: number): void {
  const gap = 24;
  // The gaps, not the dots, set the span: 5 steps give (360 - 96) / 2 = 132, so the dots run from
  // 132 to 228.
  const left = Math.round((width - (steps - 1) * gap) / 2);
  for (let i = 0; i < steps; i++)
    c.circle(left + i * gap, top, 7, i === step ? colors.brand : colors.hairline);
}

function gradientShade(w: number, h: number) {
  return (px: number, py: number): number => {
    // Averages the progress across and down, then cuts it into five diagonal bands: px 79, py 50
    // in a 158 by 100 tile gives 0.5 * 5 = 2.5, band 2. The clamp keeps the index within the five
    // gradient colours.
    const step = Math.min(4, Math.floor(((px / w + py / h) / 2) * 5));
    return colors.gradient[step] as number;
  };
}

function tile(c: Canvas, x: number, y: number, which: Icon, labelW: number, highlighted: boolean): void {
  const h = 100;
  if (highlighted) c.roundRect(x, y, tileW, h, 20, gradientShade(tileW, h));
  else c.framedBox(x, y, tileW, h, 20, colors.white, colors.hairline);
  // Centres an icon counted as 32 wide: (158 - 32) / 2 = 63 from the tile's left edge.
  icon(c, x + (tileW - 32) / 2, y + 18, which, highlighted ? colors.white : colors.brand);
  centredBar(c, x, tileW, y + 66, labelW, highlighted ? colors.white : colors.ink);
}

/**
 * `sell` and `add` are the top left corners of the first two tiles and must follow the grid in
 * home; `reportRow` is itself the point to tap, inside the third menu row (504 to 548).
 */
export const homeTiles = {
  sell: { x: 16, y: 72 },
  add: { x: 186, y: 72 },
  reportRow: { x: 180, y: 524 },
};

// The tiles and the first menu rows of the owner's home screen, in their order on screen.
const tiles: readonly [Icon, number][] = [
  ["till", 44],
  ["addBox", 90],
  ["payments", 110],
  ["trendingUp", 100],
  ["callReceived", 116],
  ["callMade", 90],
];
/**
 * Three rows of 44 fill 132 of the panel's 140 pixels; a fourth would need a taller panel and
 * another limit for the dividers in home.
 */
const menuRows: readonly [Icon, number][] = [
  ["inventory", 60],
  ["calculate", 100],
  ["insights", 130],
];

export function home(c: Canvas): void {
  c.fill(colors.page);
  c.rect(0, 0, width, 56, colors.white);
  c.rect(0, 56, width, 1, colors.hairline);
  textBar(c, 16, 22, 130, colors.ink, 12);
  textBar(c, width - 98, 24, 40, colors.muted);
  icon(c, width - 42, 16, "lock", colors.ink, 3);
  tiles.forEach(([which, labelW], i) => {
    // Column from the remainder, row from the quotient: index 3 lands at x 16 + 170 = 186, y 72 +
    // 112 = 184. The first tile is the highlighted one.
    tile(c, 16 + (i % 2) * 170, 72 + Math.floor(i / 2) * 112, which, labelW, i === 0);
  });
  c.framedBox(16, 408, width - 32, 140, 14, colors.white, colors.hairline);
  menuRows.forEach(([which, barW], i) => {
    const y = 416 + i * 44;
    icon(c, 30, y + 10, which, colors.brand, 3);
    textBar(c, 66, y + 17, barW, colors.ink);
    icon(c, width - 48, y + 10, "chevron", colors.muted, 3);
    // The last row gets no divider, as the panel's own border closes it.
    if (i < 2) c.rect(28, y + 43, width - 56, 1, colors.hairline);
  });
}

/** A text field: its label as a bar inside while empty, above the value once something is typed. */
function field(c: Canvas, y: number, labelW: number, value: string | number, focused = false): void {
  c.framedBox(16, y, width - 32, 52, 12, colors.white, focused ? colors.brand : colors.hairline);
  // A second box one pixel further in makes the focused border two pixels thick.
  if (focused) c.framedBox(17, y + 1, width - 34, 50, 11, colors.white, colors.brand);
  // Both kinds of empty value count: "" for figures and 0 for a name bar. The early return also
  // means that an empty field shows no caret, even when focused.
  if (value === "" || value === 0) {
    textBar(c, 32, y + 21, labelW, colors.hairline);
    return;
  }
  // Wipes the top border behind the small label, with 4 pixels to spare on either side, so that
  // the label seems to interrupt the line. It must come after the boxes and before the label.
  c.rect(28, y - 5, labelW / 2 + 8, 10, colors.white);
  textBar(c, 32, y - 3, labelW / 2, focused ? colors.brand : colors.muted, 6);
  // A number is the figures typed; a name grows as a bar, letter by letter.
  if (typeof value === "number") textBar(c, 32, y + 21, value, colors.ink);
  else c.figures(32, y + 19, value, 2, colors.ink);
  if (focused) {
    // The caret stands 3 pixels after the value: "₦9,500" is 6 * 12 - 2 = 70 wide, so it goes to
    // 32 + 70 + 3 = 105.
    const end = typeof value === "number" ? 32 + value + 3 : 32 + figuresWidth(value, 2) + 3;
    c.rect(end, y + 16, 2, 20, colors.brand);
  }
}

function button(c: Canvas, y: number, which: Icon, amount = ""): void {
  c.roundRect(16, y, width - 32, 56, 14, colors.brand);
  // Icon and amount are centred as one group, with 24 for the icon and 12 for the gap. "₦75,000"
  // is 82 wide, so the group is 118 and starts at 121.
  const w = 24 + (amount === "" ? 0 : 12 + figuresWidth(amount, 2));
  const x = Math.round((width - w) / 2);
  icon(c, x, y + 16, which, colors.white, 3);
  if (amount !== "") c.figures(x + 36, y + 21, amount, 2, colors.white);
}

/**
 * A row is 56 high including its divider, so callers stack rows at 136, 192 and 248 without gaps.
 * `stock` and `price` must use characters the pixel font has, or drawing throws.
 */
function itemRow(
  c: Canvas,
  y: number,
  nameW: number,
  stock: string,
  price: string,
  tint = colors.white,
): void {
  c.rect(16, y, width - 32, 56, tint);
  c.rect(16, y + 55, width - 32, 1, colors.hairline);
  textBar(c, 28, y + 12, nameW, colors.ink);
  icon(c, 28, y + 32, "tag", colors.muted, 2);
  c.figures(48, y + 34, stock, 1, colors.muted);
  // Right-aligned by subtracting the measured width, so longer prices grow to the left.
  c.figures(width - 28 - figuresWidth(price, 2), y + 20, price, 2, colors.ink);
}

/**
 * Zero width stands for nothing typed: a pale placeholder bar and no caret. Any typed width brings
 * the brand border and the caret.
 */
function searchField(c: Canvas, typedW: number): void {
  c.framedBox(16, 72, width - 32, 52, 12, colors.white, typedW > 0 ? colors.brand : colors.hairline);
  icon(c, 28, 86, "search", colors.muted, 3);
  if (typedW === 0) {
    textBar(c, 64, 93, 100, colors.hairline);
    return;
  }
  textBar(c, 64, 93, typedW, colors.ink);
  c.rect(64 + typedW + 3, 88, 2, 20, colors.brand);
}

/**
 * Shared by the sell screen, the receipt and the items list, so that the same item looks alike in
 * all three.
 */
const rice = { nameW: 96, stock: "12", price: "₦75,000" };

/** Typing an item's name: `typed` letters are in the search field. */
export function sellScreen(c: Canvas, typed: number, results: boolean, cart: boolean): void {
  c.fill(colors.page);
  appBar(c, 50);
  // A letter counts as 12 pixels of bar, so three letters make 36.
  searchField(c, typed * 12);
  if (results) {
    itemRow(c, 136, rice.nameW, rice.stock, rice.price);
    itemRow(c, 192, 90, "8", "₦38,000");
  }
  // The cart card (140 to 204) covers the same area as the result rows (136 to 248), so callers
  // ask for one or the other.
  if (cart) {
    c.framedBox(16, 140, width - 32, 64, 14, colors.white, colors.hairline);
    textBar(c, 32, 156, rice.nameW, colors.ink);
    c.figures(32, 180, "1 × ₦75,000", 1, colors.muted);
    c.figures(width - 32 - figuresWidth("₦75,000", 2), 166, "₦75,000", 2, colors.ink);
    button(c, 480, "cart", "₦75,000");
  }
}

/**
 * In order from the left; checkoutSheet draws the first as chosen, and the how-to taps it at 66,
 * 320, the centre of that pill.
 */
const paymentMethods: readonly Icon[] = ["cash", "bank", "card"];

export function checkoutSheet(c: Canvas): void {
  sellScreen(c, 0, false, true);
  // A pixel holds one palette index, so the scrim replaces the page instead of tinting it, and the
  // sheet has to be drawn afterwards.
  c.rect(0, 0, width, 640, colors.scrim);
  c.roundRect(0, 200, width, 440, 16, colors.white);
  textBar(c, 16, 222, 110, colors.ink, 14);
  textBar(c, 16, 264, 50, colors.muted);
  c.figures(width - 16 - figuresWidth("₦75,000", 3), 258, "₦75,000", 3, colors.ink);
  paymentMethods.forEach((method, i) => {
    const x = 16 + i * 112;
    if (i === 0) c.roundRect(x, 300, 100, 40, 20, colors.brand);
    else c.framedBox(x, 300, 100, 40, 20, colors.white, colors.hairline);
    icon(c, x + 38, 308, method, i === 0 ? colors.white : colors.ink, 3);
  });
  field(c, 364, 50, "₦75,000");
  icon(c, 16, 430, "check", colors.green, 3);
  c.figures(width - 16 - figuresWidth("₦75,000", 2), 436, "₦75,000", 2, colors.green);
  // Kept at y 480 as on the other screens, because the how-tos tap one shared point for the bottom
  // button.
  button(c, 480, "check");
}

export function receipt(c: Canvas): void {
  c.fill(colors.page);
  appBar(c, 90);
  c.roundRect(16, 72, width - 32, 44, 12, colors.okTint);
  c.circle(40, 94, 10, colors.green);
  icon(c, 32, 86, "check", colors.white, 2);
  textBar(c, 60, 89, 110, colors.green);
  c.framedBox(16, 132, width - 32, 250, 14, colors.white, colors.hairline);
  centredBar(c, 16, width - 32, 152, 110, colors.ink);
  // Four figures at scale 2 are 46 wide, so the number starts at 157.
  c.figures(Math.round((width - figuresWidth("0007", 2)) / 2), 178, "0007", 2, colors.muted);
  c.rect(32, 206, width - 64, 1, colors.hairline);
  textBar(c, 32, 224, rice.nameW, colors.ink);
  c.figures(width - 32 - figuresWidth("₦75,000", 2), 222, "₦75,000", 2, colors.ink);
  c.figures(32, 246, "1 × ₦75,000", 1, colors.muted);
  c.rect(32, 268, width - 64, 1, colors.hairline);
  textBar(c, 32, 286, 60, colors.ink);
  c.figures(width - 32 - figuresWidth("₦75,000", 2), 284, "₦75,000", 2, colors.ink);
  icon(c, 32, 308, "cash", colors.muted, 3);
  c.figures(width - 32 - figuresWidth("₦75,000", 2), 312, "₦75,000", 2, colors.muted);
  centredBar(c, 16, width - 32, 348, 90, colors.hairline);
  button(c, 480, "share");
}

// The add-items sheet's three answers: a new item, more stock, a list from a file.
const addItemsRows: readonly [Icon, number, number][] = [
  ["fiberNew", 90, 190],
  ["addBox", 100, 200],
  ["uploadFile", 110, 170],
];

export function addItemsSheet(c: Canvas): void {
  home(c);
  c.rect(0, 0, width, 640, colors.scrim);
  c.roundRect(0, 300, width, 340, 16, colors.white);
  textBar(c, 16, 320, 110, colors.ink, 14);
  addItemsRows.forEach(([which, titleW, descriptionW], i) => {
    // Rows start at 352, 416 and 480; the how-to's tap at y 372 falls in the first.
    const y = 352 + i * 64;
    icon(c, 20, y + 12, which, colors.brand);
    textBar(c, 68, y + 14, titleW, colors.ink);
    textBar(c, 68, y + 34, descriptionW, colors.muted, 8);
  });
}

export interface ItemForm {
  /** How far the name is typed, as the width of its bar. */
  readonly name: number;
  readonly price: string;
  readonly cost: string;
  readonly stock: string;
  /**
   * Index of the focused field from the top: 0 name, 1 price, 2 cost, 3 stock.
   */
  readonly focus: number;
}

export function addItemScreen(c: Canvas, form: ItemForm): void {
  c.fill(colors.page);
  appBar(c, 90);
  // Fields are 52 high and 72 apart, which leaves 20 between them for the small labels that
  // straddle the top borders.
  field(c, 80, 100, form.name, form.focus === 0);
  field(c, 152, 110, form.price, form.focus === 1);
  field(c, 224, 90, form.cost, form.focus === 2);
  field(c, 296, 100, form.stock, form.focus === 3);
  button(c, 480, "check");
}

export function itemsList(c: Canvas): void {
  c.fill(colors.page);
  appBar(c, 60);
  searchField(c, 0);
  // The new item, with its price and the stock just entered.
  itemRow(c, 136, 150, "20", "₦9,500", colors.brandTint);
  itemRow(c, 192, rice.nameW, rice.stock, rice.price);
  itemRow(c, 248, 90, "8", "₦38,000");
  // The snack bar takes the place where other screens have their button.
  c.roundRect(16, 480, width - 32, 48, 6, colors.snack);
  icon(c, 32, 492, "check", colors.white, 3);
  textBar(c, 68, 499, 60, colors.white);
}

/**
 * Amounts come ready formatted; nothing here parses or adds them, and each character needs a
 * glyph.
 */
export interface Figures {
  readonly sales: string;
  readonly gain: string;
  readonly expenses: string;
  readonly count: string;
}

// Today, yesterday, week, month.
const periodBarWidths = [40, 56, 36, 44];

export function reportScreen(c: Canvas, period: number, figures: Figures): void {
  c.fill(colors.page);
  appBar(c, 70);
  periodBarWidths.forEach((barW, i) => {
    // Pills start at 16, 100, 184 and 268; each is 78 wide with 6 between, and the last ends at
    // 346.
    const x = 16 + i * 84;
    if (i === period) c.roundRect(x, 72, 78, 36, 18, colors.brand);
    else c.framedBox(x, 72, 78, 36, 18, colors.white, colors.hairline);
    centredBar(c, x, 78, 86, barW, i === period ? colors.white : colors.ink, 8);
  });
  const cards: [Icon, string, number][] = [
    ["till", figures.sales, colors.ink],
    ["trendingUp", figures.gain, colors.green],
    ["payments", figures.expenses, colors.red],
    ["receipt", figures.count, colors.ink],
  ];
  cards.forEach(([which, value, color], i) => {
    // Cards start at 124 and step by 76, so the fourth ends at 352 + 64 = 416, clear of the button
    // at 480.
    const y = 124 + i * 76;
    c.framedBox(16, y, width - 32, 64, 14, colors.white, colors.hairline);
    icon(c, 32, y + 20, which, colors.muted, 3);
    textBar(c, 72, y + 14, 80, colors.muted, 8);
    c.figures(72, y + 32, value, 2, color);
  });
  button(c, 480, "share");
}
