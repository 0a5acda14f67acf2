// The renderer: one palette index per pixel, boxes, circles and figures in the pixel font.

import { height, width } from "./palette";
import { glyphs } from "./pixel-font";

export class Canvas {
  readonly pixels = new Uint8Array(width * height);

  fill(color: number): void {
    this.pixels.fill(color);
  }

  rect(x: number, y: number, w: number, h: number, color: number): void {
    for (let py = Math.max(0, y); py < Math.min(height, y + h); py++) {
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
        const dx = px < x + r ? x + r - px - 0.5 : px >= x + w - r ? px - (x + w - r) + 0.5 : 0;
        const dy = py < y + r ? y + r - py - 0.5 : py >= y + h - r ? py - (y + h - r) + 0.5 : 0;
        if (dx * dx + dy * dy > r * r) continue;
        this.pixels[py * width + px] = typeof shade === "number" ? shade : shade(px - x, py - y);
      }
    }
  }

  /** A rounded box with a one-pixel border. */
  framedBox(x: number, y: number, w: number, h: number, r: number, fill: number, border: number): void {
    this.roundRect(x, y, w, h, r, border);
    this.roundRect(x + 1, y + 1, w - 2, h - 2, Math.max(0, r - 1), fill);
  }

  circle(cx: number, cy: number, r: number, color: number): void {
    for (let py = Math.floor(cy - r); py <= cy + r; py++) {
      for (let px = Math.floor(cx - r); px <= cx + r; px++) {
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        if ((px - cx) ** 2 + (py - cy) ** 2 <= r * r) this.pixels[py * width + px] = color;
      }
    }
  }

  /** Prices and counts, which read alike in every language; a word has no glyphs to draw with. */
  figures(x: number, y: number, text: string, scale: number, color: number): void {
    let cx = x;
    for (const ch of text) {
      const rows = glyphs.get(ch);
      if (!rows) throw new Error(`no glyph for ${JSON.stringify(ch)}: the how-tos show figures, never words`);
      rows.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++)
          if (row[gx] === "#") this.rect(cx + gx * scale, y + gy * scale, scale, scale, color);
      });
      cx += 6 * scale;
    }
  }
}

export const figuresWidth = (text: string, scale: number): number => [...text].length * 6 * scale - scale;
