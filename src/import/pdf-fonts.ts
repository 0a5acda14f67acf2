import type { PdfDocument } from "./pdf-document";
import { builtInGlyphNames, type GlyphNames, textOfGlyphName } from "./pdf-encodings";
import { standardFontName, standardGlyphWidth } from "./pdf-standard-fonts";
import { isDict, isName, latin1Text, type PdfDict, PdfName, type PdfValue } from "./pdf-values";

// Codes are one or two bytes, so no code above this is ever looked up: map
// and width entries beyond it are never written.
const MAX_CODE = 0xffff;
// One font's character map and width array together may enter this many
// codes; ranges that repeat over and over cannot keep the reader busy beyond it.
const MAX_FILLS = 1 << 20;
// A code stands for a glyph: a text longer than this is no real mapping, and
// would let a short content stream expand into a huge text.
const MAX_MAPPED_UNITS = 64;

/** The characters that WinAnsi puts at 128 to 159 (where Latin-1 has control codes), and 160. */
const WIN_ANSI: Record<number, string> = {
  128: "\u20ac",
  130: "\u201a",
  131: "\u0192",
  132: "\u201e",
  133: "\u2026",
  134: "\u2020",
  135: "\u2021",
  136: "\u02c6",
  137: "\u2030",
  138: "\u0160",
  139: "\u2039",
  140: "\u0152",
  142: "\u017d",
  145: "\u2018",
  146: "\u2019",
  147: "\u201c",
  148: "\u201d",
  149: "\u2022",
  150: "\u2013",
  151: "\u2014",
  152: "\u02dc",
  153: "\u2122",
  154: "\u0161",
  155: "\u203a",
  156: "\u0153",
  158: "\u017e",
  159: "\u0178",
  160: " ",
};

const SINGLE_BYTE_TEXT: string[] = Array.from(
  { length: 256 },
  (_, code) => WIN_ANSI[code] ?? String.fromCharCode(code),
);

// Writers set letter pairs such as "ff" as one glyph mapped to a ligature
// character; a search for "coffee" must find the item all the same.
const LIGATURES: Record<string, string> = {
  "\ufb00": "ff",
  "\ufb01": "fi",
  "\ufb02": "fl",
  "\ufb03": "ffi",
  "\ufb04": "ffl",
  "\ufb05": "st",
  "\ufb06": "st",
};
const LIGATURE = /[\ufb00-\ufb06]/;
const LIGATURE_ALL = /[\ufb00-\ufb06]/g;

function spelt(text: string): string {
  if (text.length === 1) {
    const c = text.charCodeAt(0);
    if (c < 0xfb00 || c > 0xfb06) return text;
  }
  return LIGATURE.test(text) ? text.replace(LIGATURE_ALL, (c) => LIGATURES[c] ?? c) : text;
}

export class PdfFont {
  readonly toUnicode = new Map<number, string>();
  bytesPerCode: 1 | 2 = 1;
  readonly widths = new Map<number, number>();
  defaultWidth = 500;
  /** Codes still allowed into `toUnicode` and `widths`. */
  fillsLeft = MAX_FILLS;
  /**
   * False for a font the page names but the file does not hold (a cut file,
   * mostly): its codes are glyph numbers of an unknown font, and read as
   * Latin-1 they would give letters that were never written.
   */
  readable = true;
  /** The text of each code of a simple font by its encoding, where the font names one; else the WinAnsi guess. */
  simpleText: readonly string[] = SINGLE_BYTE_TEXT;
  private byteTexts: (string | undefined)[] = [];
  /** The width of the font's space glyph in thousandths, or NaN when the font does not tell. */
  spaceWidth = Number.NaN;

  codes(bytes: Uint8Array): number[] {
    if (this.bytesPerCode === 1) return Array.from(bytes);
    const codes: number[] = [];
    for (let i = 0; i + 1 < bytes.length; i += 2) codes.push((bytes[i] ?? 0) * 256 + (bytes[i + 1] ?? 0));
    return codes;
  }

  // measure and decode walk the bytes themselves: they run for every string
  // of every page, and the list of codes would be garbage at once.
  measure(bytes: Uint8Array): number {
    let sum = 0;
    const step = this.bytesPerCode;
    for (let i = 0; i + step <= bytes.length; i += step) {
      const code = step === 1 ? (bytes[i] as number) : (bytes[i] as number) * 256 + (bytes[i + 1] as number);
      sum += this.widths.get(code) ?? this.defaultWidth;
    }
    return sum;
  }

  decode(bytes: Uint8Array): string {
    let text = "";
    const step = this.bytesPerCode;
    for (let i = 0; i + step <= bytes.length; i += step) {
      text += this.textOf(
        step === 1 ? (bytes[i] as number) : (bytes[i] as number) * 256 + (bytes[i + 1] as number),
      );
    }
    return text;
  }

  widthOf(code: number): number {
    return this.widths.get(code) ?? this.defaultWidth;
  }

  /** The text one code stands for, ligatures spelt out in letters. */
  textOf(code: number): string {
    if (!this.readable) return "";
    if (this.bytesPerCode === 1) {
      // Single-byte texts are worked out once: every glyph of a page asks.
      let text = this.byteTexts[code];
      if (text === undefined) {
        text = spelt(this.toUnicode.get(code) ?? this.simpleText[code] ?? "");
        this.byteTexts[code] = text;
      }
      return text;
    }
    const mapped = this.toUnicode.get(code);
    return mapped === undefined ? "" : spelt(mapped);
  }

  setWidth(code: number, width: number): void {
    if (code < 0 || code > MAX_CODE || this.fillsLeft <= 0) return;
    this.fillsLeft--;
    this.widths.set(code, width);
  }

  setText(code: number, text: string): void {
    if (code < 0 || code > MAX_CODE || this.fillsLeft <= 0) return;
    this.fillsLeft--;
    this.toUnicode.set(code, text);
    this.byteTexts = [];
  }
}

function isNumber(value: PdfValue | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A font whose strings move the pen as the default font's do but give no text. */
export function unreadablePdfFont(): PdfFont {
  const font = new PdfFont();
  font.defaultWidth = 556;
  font.readable = false;
  return font;
}

export function loadPdfFont(doc: PdfDocument, value: PdfValue): PdfFont {
  if (value !== null && !isDict(doc.resolve(value))) return unreadablePdfFont();
  const font = new PdfFont();
  const dict = doc.resolveDict(value);
  if (isName(dict.get("Subtype"), "Type0")) {
    font.bytesPerCode = 2;
    const descendants = doc.resolve(dict.get("DescendantFonts") ?? null);
    const descendant =
      Array.isArray(descendants) && descendants.length > 0
        ? doc.resolveDict(descendants[0] ?? null)
        : doc.resolveDict(null);
    const dw = descendant.get("DW");
    font.defaultWidth = isNumber(dw) ? Math.trunc(dw) : 1000;
    const w = doc.resolve(descendant.get("W") ?? null);
    if (Array.isArray(w)) readCompositeWidths(doc, font, w);
  } else {
    loadSimpleFont(doc, dict, font);
  }
  if (dict.has("ToUnicode")) {
    const bytes = doc.streamOf(dict.get("ToUnicode") ?? null);
    parseToUnicodeCMap(latin1Text(bytes), font);
  }
  font.spaceWidth = spaceWidthOf(font);
  return font;
}

function numberIn(doc: PdfDocument, dict: PdfDict, key: string): number | null {
  const value = doc.resolve(dict.get(key) ?? null);
  return isNumber(value) ? value : null;
}

/**
 * Widths from the font's own array, codes outside it at its MissingWidth;
 * without an array, a standard font's published widths by glyph name. Text
 * by glyph name where the font names an encoding or is a standard font.
 */
function loadSimpleFont(doc: PdfDocument, dict: PdfDict, font: PdfFont): void {
  const first = Math.trunc(numberIn(doc, dict, "FirstChar") ?? 0);
  const missingWidth = numberIn(doc, doc.resolveDict(dict.get("FontDescriptor") ?? null), "MissingWidth");
  const baseFont = doc.resolve(dict.get("BaseFont") ?? null);
  const standard = baseFont instanceof PdfName ? standardFontName(baseFont.name) : null;
  const glyphs = glyphNamesOf(doc, dict, standard);
  if (glyphs !== null) {
    font.simpleText = glyphs.map((name, code) =>
      name === "" ? (SINGLE_BYTE_TEXT[code] ?? "") : (textOfGlyphName(name) ?? ""),
    );
  }
  const widths = doc.resolve(dict.get("Widths") ?? null);
  if (Array.isArray(widths)) {
    const lastChar = numberIn(doc, dict, "LastChar");
    const count =
      lastChar === null ? widths.length : Math.min(widths.length, Math.trunc(lastChar) - first + 1);
    for (let i = 0; i < count; i++) {
      const width = doc.resolve(widths[i] ?? null);
      if (isNumber(width)) font.setWidth(first + i, width);
    }
    if (missingWidth !== null) font.defaultWidth = missingWidth;
    return;
  }
  font.defaultWidth = missingWidth ?? 556;
  if (standard === null) return;
  const names = glyphs ?? (builtInGlyphNames("StandardEncoding") as GlyphNames);
  for (let code = 0; code < 256; code++) {
    const width = standardGlyphWidth(standard, names[code] ?? "");
    if (width !== undefined) font.setWidth(code, width);
  }
}

/** Code to glyph name through /Encoding (a name, or a base encoding and /Differences), or null when the font names none. */
function glyphNamesOf(doc: PdfDocument, dict: PdfDict, standard: string | null): GlyphNames | null {
  const encoding = doc.resolve(dict.get("Encoding") ?? null);
  const symbolic = standard === "Symbol" || standard === "ZapfDingbats";
  // A symbolic font keeps its own encoding whatever the file names.
  const own = symbolic
    ? builtInGlyphNames(standard)
    : standard !== null
      ? builtInGlyphNames("StandardEncoding")
      : null;
  if (encoding instanceof PdfName) return symbolic ? own : (builtInGlyphNames(encoding.name) ?? own);
  if (!isDict(encoding)) return own;
  const baseName = doc.resolve(encoding.get("BaseEncoding") ?? null);
  const base =
    (baseName instanceof PdfName && !symbolic ? builtInGlyphNames(baseName.name) : null) ??
    own ??
    builtInGlyphNames(isName(dict.get("Subtype"), "TrueType") ? "WinAnsiEncoding" : "StandardEncoding");
  const differences = doc.resolve(encoding.get("Differences") ?? null);
  if (!Array.isArray(differences)) return base;
  const names = [...(base ?? [])];
  let code = -1;
  for (const item of differences) {
    const value = doc.resolve(item);
    if (isNumber(value)) code = Math.trunc(value);
    else if (value instanceof PdfName && code >= 0 && code < 256) names[code++] = value.name;
  }
  return names;
}

/** The width of the glyph a font draws for a space, when the file tells it. */
function spaceWidthOf(font: PdfFont): number {
  if (font.bytesPerCode === 1) {
    const code =
      font.toUnicode.get(32) === undefined && font.simpleText[32] === " " ? 32 : findSpaceCode(font);
    if (code < 0) return Number.NaN;
    // Without a width of its own, a code is measured at a guess.
    return font.widths.has(code) ? font.widthOf(code) : Number.NaN;
  }
  const code = findSpaceCode(font);
  return code < 0 ? Number.NaN : font.widthOf(code);
}

function findSpaceCode(font: PdfFont): number {
  for (const [code, text] of font.toUnicode) if (text === " ") return code;
  if (font.bytesPerCode === 1) return font.simpleText.indexOf(" ");
  return -1;
}

function readCompositeWidths(doc: PdfDocument, font: PdfFont, w: PdfValue[]): void {
  let i = 0;
  while (i < w.length) {
    const g = doc.resolve(w[i] ?? null);
    const o = i + 1 < w.length ? doc.resolve(w[i + 1] ?? null) : null;
    if (!isNumber(g)) return;
    if (Array.isArray(o)) {
      const start = Math.trunc(g);
      for (let k = 0; k < o.length && start + k <= MAX_CODE; k++) {
        const width = doc.resolve(o[k] ?? null);
        if (isNumber(width)) font.setWidth(start + k, width);
      }
      i += 2;
    } else if (isNumber(o) && i + 2 < w.length) {
      const t = doc.resolve(w[i + 2] ?? null);
      if (isNumber(t)) {
        // Codes past the largest code or the fill budget keep the default width.
        const first = Math.max(0, Math.trunc(g));
        const last = Math.min(Math.trunc(o), MAX_CODE, first + font.fillsLeft);
        for (let code = first; code <= last; code++) font.setWidth(code, t);
      }
      i += 3;
    } else {
      return;
    }
  }
}

export function utf16HexToText(hex: string): string {
  if (hex.length === 2) return String.fromCharCode(Number.parseInt(hex, 16));
  const units: number[] = [];
  for (let at = 0; at + 4 <= hex.length; at += 4) {
    units.push(Number.parseInt(hex.slice(at, at + 4), 16));
  }
  return String.fromCharCode(...units);
}

// One rewriter writes destinations of several ASCII letters with the bytes of
// each unit swapped ("4100 4200" for "AB"); no real text is a run of such
// characters (U+4100 and its neighbours are rare ideographs).
const SWAPPED_ASCII = /^(?:[2-7][0-9A-Fa-f]00)+$/;

function mappedText(hex: string): string | null {
  if (hex.length > MAX_MAPPED_UNITS * 4) return null;
  if (hex.length >= 8 && hex.length % 4 === 0 && SWAPPED_ASCII.test(hex) && !/7[fF]00/.test(hex)) {
    let text = "";
    for (let at = 0; at < hex.length; at += 4)
      text += String.fromCharCode(Number.parseInt(hex.slice(at, at + 2), 16));
    return text;
  }
  return utf16HexToText(hex);
}

// Destinations are hexadecimal strings, which may hold spaces between their
// digits: the writer of our own PDFs sets a ligature's letters as
// "<0066 0066 0069>", and skipping such an item would shift every later code
// of its range onto the wrong letter.
const BFCHAR_PAIR = /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f\s]*)>/g;
const BFRANGE_HEAD = /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*/g;
// An empty item keeps its place: a mark glyph mapped to no text still takes one code of the range.
const HEX_ITEM = /<([0-9A-Fa-f\s]*)>/g;
const HEX_DESTINATION = /<([0-9A-Fa-f\s]+)>/y;
const SPACES = /\s+/g;

function digits(hex: string | undefined): string {
  return (hex ?? "").replace(SPACES, "");
}

/** The stretches between each `begin` and the next `end`, as "begin([\s\S]*?)end" finds them. */
function* sections(text: string, begin: string, end: string): Generator<string> {
  let from = 0;
  for (;;) {
    const start = text.indexOf(begin, from);
    if (start < 0) return;
    const stop = text.indexOf(end, start + begin.length);
    if (stop < 0) return;
    yield text.slice(start + begin.length, stop);
    from = stop + end.length;
  }
}

export function parseToUnicodeCMap(text: string, font: PdfFont): void {
  for (const section of sections(text, "beginbfchar", "endbfchar")) {
    for (const m of section.matchAll(BFCHAR_PAIR)) {
      const source = m[1] ?? "";
      if (source.length >= 4) font.bytesPerCode = 2;
      const mapped = mappedText(digits(m[2]));
      if (mapped !== null) font.setText(Number.parseInt(source, 16), mapped);
    }
  }
  for (const section of sections(text, "beginbfrange", "endbfrange")) readRanges(section, font);
}

function readRanges(section: string, font: PdfFont): void {
  // A destination array runs to the next "]"; remembering where that is keeps
  // a section full of unclosed arrays from being searched to its end once per range.
  let closeFrom = -1;
  let close = -1;
  const closingBracket = (from: number): number => {
    if (closeFrom < 0 || from < closeFrom || (close >= 0 && from > close)) {
      closeFrom = from;
      close = section.indexOf("]", from);
    }
    return close;
  };
  BFRANGE_HEAD.lastIndex = 0;
  for (let m = BFRANGE_HEAD.exec(section); m !== null; m = BFRANGE_HEAD.exec(section)) {
    const after = BFRANGE_HEAD.lastIndex;
    let items: string[] | null = null;
    let start: string | null = null;
    if (section.charCodeAt(after) === 60) {
      HEX_DESTINATION.lastIndex = after;
      const d = HEX_DESTINATION.exec(section);
      if (d !== null) {
        start = digits(d[1]);
        BFRANGE_HEAD.lastIndex = HEX_DESTINATION.lastIndex;
      }
    } else if (section.charCodeAt(after) === 91) {
      const stop = closingBracket(after + 1);
      if (stop >= 0) {
        items = [...section.slice(after + 1, stop).matchAll(HEX_ITEM)].map((item) => digits(item[1]));
        BFRANGE_HEAD.lastIndex = stop + 1;
      }
    }
    if (items === null && start === null) {
      // No destination here: the search goes on one character further on.
      BFRANGE_HEAD.lastIndex = m.index + 1;
      continue;
    }
    const lowHex = m[1] ?? "";
    if (lowHex.length >= 4) font.bytesPerCode = 2;
    const lo = Number.parseInt(lowHex, 16);
    const hi = Number.parseInt(m[2] ?? "", 16);
    if (!(hi - lo <= 65535)) continue;
    if (items !== null) {
      for (let k = 0; lo + k <= hi && k < items.length; k++) {
        const mapped = mappedText(items[k] ?? "");
        if (mapped !== null) font.setText(lo + k, mapped);
      }
    } else if (start !== null) {
      const prefixHex = start.length > 4 ? start.slice(0, -4) : "";
      const prefix = mappedText(prefixHex);
      if (prefix === null) continue;
      const first = Number.parseInt(start.length > 4 ? start.slice(-4) : start, 16);
      const last = Math.min(hi, MAX_CODE);
      for (let code = Math.max(lo, 0); code <= last && font.fillsLeft > 0; code++) {
        font.setText(code, prefix + String.fromCodePoint(first + (code - lo)));
      }
    }
  }
}
