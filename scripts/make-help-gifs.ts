// Draws the animated how-tos of the help screen into public/assets/help/ (sell, add_item, report).
// Run it again when the screens they show change: npx tsx scripts/make-help-gifs.ts
//
// The frames are drawn by a small renderer of our own (boxes, circles and a 5x7 pixel font) on a
// fixed palette, and written by a small GIF encoder, so making them needs nothing but Node.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * These two size the pixel array, clip the drawing and go into the GIF header, so one change moves
 * all three; the screen layouts below also hold fixed coordinates made for this size.
 */
const width = 360;
const height = 640;

// ---------------------------------------------------------------------------------------------
// Palette: the app's colours; a GIF colour table holds a power of two of them.

const paletteHex = [
  "#FFFFFF", // white
  "#F5F5F9", // page background
  "#3D3BF3", // brand
  "#A62CE6", // brand gradient end
  "#0D0D2B", // ink
  "#64647A", // muted
  "#E3E3EC", // hairline
  "#15803D", // success green
  "#9B1C1C", // error red
  "#EEEDFE", // brand tint
  "#E7F5EC", // ok tint
  "#FF9F1C", // the finger's tap
  "#FFE1B8", // the tap's halo
  "#5B38EE", // gradient steps between brand and its end
  "#7834EB",
  "#8F30E8",
  "#8A8A9E", // scrim over the page under a sheet
  "#323232", // snack bar
] as const;

/**
 * The position in `paletteHex` is the colour's number in the GIF. The parameter type accepts just
 * the listed strings, so a mistyped colour fails to compile instead of giving -1.
 */
const colorIndex = (hex: (typeof paletteHex)[number]): number => paletteHex.indexOf(hex);
/**
 * Drawing code takes its colours from here as indices, for instance white 0, ink 4 and tap 11. The
 * gradient comes out as 2, 13, 14, 15, 3; its cast switches off the compile-time check, so those
 * five strings must be kept in step with the palette by hand.
 */
const C = {
  white: colorIndex("#FFFFFF"),
  page: colorIndex("#F5F5F9"),
  brand: colorIndex("#3D3BF3"),
  ink: colorIndex("#0D0D2B"),
  muted: colorIndex("#64647A"),
  hairline: colorIndex("#E3E3EC"),
  green: colorIndex("#15803D"),
  red: colorIndex("#9B1C1C"),
  brandTint: colorIndex("#EEEDFE"),
  okTint: colorIndex("#E7F5EC"),
  tap: colorIndex("#FF9F1C"),
  halo: colorIndex("#FFE1B8"),
  scrim: colorIndex("#8A8A9E"),
  snack: colorIndex("#323232"),
  gradient: ["#3D3BF3", "#5B38EE", "#7834EB", "#8F30E8", "#A62CE6"].map((h) =>
    colorIndex(h as (typeof paletteHex)[number]),
  ),
};

// ---------------------------------------------------------------------------------------------
// Font: 5x7 glyphs, one string of 7 rows each.

const glyphRows: Record<string, string> = {
  A: ".###. #...# #...# ##### #...# #...# #...#",
  B: "####. #...# #...# ####. #...# #...# ####.",
  C: ".###. #...# #.... #.... #.... #...# .###.",
  D: "####. #...# #...# #...# #...# #...# ####.",
  E: "##### #.... #.... ####. #.... #.... #####",
  F: "##### #.... #.... ####. #.... #.... #....",
  G: ".###. #...# #.... #.### #...# #...# .####",
  H: "#...# #...# #...# ##### #...# #...# #...#",
  I: ".###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.",
  J: "..### ...#. ...#. ...#. ...#. #..#. .##..",
  K: "#...# #..#. #.#.. ##... #.#.. #..#. #...#",
  L: "#.... #.... #.... #.... #.... #.... #####",
  M: "#...# ##.## #.#.# #.#.# #...# #...# #...#",
  N: "#...# #...# ##..# #.#.# #..## #...# #...#",
  O: ".###. #...# #...# #...# #...# #...# .###.",
  P: "####. #...# #...# ####. #.... #.... #....",
  Q: ".###. #...# #...# #...# #.#.# #..#. .##.#",
  R: "####. #...# #...# ####. #.#.. #..#. #...#",
  S: ".#### #.... #.... .###. ....# ....# ####.",
  T: "##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..",
  U: "#...# #...# #...# #...# #...# #...# .###.",
  V: "#...# #...# #...# #...# #...# .#.#. ..#..",
  W: "#...# #...# #...# #.#.# #.#.# #.#.# .#.#.",
  X: "#...# #...# .#.#. ..#.. .#.#. #...# #...#",
  Y: "#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..",
  Z: "##### ....# ...#. ..#.. .#... #.... #####",
  a: "..... ..... .###. ....# .#### #...# .####",
  b: "#.... #.... #.##. ##..# #...# #...# ####.",
  c: "..... ..... .###. #.... #.... #...# .###.",
  d: "....# ....# .##.# #..## #...# #...# .####",
  e: "..... ..... .###. #...# ##### #.... .###.",
  f: "..##. .#..# .#... ###.. .#... .#... .#...",
  g: "..... .#### #...# #...# .#### ....# .###.",
  h: "#.... #.... #.##. ##..# #...# #...# #...#",
  i: "..#.. ..... .##.. ..#.. ..#.. ..#.. .###.",
  j: "...#. ..... ..##. ...#. ...#. #..#. .##..",
  k: "#.... #.... #..#. #.#.. ##... #.#.. #..#.",
  l: ".##.. ..#.. ..#.. ..#.. ..#.. ..#.. .###.",
  m: "..... ..... ##.#. #.#.# #.#.# #...# #...#",
  n: "..... ..... #.##. ##..# #...# #...# #...#",
  o: "..... ..... .###. #...# #...# #...# .###.",
  p: "..... ..... ####. #...# ####. #.... #....",
  q: "..... ..... .##.# #..## .#### ....# ....#",
  r: "..... ..... #.##. ##..# #.... #.... #....",
  s: "..... ..... .###. #.... .###. ....# ####.",
  t: ".#... .#... ###.. .#... .#... .#..# ..##.",
  u: "..... ..... #...# #...# #...# #..## .##.#",
  v: "..... ..... #...# #...# #...# .#.#. ..#..",
  w: "..... ..... #...# #...# #.#.# #.#.# .#.#.",
  x: "..... ..... #...# .#.#. ..#.. .#.#. #...#",
  y: "..... ..... #...# #...# .#### ....# .###.",
  z: "..... ..... ##### ...#. ..#.. .#... #####",
  "0": ".###. #...# #..## #.#.# ##..# #...# .###.",
  "1": "..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.",
  "2": ".###. #...# ....# ...#. ..#.. .#... #####",
  "3": "##### ...#. ..#.. ...#. ....# #...# .###.",
  "4": "...#. ..##. .#.#. #..#. ##### ...#. ...#.",
  "5": "##### #.... ####. ....# ....# #...# .###.",
  "6": "..##. .#... #.... ####. #...# #...# .###.",
  "7": "##### ....# ...#. ..#.. .#... .#... .#...",
  "8": ".###. #...# #...# .###. #...# #...# .###.",
  "9": ".###. #...# #...# .#### ....# ...#. .##..",
  " ": "..... ..... ..... ..... ..... ..... .....",
  ".": "..... ..... ..... ..... ..... .##.. .##..",
  ",": "..... ..... ..... ..... .##.. ..#.. .#...",
  ":": "..... .##.. .##.. ..... .##.. .##.. .....",
  "₦": "#...# ##..# ##### #.#.# ##### #..## #...#",
  "+": "..... ..#.. ..#.. ##### ..#.. ..#.. .....",
  "-": "..... ..... ..... ##### ..... ..... .....",
  "×": "..... #...# .#.#. ..#.. .#.#. #...# .....",
  "(": "...#. ..#.. .#... .#... .#... ..#.. ...#.",
  ")": ".#... ..#.. ...#. ...#. ...#. ..#.. .#...",
  "'": "..#.. ..#.. .#... ..... ..... ..... .....",
  "/": "..... ....# ...#. ..#.. .#... #.... .....",
  "!": "..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..",
  "?": ".###. #...# ....# ...#. ..#.. ..... ..#..",
  "%": "##... ##..# ...#. ..#.. .#... #..## ...##",
  "#": ".#.#. .#.#. ##### .#.#. ##### .#.#. .#.#.",
  "<": "...#. ..#.. .#... #.... .#... ..#.. ...#.",
  ">": ".#... ..#.. ...#. ....# ...#. ..#.. .#...",
  "|": "..#.. ..#.. ..#.. ..#.. ..#.. ..#.. ..#..",
};

/**
 * Splits each glyph once at start-up into its 7 rows, so that drawing can look up a row and test a
 * column by index.
 */
const glyphs = new Map(Object.entries(glyphRows).map(([ch, rows]) => [ch, rows.split(" ")]));

// ---------------------------------------------------------------------------------------------
// Canvas: one palette index per pixel.

class Canvas {
  /**
   * Row by row from the top left: pixel (x, y) is at y * width + x. A new canvas is all 0, which
   * is white in this palette.
   */
  readonly pixels = new Uint8Array(width * height);

  fill(color: number): void {
    this.pixels.fill(color);
  }

  rect(x: number, y: number, w: number, h: number, color: number): void {
    for (let py = Math.max(0, y); py < Math.min(height, y + h); py++) {
      // Fills one pixel row at a time. Stopping at `width` keeps a box that crosses the right edge
      // from running on into the start of the next row.
      this.pixels.fill(color, py * width + Math.max(0, x), py * width + Math.min(width, x + w));
    }
  }

  /** A rounded box; `shade` picks the colour per pixel (the gradient of a highlighted tile). */
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number,
    shade: number | ((px: number, py: number) => number),
  ): void {
    for (let py = Math.max(0, y); py < Math.min(height, y + h); py++) {
      for (let px = Math.max(0, x); px < Math.min(width, x + w); px++) {
        // Horizontal distance from the pixel's centre to the centre of the nearest corner arc, or
        // 0 between the corners; the half pixel keeps left and right symmetrical. With r 20, the
        // first column gives 19.5 and the last one as well.
        const dx = px < x + r ? x + r - px - 0.5 : px >= x + w - r ? px - (x + w - r) + 0.5 : 0;
        const dy = py < y + r ? y + r - py - 0.5 : py >= y + h - r ? py - (y + h - r) + 0.5 : 0;
        // Cuts just the corners: at the very corner 19.5² + 19.5² = 760.5 is over 400, while along
        // a straight edge one distance is 0 and 380.25 stays inside. Skipped pixels keep what was
        // drawn before.
        if (dx * dx + dy * dy > r * r) continue;
        // `shade` gets coordinates relative to the box, so a gradient looks the same wherever the
        // box stands.
        this.pixels[py * width + px] = typeof shade === "number" ? shade : shade(px - x, py - y);
      }
    }
  }

  /** A rounded box with a one-pixel border. */
  framedBox(x: number, y: number, w: number, h: number, r: number, fill: number, border: number): void {
    // The border is a full box in the border colour, and the fill then covers all but its outer
    // pixel. The order matters, and the inner radius is one smaller so that the curve stays even.
    this.roundRect(x, y, w, h, r, border);
    this.roundRect(x + 1, y + 1, w - 2, h - 2, Math.max(0, r - 1), fill);
  }

  /**
   * The centre pixel counts, so a radius of 14 gives a disc 29 pixels across.
   */
  circle(cx: number, cy: number, r: number, color: number): void {
    for (let py = Math.floor(cy - r); py <= cy + r; py++) {
      for (let px = Math.floor(cx - r); px <= cx + r; px++) {
        // Clips pixel by pixel; without it, a disc over the left or right edge would write into a
        // neighbouring row.
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        if ((px - cx) ** 2 + (py - cy) ** 2 <= r * r) this.pixels[py * width + px] = color;
      }
    }
  }

  /**
   * `x` and `y` are the top left of the first glyph, and there is no wrapping. A character without
   * a glyph throws and ends the script, so new wording may need new glyphs first.
   */
  text(x: number, y: number, text: string, scale: number, color: number): void {
    let cx = x;
    for (const ch of text) {
      const rows = glyphs.get(ch);
      if (!rows) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
      rows.forEach((row, gy) => {
        // Each # of the glyph becomes a square of `scale` pixels.
        for (let gx = 0; gx < 5; gx++)
          if (row[gx] === "#") this.rect(cx + gx * scale, y + gy * scale, scale, scale, color);
      });
      // Five columns and one blank column between letters, both scaled.
      cx += 6 * scale;
    }
  }
}

/**
 * Counts characters as the loop in text does and drops the gap after the last one: "Bola" at scale
 * 2 is 4 * 12 - 2 = 46. Centring and right alignment depend on the two agreeing.
 */
const textWidth = (text: string, scale: number): number => [...text].length * 6 * scale - scale;

// ---------------------------------------------------------------------------------------------
// The app's screens, simplified.

const captionTop = 556;
/**
 * With columns at 16 and 186, this width leaves 12 between the tiles and 16 at each side.
 */
const tileW = 158;

/**
 * Without the back arrow the title moves left from 48 to 16.
 */
function appBar(c: Canvas, title: string, back = true): void {
  c.rect(0, 0, width, 56, C.white);
  c.rect(0, 56, width, 1, C.hairline);
  if (back) c.text(16, 17, "<", 3, C.ink);
  c.text(back ? 48 : 16, 17, title, 3, C.ink);
}

/**
 * Covers everything from y 556 down, so screens keep what matters above that. Lines stand at 574
 * and 598; at scale 2 a line of 30 characters is 358 wide, the most that fits the screen.
 */
function caption(c: Canvas, lines: readonly string[]): void {
  c.rect(0, captionTop, width, height - captionTop, C.brandTint);
  c.rect(0, captionTop, width, 3, C.brand);
  lines.forEach((line, i) => {
    c.text(Math.round((width - textWidth(line, 2)) / 2), captionTop + 18 + i * 24, line, 2, C.ink);
  });
}

/**
 * The larger halo is painted first and the disc over its middle.
 */
function tap(c: Canvas, x: number, y: number): void {
  c.circle(x, y, 26, C.halo);
  c.circle(x, y, 14, C.tap);
}

function gradientShade(w: number, h: number) {
  return (px: number, py: number): number => {
    // The mean of both directions picks one of five bands: px 120, py 80 in a 158 by 100 tile
    // gives about 0.78 * 5 = 3.9, band 3. The clamp holds the index at the last colour.
    const step = Math.min(4, Math.floor(((px / w + py / h) / 2) * 5));
    return C.gradient[step] as number;
  };
}

type Icon = "cart" | "plus" | "wallet" | "chart" | "in" | "out";

/**
 * The Record type makes the compiler ask for a drawing for each icon name. A drawing is 8 rows of
 * 8 cells, separated by spaces.
 */
const iconRows: Record<Icon, string> = {
  cart: "#....... ###..... .######. .#....#. .######. ..#..#.. ..#..#.. ........",
  plus: "######## #......# #..##..# #.####.# #.####.# #..##..# #......# ########",
  wallet: "........ .######. #......# #....### #....#.# #....### #......# .######.",
  chart: "........ ......#. .....##. ....#.#. #..#..#. ##.#..#. #.##..#. ########",
  in: "........ #....... .#...... ..#..#.. ...#.#.. ....##.. ..####.. ........",
  out: "........ ..####.. .....#.. ....##.. ...#.#.. ..#..... .#...... ........",
};

/**
 * Cells are 4 pixels wide and high, so an icon is 32 by 32; tile uses that 32 to centre it.
 */
function icon(c: Canvas, x: number, y: number, which: Icon, color: number): void {
  iconRows[which].split(" ").forEach((row, gy) => {
    for (let gx = 0; gx < 8; gx++) if (row[gx] === "#") c.rect(x + gx * 4, y + gy * 4, 4, 4, color);
  });
}

function tile(c: Canvas, x: number, y: number, label: string, which: Icon, highlighted: boolean): void {
  const h = 100;
  if (highlighted) c.roundRect(x, y, tileW, h, 20, gradientShade(tileW, h));
  else c.framedBox(x, y, tileW, h, 20, C.white, C.hairline);
  icon(c, x + (tileW - 32) / 2, y + 18, which, highlighted ? C.white : C.brand);
  // The label is centred by its measured width: "Sell items" has 10 characters, 118 pixels, so it
  // starts 20 from the tile's edge.
  c.text(x + Math.round((tileW - textWidth(label, 2)) / 2), y + 66, label, 2, highlighted ? C.white : C.ink);
}

const homeTiles = {
  sell: { x: 16, y: 72 },
  add: { x: 186, y: 72 },
  menuReport: { x: 180, y: 524 },
};

/**
 * Paints the whole canvas, so it can come first on a new one or under a sheet. The first two tiles
 * repeat the corners in `homeTiles`, and the taps of the how-tos rely on both staying equal.
 */
function home(c: Canvas): void {
  c.fill(C.page);
  c.rect(0, 0, width, 56, C.white);
  c.rect(0, 56, width, 1, C.hairline);
  c.text(16, 17, "Ade Stores", 3, C.ink);
  // Ends 16 pixels from the right edge whatever the name's length.
  c.text(width - 16 - textWidth("Bola", 2), 21, "Bola", 2, C.muted);
  tile(c, 16, 72, "Sell items", "cart", true);
  tile(c, 186, 72, "Add items", "plus", false);
  tile(c, 16, 184, "Add expense", "wallet", false);
  tile(c, 186, 184, "Gain today", "chart", false);
  tile(c, 16, 296, "Who owes me", "in", false);
  tile(c, 186, 296, "Who I owe", "out", false);
  c.framedBox(16, 408, width - 32, 140, 14, C.white, C.hairline);
  ["Items", "Calculator", "Today's report"].forEach((row, i) => {
    // Rows start at 416, 460 and 504; `homeTiles.menuReport` points into the third.
    const y = 416 + i * 44;
    c.circle(40, y + 20, 8, C.brand);
    c.text(60, y + 13, row, 2, C.ink);
    c.text(width - 44, y + 13, ">", 2, C.muted);
    if (i < 2) c.rect(28, y + 43, width - 56, 1, C.hairline);
  });
}

/**
 * While empty, the label fills the field at full size; with a value, it shrinks and moves onto the
 * top border. No caret is drawn.
 */
function field(c: Canvas, y: number, label: string, value: string, focused = false): void {
  c.framedBox(16, y, width - 32, 52, 12, C.white, focused ? C.brand : C.hairline);
  // Drawn one pixel inside the first box in the same colour, which doubles the thickness of the
  // border.
  if (focused) c.framedBox(17, y + 1, width - 34, 50, 11, C.white, C.brand);
  if (value === "") {
    c.text(32, y + 19, label, 2, C.muted);
    return;
  }
  // Clears the border behind the small label, which has to be drawn after it. "Cash" at scale 1 is
  // 23 wide, so the patch runs from 28 to 59 and leaves 4 pixels on both sides.
  c.rect(28, y - 6, textWidth(label, 1) + 8, 12, C.white);
  c.text(32, y - 3, label, 1, focused ? C.brand : C.muted);
  c.text(32, y + 19, value, 2, C.ink);
}

/**
 * The height is fixed at 56, so a button at y 480 ends at 536, above the caption, and has its
 * centre at 508, where the how-tos tap.
 */
function button(c: Canvas, x: number, y: number, w: number, label: string): void {
  c.roundRect(x, y, w, 56, 14, C.brand);
  c.text(x + Math.round((w - textWidth(label, 2)) / 2), y + 21, label, 2, C.white);
}

/**
 * The divider is the last of the row's 56 pixels, so rows placed 56 apart join up without a gap.
 */
function itemRow(c: Canvas, y: number, name: string, stock: string, price: string): void {
  c.rect(16, y, width - 32, 56, C.white);
  c.rect(16, y + 55, width - 32, 1, C.hairline);
  c.text(28, y + 10, name, 2, C.ink);
  c.text(28, y + 34, stock, 1, C.muted);
  // The price is placed from the right: "₦75,000" is 82 wide and starts at 360 - 28 - 82 = 250.
  c.text(width - 28 - textWidth(price, 2), y + 20, price, 2, C.ink);
}

/**
 * One item for the search results, the cart and the items list; the receipt and the amounts in the
 * cart and at checkout repeat its name and price as literals, so change them together.
 */
const rice = { name: "Rice 50kg", stock: "12 bags in stock", price: "₦75,000" };

function sellScreen(c: Canvas, query: string, results: boolean, cart: boolean): void {
  c.fill(C.page);
  appBar(c, "Sell");
  // A non-empty query also marks the field as focused.
  field(c, 72, "Search items", query, query !== "");
  // The first result spans y 136 to 192, and the how-to taps its middle at 164.
  if (results) {
    itemRow(c, 136, rice.name, rice.stock, rice.price);
    itemRow(c, 192, "Rice 25kg", "8 bags in stock", "₦38,000");
  }
  // The cart card lies where the results would be, so the how-to empties the query and turns the
  // results off when it shows the cart.
  if (cart) {
    c.framedBox(16, 140, width - 32, 64, 14, C.white, C.hairline);
    c.text(32, 152, rice.name, 2, C.ink);
    c.text(32, 180, "1 × ₦75,000", 2, C.muted);
    c.text(width - 32 - textWidth("₦75,000", 2), 166, "₦75,000", 2, C.ink);
    button(c, 16, 480, width - 32, "Checkout  ₦75,000");
  }
}

function checkoutSheet(c: Canvas): void {
  // The sheet opens over the sell screen with a full cart. Order matters: page, scrim, then sheet,
  // since later drawing replaces earlier pixels.
  sellScreen(c, "", false, true);
  // Palette indices can't be blended, so the scrim is a flat colour that hides the page
  // completely.
  c.rect(0, 0, width, height, C.scrim);
  c.roundRect(0, 200, width, height - 200, 16, C.white);
  c.text(16, 220, "Checkout", 3, C.ink);
  c.text(16, 262, "Total", 2, C.muted);
  c.text(width - 16 - textWidth("₦75,000", 3), 258, "₦75,000", 3, C.ink);
  ["Cash", "Transfer", "Card"].forEach((method, i) => {
    // Pills start at 16, 128 and 240. "Transfer" is 94 wide at scale 2, so a pill of 100 has
    // little room for a longer word.
    const x = 16 + i * 112;
    if (i === 0) c.roundRect(x, 300, 100, 40, 20, C.brand);
    else c.framedBox(x, 300, 100, 40, 20, C.white, C.hairline);
    c.text(x + Math.round((100 - textWidth(method, 2)) / 2), 313, method, 2, i === 0 ? C.white : C.ink);
  });
  field(c, 364, "Cash", "₦75,000");
  c.text(16, 436, "Paid", 2, C.muted);
  c.text(width - 16 - textWidth("₦75,000", 2), 436, "₦75,000", 2, C.green);
  button(c, 16, 480, width - 32, "Paid");
}

/**
 * The amounts are plain text set to match the sale in the earlier frames; nothing is calculated.
 */
function receipt(c: Canvas): void {
  c.fill(C.page);
  appBar(c, "Receipt");
  c.roundRect(16, 72, width - 32, 44, 12, C.okTint);
  c.circle(40, 94, 9, C.green);
  c.text(58, 87, "Sale saved", 2, C.green);
  c.framedBox(16, 132, width - 32, 250, 14, C.white, C.hairline);
  c.text(Math.round((width - textWidth("Ade Stores", 2)) / 2), 150, "Ade Stores", 2, C.ink);
  c.text(Math.round((width - textWidth("Receipt 0007", 2)) / 2), 178, "Receipt 0007", 2, C.muted);
  c.rect(32, 206, width - 64, 1, C.hairline);
  c.text(32, 222, "Rice 50kg", 2, C.ink);
  // Amounts share a right edge at 328, in line with the end of the divider lines.
  c.text(width - 32 - textWidth("₦75,000", 2), 222, "₦75,000", 2, C.ink);
  c.text(32, 246, "1 × ₦75,000", 1, C.muted);
  c.rect(32, 268, width - 64, 1, C.hairline);
  c.text(32, 284, "Total", 2, C.ink);
  c.text(width - 32 - textWidth("₦75,000", 2), 284, "₦75,000", 2, C.ink);
  c.text(32, 312, "Cash", 2, C.muted);
  c.text(width - 32 - textWidth("₦75,000", 2), 312, "₦75,000", 2, C.muted);
  c.text(Math.round((width - textWidth("Thank you!", 2)) / 2), 346, "Thank you!", 2, C.muted);
  button(c, 16, 480, width - 32, "Share receipt");
}

/**
 * Needs home drawn first, then the scrim and the sheet on top.
 */
function addItemsSheet(c: Canvas): void {
  home(c);
  c.rect(0, 0, width, height, C.scrim);
  c.roundRect(0, 300, width, height - 300, 16, C.white);
  c.text(16, 318, "Add items", 3, C.ink);
  // Icon, title and description of each choice. The how-to taps the first one, so reordering the
  // rows also means changing that tap.
  const rows: [Icon, string, string][] = [
    ["plus", "Add new item", "An item you never had"],
    ["cart", "Add more stock", "More of an item you have"],
    ["chart", "Import list", "Many items from a file"],
  ];
  rows.forEach(([which, title, description], i) => {
    // A 64-pixel step leaves space for the 32-pixel icon and two lines of text; the tap at y 372
    // falls in the first row.
    const y = 352 + i * 64;
    icon(c, 20, y + 12, which, C.brand);
    c.text(68, y + 12, title, 2, C.ink);
    c.text(68, y + 36, description, 1, C.muted);
  });
}

/**
 * One moment of the typing: an empty string is a field not yet filled in, which field draws with
 * its label inside.
 */
interface ItemForm {
  readonly name: string;
  readonly price: string;
  readonly cost: string;
  readonly stock: string;
  /**
   * Number of the field being typed in, 0 to 3 from the top, as compared in addItemScreen.
   */
  readonly focus: number;
}

/**
 * Each field is drawn whole from the form, so a sequence of forms is enough to animate the typing.
 */
function addItemScreen(c: Canvas, form: ItemForm): void {
  c.fill(C.page);
  appBar(c, "Add item");
  field(c, 80, "Item name", form.name, form.focus === 0);
  field(c, 152, "Selling price", form.price, form.focus === 1);
  field(c, 224, "Cost price", form.cost, form.focus === 2);
  field(c, 296, "Stock now", form.stock, form.focus === 3);
  button(c, 16, 480, width - 32, "Save item");
}

function itemsList(c: Canvas): void {
  c.fill(C.page);
  appBar(c, "Items");
  field(c, 72, "Search items", "");
  // The stock and price repeat what the how-to types in its last form, so that the saved item
  // matches.
  itemRow(c, 136, "Indomie carton", "20 in stock", "₦9,500");
  itemRow(c, 192, rice.name, rice.stock, rice.price);
  itemRow(c, 248, "Rice 25kg", "8 bags in stock", "₦38,000");
  // The snack bar ends at 528 and so stays clear of the caption.
  c.roundRect(16, 480, width - 32, 48, 6, C.snack);
  c.text(32, 497, "Saved", 2, C.white);
}

/**
 * Amounts are ready-made strings, drawn as they are; the font has digits, the comma and the ₦ sign
 * they use.
 */
interface Figures {
  readonly sales: string;
  readonly gain: string;
  readonly expenses: string;
  readonly count: string;
}

/**
 * `period` is the index of the highlighted pill: 0 today, 1 yesterday, 2 week, 3 month. The
 * figures don't follow from it, so the caller passes a matching pair.
 */
function reportScreen(c: Canvas, period: number, figures: Figures): void {
  c.fill(C.page);
  appBar(c, "Report");
  ["Today", "Yesterday", "Week", "Month"].forEach((name, i) => {
    const x = 16 + i * 84;
    if (i === period) c.roundRect(x, 72, 78, 36, 18, C.brand);
    else c.framedBox(x, 72, 78, 36, 18, C.white, C.hairline);
    // "Yesterday" at scale 1 is 53 wide: (78 - 53) / 2 = 12.5 rounds to 13, so it starts at 100 +
    // 13 = 113.
    c.text(x + Math.round((78 - textWidth(name, 1)) / 2), 87, name, 1, i === period ? C.white : C.ink);
  });
  const cards: [string, string, number][] = [
    ["Sales", figures.sales, C.ink],
    ["Gain", figures.gain, C.green],
    ["Expenses", figures.expenses, C.red],
    ["Number of sales", figures.count, C.ink],
  ];
  cards.forEach(([label, value, color], i) => {
    // Cards are 64 high with 12 between them; the last one runs from 352 to 416.
    const y = 124 + i * 76;
    c.framedBox(16, y, width - 32, 64, 14, C.white, C.hairline);
    c.text(32, y + 12, label, 2, C.muted);
    c.text(32, y + 34, value, 2, color);
  });
  button(c, 16, 480, width - 32, "Share as PDF");
}

// ---------------------------------------------------------------------------------------------
// The how-tos: each step a frame and how long it stays, in hundredths of a second.

interface Frame {
  readonly canvas: Canvas;
  /**
   * Goes into a 16-bit field, together with the delays of any equal frames merged into this one,
   * so the sum must stay within 65535.
   */
  readonly delay: number;
}

/**
 * `tapAt` is the centre of the finger in screen pixels; without it the frame shows the screen at
 * rest.
 */
function frame(
  draw: (c: Canvas) => void,
  captionLines: readonly string[],
  delay: number,
  tapAt?: [number, number],
): Frame {
  // A fresh canvas per frame, because encodeGif later compares the stored canvases with one
  // another.
  const c = new Canvas();
  draw(c);
  // The caption follows the screen so that it covers whatever reaches below it, and the finger
  // comes last, above both.
  caption(c, captionLines);
  if (tapAt) tap(c, tapAt[0], tapAt[1]);
  return { canvas: c, delay };
}

function sellHowTo(): Frame[] {
  const searching = ["2. Type the item's name"];
  // Most taps are a pair of frames, the same screen without and then with the finger, so little
  // more than the disc has to be stored for the second.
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

function addItemHowTo(): Frame[] {
  const typing = ["3. Type the name, prices", "and the stock you have"];
  const empty: ItemForm = { name: "", price: "", cost: "", stock: "", focus: 0 };
  // Each form adds to the one before while `focus` moves down. The spread of `empty` supplies the
  // fields not reached yet, and the last form sets all five itself.
  const forms: ItemForm[] = [
    empty,
    { ...empty, name: "Indomie" },
    { ...empty, name: "Indomie carton" },
    { ...empty, name: "Indomie carton", price: "9,500", focus: 1 },
    { ...empty, name: "Indomie carton", price: "9,500", cost: "8,200", focus: 2 },
    { name: "Indomie carton", price: "9,500", cost: "8,200", stock: "20", focus: 3 },
  ];
  // The last typed form is reused under the finger, so the tap frame matches the frame before it.
  // The cast is sound because the list has entries.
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

/**
 * The tap at 226, 90 is on the Week pill (x 184 to 262), and the next frame switches both the
 * period and the figures to match.
 */
function reportHowTo(): Frame[] {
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

// ---------------------------------------------------------------------------------------------
// GIF writer: global colour table, endless loop, each frame only the box that changed.

class ByteWriter {
  private readonly bytes: number[] = [];

  /**
   * Values are expected to be 0 to 255; Buffer.from would keep just the low 8 bits of anything
   * larger. Meant for short lists, since the values travel as arguments.
   */
  byte(...values: number[]): void {
    this.bytes.push(...values);
  }

  /**
   * Splits into low byte, then high byte, as GIF stores its sizes and delays: 640 becomes 0x80,
   * 0x02.
   */
  u16(value: number): void {
    this.bytes.push(value & 0xff, (value >> 8) & 0xff);
  }

  ascii(text: string): void {
    for (const ch of text) this.bytes.push(ch.charCodeAt(0));
  }

  /**
   * Takes the compressed data, which can be long, without spreading it into arguments as `byte`
   * does.
   */
  chunk(data: readonly number[]): void {
    for (const value of data) this.bytes.push(value);
  }

  toBuffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** The variable-length-code LZW of GIF, written in sub-blocks of at most 255 bytes. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  // Collects the packed code bytes first; the lengths of the sub-blocks are added at the end. The
  // caller must pass at least one pixel, because the first one becomes the starting prefix.
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  // Codes below this are the colours themselves. With 5 bits: clear is 32, end is 33, the first
  // sequence gets 34, and codes start 6 bits wide.
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    // New bits go above those still waiting. After the 6-bit clear code nothing is written yet;
    // the next 6-bit code makes 12, so one byte leaves and 4 bits wait.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  // Opens the data with a clear code, so that a decoder starts from an empty table.
  emit(clearCode);
  let prefix = indices[0] as number;
  // Extends the current sequence as long as it is known. Pixels 1, 1, 1, 1 give the codes 1, 34,
  // 1: the first pair is stored as 34, the next pair is found, and the last pixel is left over.
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] as number;
    // Joins the sequence so far and the next pixel into one number. A pixel fits in 8 bits, so no
    // two pairs share a key: 34 and 2 make 8706.
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // Code 4095 is the last that fits in 12 bits. The clear code is written before the reset
    // because the decoder still reads at the old width.
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      // Checked before the new code is assigned, as a decoder builds its table one entry later;
      // widening at another moment would put the two out of step.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    // The pixel that broke the sequence starts the next one; it hasn't been written yet.
    prefix = k;
  }
  emit(prefix);
  emit(endCode);
  // Writes the last incomplete byte, with zeros in its unused high bits.
  if (bitCount > 0) out.push(bitBuffer & 0xff);

  const blocks: number[] = [];
  // Each piece gets its length in front, which must fit in one byte: 600 bytes become pieces of
  // 255, 255 and 90.
  for (let i = 0; i < out.length; i += 255) {
    const block = out.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  // A sub-block of length zero ends the image data.
  blocks.push(0);
  return blocks;
}

/**
 * Finds the smallest rectangle around all differing pixels; pixels inside it may be unchanged.
 */
function changedBox(previous: Canvas, next: Canvas): { x: number; y: number; w: number; h: number } | null {
  // The limits start inside out, so the first difference sets all four, and `maxX` still at -1
  // means that there was none.
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (previous.pixels[i] === next.pixels[i]) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  // Edges are inclusive, hence the + 1: a single changed pixel at 5, 9 gives x 5, y 9, w 1, h 1.
  return maxX < 0 ? null : { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
}

function encodeGif(frames: readonly Frame[]): Buffer {
  // Bits needed for the palette, at least one: 18 colours need 5, which makes a table of 32.
  const tableBits = Math.max(1, Math.ceil(Math.log2(paletteHex.length)));
  const w = new ByteWriter();
  w.ascii("GIF89a");
  w.u16(width);
  w.u16(height);
  // The top bit announces a global colour table, and the lowest three bits give its size as bits
  // minus one: 5 bits make the byte 0xC4 and stand for 32 entries. The two zeros are the
  // background index and the pixel aspect ratio.
  w.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i++) {
    // The table must have the full power of two the header promises, so entries 18 to 31 are
    // filled with black, which no pixel uses.
    const hex = paletteHex[i] ?? "#000000";
    w.byte(
      Number.parseInt(hex.slice(1, 3), 16),
      Number.parseInt(hex.slice(3, 5), 16),
      Number.parseInt(hex.slice(5, 7), 16),
    );
  }
  w.byte(0x21, 0xff, 11);
  w.ascii("NETSCAPE2.0");
  // Three data bytes: the 1 that marks the loop setting and a 16-bit loop count, where 0 means
  // repeat for ever. The final zero closes the block.
  w.byte(3, 1, 0, 0, 0);

  // A frame that changes nothing lengthens the one before it instead.
  const shown: { canvas: Canvas; delay: number; box: { x: number; y: number; w: number; h: number } }[] = [];
  for (const f of frames) {
    const last = shown.at(-1);
    // Measured against the last frame kept. A merged frame equals that one, so this is also the
    // difference from the frame just before. The first frame has to paint the full screen.
    const box = last ? changedBox(last.canvas, f.canvas) : { x: 0, y: 0, w: width, h: height };
    // An image can't have an empty box, so an unchanged frame adds its time instead: 60 after 150
    // makes one frame of 210.
    if (last && box === null) last.delay += f.delay;
    else if (box) shown.push({ canvas: f.canvas, delay: f.delay, box });
  }
  for (const { canvas, delay, box } of shown) {
    w.byte(0x21, 0xf9, 4, 1 << 2); // keep the frame below: each frame paints only what changed
    w.u16(delay);
    // The unused transparent colour index, then the end of the control block.
    w.byte(0, 0);
    w.byte(0x2c);
    w.u16(box.x);
    w.u16(box.y);
    w.u16(box.w);
    w.u16(box.h);
    // No colour table of its own and no interlacing, so the rows follow from top to bottom.
    w.byte(0);
    const indices = new Uint8Array(box.w * box.h);
    for (let y = 0; y < box.h; y++) {
      // Packs the box's rows tightly: the canvas is read with a stride of `width` and written with
      // one of `box.w`, since the decoder expects exactly w * h pixels.
      indices.set(
        canvas.pixels.subarray((box.y + y) * width + box.x, (box.y + y) * width + box.x + box.w),
        y * box.w,
      );
    }
    // The format's minimum is 2. The same value must go into the file and into lzw, or the decoder
    // would start with another code width.
    const minCodeSize = Math.max(2, tableBits);
    w.byte(minCodeSize);
    w.chunk(lzw(indices, minCodeSize));
  }
  // The trailer byte that ends the file.
  w.byte(0x3b);
  return w.toBuffer();
}

/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const outDir = fileURLToPath(new URL("../public/assets/help/", import.meta.url));
// Creates missing parent folders too and is content if the folder exists.
mkdirSync(outDir, { recursive: true });
/**
 * The first part becomes the file name; the functions are passed uncalled, so the frames of one
 * how-to are drawn when its turn comes.
 */
const howTos: [string, () => Frame[]][] = [
  ["sell", sellHowTo],
  ["add_item", addItemHowTo],
  ["report", reportHowTo],
];
for (const [name, make] of howTos) {
  // Encodes fully before writing, so an error such as a missing glyph leaves this file untouched,
  // though those finished earlier in the loop stay replaced.
  const gif = encodeGif(make());
  writeFileSync(join(outDir, `${name}.gif`), gif);
  console.log(`${name}.gif: ${gif.length} bytes`);
}
