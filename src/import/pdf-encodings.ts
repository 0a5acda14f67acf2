import { Encodings, type EncodingType } from "@pdf-lib/standard-fonts";

// Simple fonts name their glyphs through an encoding: a code picks a glyph
// name, the name gives the character and, for the standard fonts, the width.

/** Code to glyph name, for the 256 codes of a simple font ("" where a code has no glyph). */
export type GlyphNames = readonly string[];

function namesOf(encoding: EncodingType): string[] {
  const names: string[] = new Array(256).fill("");
  for (const codePoint of encoding.supportedCodePoints) {
    const { code, name } = encoding.encodeUnicodeCodePoint(codePoint);
    // Two characters share a code in places (no-break space and space);
    // the first, lower one is the glyph's own.
    if (code >= 0 && code < 256 && names[code] === "") names[code] = name;
  }
  return names;
}

const WIN_ANSI_NAMES = namesOf(Encodings.WinAnsi);

/**
 * The encoding built into the standard Latin fonts. It agrees with WinAnsi on
 * the printable ASCII codes but for two quotes; above them it is its own.
 */
const STANDARD_NAMES: string[] = (() => {
  const names = WIN_ANSI_NAMES.map((name, code) => (code >= 32 && code < 127 ? name : ""));
  names[39] = "quoteright";
  names[96] = "quoteleft";
  const upper =
    "161 exclamdown cent sterling fraction yen florin section currency quotesingle quotedblleft " +
    "guillemotleft guilsinglleft guilsinglright fi fl|177 endash dagger daggerdbl periodcentered|" +
    "182 paragraph bullet quotesinglbase quotedblbase quotedblright guillemotright ellipsis " +
    "perthousand|191 questiondown|193 grave acute circumflex tilde macron breve dotaccent dieresis|" +
    "202 ring cedilla|205 hungarumlaut ogonek caron emdash|225 AE|227 ordfeminine|232 Lslash Oslash " +
    "OE ordmasculine|241 ae|245 dotlessi|248 lslash oslash oe germandbls";
  for (const stretch of upper.split("|")) {
    const [first, ...glyphs] = stretch.split(" ");
    glyphs.forEach((name, k) => {
      names[Number(first) + k] = name;
    });
  }
  return names;
})();

// The Mac's own encoding is known to the platform's text decoder; its glyph
// names are those of the characters.
const MAC_ROMAN_NAMES: string[] = (() => {
  const decoder = new TextDecoder("macintosh");
  const byChar = new Map<string, string>();
  for (const [code, name] of WIN_ANSI_NAMES.entries()) {
    if (name !== "") byChar.set(String.fromCharCode(code === 128 ? 0x20ac : code), name);
  }
  for (const codePoint of Encodings.WinAnsi.supportedCodePoints) {
    const char = String.fromCodePoint(codePoint);
    if (!byChar.has(char)) byChar.set(char, Encodings.WinAnsi.encodeUnicodeCodePoint(codePoint).name);
  }
  return Array.from({ length: 256 }, (_, code) => {
    if (code < 32 || code === 127) return "";
    const char = decoder.decode(new Uint8Array([code]));
    const known = byChar.get(char);
    if (known !== undefined) return known;
    return `uni${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`;
  });
})();

const BUILT_IN: Record<string, GlyphNames> = {
  WinAnsiEncoding: WIN_ANSI_NAMES,
  StandardEncoding: STANDARD_NAMES,
  MacRomanEncoding: MAC_ROMAN_NAMES,
  Symbol: namesOf(Encodings.Symbol),
  ZapfDingbats: namesOf(Encodings.ZapfDingbats),
};

/** The glyph names of a named encoding ("WinAnsiEncoding", ...), or of a symbolic font's own. */
export function builtInGlyphNames(name: string): GlyphNames | null {
  return BUILT_IN[name] ?? null;
}

// Characters of the names the encodings use; a few names of the standard
// encoding that WinAnsi does not hold are added.
const CHAR_OF_NAME = new Map<string, string>();
for (const encoding of [Encodings.WinAnsi, Encodings.Symbol, Encodings.ZapfDingbats]) {
  for (const codePoint of encoding.supportedCodePoints) {
    const { name } = encoding.encodeUnicodeCodePoint(codePoint);
    if (!CHAR_OF_NAME.has(name)) CHAR_OF_NAME.set(name, String.fromCodePoint(codePoint));
  }
}
for (const [name, char] of Object.entries({
  fi: "fi",
  fl: "fl",
  ff: "ff",
  ffi: "ffi",
  ffl: "ffl",
  fraction: "\u2044",
  dotlessi: "\u0131",
  Lslash: "\u0141",
  lslash: "\u0142",
  ogonek: "\u02db",
  caron: "\u02c7",
  hungarumlaut: "\u02dd",
  dotaccent: "\u02d9",
  ring: "\u02da",
  breve: "\u02d8",
  minus: "\u2212",
  nbspace: " ",
  nonbreakingspace: " ",
  sfthyphen: "\u00ad",
  quoteright: "\u2019",
  quoteleft: "\u2018",
})) {
  CHAR_OF_NAME.set(name, char);
}

const UNI = /^uni((?:[0-9A-F]{4})+)$/;
const U = /^u([0-9A-F]{4,6})$/;

function fromCodePoint(value: number): string | null {
  return value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff) ? String.fromCodePoint(value) : null;
}

function charOfComponent(name: string): string | null {
  const known = CHAR_OF_NAME.get(name);
  if (known !== undefined) return known;
  const uni = UNI.exec(name);
  if (uni !== null) {
    let text = "";
    for (let at = 0; at < (uni[1] as string).length; at += 4) {
      const char = fromCodePoint(Number.parseInt((uni[1] as string).slice(at, at + 4), 16));
      if (char === null) return null;
      text += char;
    }
    return text;
  }
  const u = U.exec(name);
  return u === null ? null : fromCodePoint(Number.parseInt(u[1] as string, 16));
}

/**
 * The text of a glyph name: a standard name, "uniXXXX" (one or more), or
 * "uXXXX" to "uXXXXXX"; a suffix after "." is a variant of the same glyph
 * and "_" joins the names of a ligature's letters. Null for an unknown name.
 */
export function textOfGlyphName(name: string): string | null {
  const base = name.includes(".") ? name.slice(0, name.indexOf(".")) : name;
  if (base === "") return null;
  if (!base.includes("_")) return charOfComponent(base);
  let text = "";
  for (const part of base.split("_")) {
    const char = charOfComponent(part);
    if (char === null) return null;
    text += char;
  }
  return text;
}
