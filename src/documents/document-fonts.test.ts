/*
 * Checks that both document fonts can draw every character the app's translations use. A small
 * reader turns the font's own character map into a lookup from code point to yes or no, and each
 * style is then tested against the five language files. A missing glyph therefore fails here by
 * name.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { documentFontPath } from "./node-pdf-writer";

const l10nDir = fileURLToPath(new URL("../../public/assets/l10n/", import.meta.url));
const languages = ["en", "pcm", "yo", "ha", "ig"];

/** The code points a TrueType font maps to a glyph, from its Unicode cmap (formats 4 and 12). */
function mappedCodePoints(font: Buffer): (codePoint: number) => boolean {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per table: the tag comes first, the
    // table's offset in the file 8 bytes in.
    const record = 12 + 16 * i;
    if (font.toString("latin1", record, record + 4) === "cmap") cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error("no cmap table");
  const ranges: [number, number, (c: number) => number][] = [];
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = font.readUInt32BE(group);
        const glyph = font.readUInt32BE(group + 8);
        ranges.push([start, font.readUInt32BE(group + 4), (c) => glyph + c - start]);
      }
    } else if (format === 4) {
      // The field holds twice the segment count, hence the halving.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // Two padding bytes sit between the end codes and the start codes; without the extra 2 every
      // later array would be read one entry off.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        // A non-zero offset counts from its own place in the offsets array, so that place is kept
        // for each segment.
        const rangeAt = offsets + 2 * s;
        ranges.push([
          start,
          font.readUInt16BE(ends + 2 * s),
          (c) => {
            // Glyph numbers wrap at 65536: code 0xFFFF with delta 1 gives 0, which counts as no
            // glyph.
            if (offset === 0) return (c + delta) & 0xffff;
            const glyph = font.readUInt16BE(rangeAt + offset + 2 * (c - start));
            return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
          },
        ]);
      }
    }
  }
  return (c) => ranges.some(([start, end, glyph]) => c >= start && c <= end && glyph(c) !== 0);
}

describe.each(["normal", "bold"] as const)("the %s document font", (style) => {
  const hasGlyph = mappedCodePoints(readFileSync(documentFontPath(style)));

  it("draws every character of the five translation files, and ₦", () => {
    const characters = new Set<string>(["₦"]);
    for (const code of languages) {
      const texts = Object.values(
        JSON.parse(readFileSync(`${l10nDir}${code}.json`, "utf8")) as Record<string, string>,
      );
      // Iterating a string goes by code point, so a surrogate pair stays whole; control characters
      // such as line breaks need no glyph and are left out.
      for (const text of texts) for (const character of text) if (character >= " ") characters.add(character);
    }
    expect([...characters].filter((c) => !hasGlyph(c.codePointAt(0) ?? 0))).toEqual([]);
    // The letters that the usual UI fonts lack, so the check cannot pass on an empty set.
    for (const letter of ["ṣ", "ẹ", "ọ", "ṅ", "ɓ", "ɗ", "ƙ", "ƴ", "\u0300", "\u0301"])
      expect(hasGlyph(letter.codePointAt(0) ?? 0), letter).toBe(true);
    // A lookup that said yes to everything would pass the checks above but fail here.
    expect(hasGlyph(0x4e2d)).toBe(false);
  });
});
