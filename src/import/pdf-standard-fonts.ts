import { Font, type IFontNames } from "@pdf-lib/standard-fonts";

// The fourteen fonts every PDF reader has may be used without widths in the
// file. Writers name them by their own names too (Arial for Helvetica, and
// so on), with style suffixes and the six-letter prefix of a subset.

type Family = "Helvetica" | "Times" | "Courier" | "Symbol" | "ZapfDingbats";

const FAMILIES: readonly [string, Family][] = [
  ["helvetica", "Helvetica"],
  ["arial", "Helvetica"],
  ["liberationsans", "Helvetica"],
  ["nimbussan", "Helvetica"],
  ["timesnewroman", "Times"],
  ["times", "Times"],
  ["liberationserif", "Times"],
  ["nimbusrom", "Times"],
  ["couriernew", "Courier"],
  ["courier", "Courier"],
  ["liberationmono", "Courier"],
  ["nimbusmon", "Courier"],
  ["symbol", "Symbol"],
  ["zapfdingbats", "ZapfDingbats"],
  ["dingbats", "ZapfDingbats"],
];

const SUBSET_PREFIX = /^[A-Z]{6}\+/;
// Narrow and condensed cuts keep the name but not the widths.
const OTHER_WIDTHS = /narrow|condensed|compressed|light/;
const BOLD = /bold|black|heavy|demi/;
const ITALIC = /italic|oblique|slanted/;

/** The standard font a base font name stands for, or null for any other font. */
export function standardFontName(baseFont: string): IFontNames | null {
  const name = baseFont.replace(SUBSET_PREFIX, "").toLowerCase().replace(/[\s_]/g, "");
  const match = FAMILIES.find(([prefix]) => name.startsWith(prefix));
  if (match === undefined) return null;
  const [prefix, family] = match;
  if (family === "Symbol" || family === "ZapfDingbats") return family;
  const style = name.slice(prefix.length);
  if (OTHER_WIDTHS.test(style)) return null;
  const bold = BOLD.test(style);
  const italic = ITALIC.test(style);
  if (family === "Times") {
    if (bold) return italic ? "Times-BoldItalic" : "Times-Bold";
    return italic ? "Times-Italic" : "Times-Roman";
  }
  if (bold) return italic ? `${family}-BoldOblique` : `${family}-Bold`;
  return italic ? `${family}-Oblique` : family;
}

/** The width of a glyph of a standard font in thousandths of the text size, by its name. */
export function standardGlyphWidth(font: IFontNames, glyph: string): number | undefined {
  const width = Font.load(font).getWidthOfGlyph(glyph);
  return typeof width === "number" ? width : undefined;
}
