/*
 * Reads PDF syntax from a string and yields numbers, names, strings, references, keywords, arrays
 * and dictionaries. A cursor, pos, is shared by all the readers: nextToken skips space, picks a
 * reader by the first character, and that reader leaves the cursor just behind what it took.
 * Arrays and dictionaries call back into the same dispatch with a depth count, which ends in
 * PdfNestingError when it grows too large. Malformed input otherwise gives a partial or substitute
 * value instead of an error. Keywords pass through a module-wide cache that all lexers share.
 */
import { type PdfDict, PdfKeyword, PdfName, PdfRef, PdfString, type PdfValue } from "./pdf-values";

// Arrays and dictionaries nested deeper than this are no file a writer makes.
const MAX_NESTING = 100;

/** A value nested deeper than the reader follows. */
export class PdfNestingError extends Error {
  constructor() {
    super("PDF value nested too deep");
    this.name = "PdfNestingError";
  }
}

// Character classes of the tokenizer: 1 whitespace, 2 delimiter.
const CHAR_CLASS = new Uint8Array(256);
// NUL counts as whitespace here, unlike in isRegexSpace; characters left at 0 are the ones words
// and names are made of.
for (const c of [0, 9, 10, 12, 13, 32]) CHAR_CLASS[c] = 1;
for (const c of "()<>[]{}/%") CHAR_CLASS[c.charCodeAt(0)] = 2;

// Hexadecimal digit values, 255 for any other character.
const HEX_VALUE = new Uint8Array(256).fill(255);
for (let i = 0; i < 16; i++) HEX_VALUE["0123456789abcdef".charCodeAt(i)] = i;
for (let i = 10; i < 16; i++) HEX_VALUE["ABCDEF".charCodeAt(i - 10)] = i;

/**
 * Callers test for 255 to detect a character that is no hex digit; real digits give 0 to 15.
 */
export function hexValue(c: number): number {
  return c < 256 ? (HEX_VALUE[c] ?? 255) : 255;
}

/** The whitespace of the regular expressions the format's rules are written in ("\s"): also VT and NBSP, not NUL. */
export function isRegexSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 160;
}

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * Indexed by the number of fraction digits, which readWord caps at 15, so the last entry needed is
 * 10 to the 15th.
 */
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);
/**
 * Accepts "-2.", ".5" and "1e2" but neither a lone "." nor "12abc", which become keywords.
 */
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Below 19 characters there are at most 18 digits, which always fit, so the costly BigInt is made
 * only for longer words.
 */
function isInt64(word: string): boolean {
  if (word.length < 19) return true;
  const n = BigInt(word);
  return n >= INT64_MIN && n <= INT64_MAX;
}

// Operators repeat all through a content stream: their tokens are shared,
// made from literals so that comparing their words is cheap. Other short
// words are shared too, up to a bound a hostile stream cannot push further.
const KEYWORDS = new Map<string, PdfKeyword>(
  [
    "q",
    "Q",
    "cm",
    "BT",
    "ET",
    "Tf",
    "Tc",
    "Tw",
    "Tz",
    "TL",
    "Ts",
    "Td",
    "TD",
    "Tm",
    "T*",
    "Tj",
    "'",
    '"',
    "TJ",
    "BI",
  ].map((word) => [word, new PdfKeyword(word)]),
);

const SHORT_KEYWORDS = new Map<number, PdfKeyword>();

/**
 * Packs up to three character codes into one number, with the length in the lowest two bits: "q"
 * gives 113 * 4 + 1 = 453. readWord builds the same key while scanning, so the two formulas must
 * change together.
 */
function shortKey(word: string): number {
  let key = 0;
  for (let i = 0; i < word.length; i++) key = key * 256 + (word.charCodeAt(i) & 255);
  return key * 4 + word.length;
}

for (const [word, k] of KEYWORDS) if (word.length <= 3) SHORT_KEYWORDS.set(shortKey(word), k);

/**
 * Words longer than three characters, and new words once the map holds 512, get a fresh object on
 * each call. Equal keywords are therefore not always the same object; compare their words.
 */
function keyword(word: string): PdfKeyword {
  let k = KEYWORDS.get(word);
  if (k === undefined) {
    k = new PdfKeyword(word);
    if (word.length <= 3 && KEYWORDS.size < 512) {
      KEYWORDS.set(word, k);
      SHORT_KEYWORDS.set(shortKey(word), k);
    }
  }
  return k;
}

/**
 * The end of the readable range counts as a word end, so a number at the very end is still
 * accepted.
 */
function endsWord(text: string, p: number, end: number): boolean {
  if (p >= end) return true;
  const c = text.charCodeAt(p);
  return c < 256 && CHAR_CLASS[c] !== 0;
}

export class PdfLexer {
  pos: number;
  /**
   * Reading stops here as if the text ended. The object scan moves it in to
   * bound the work that overlapping object headers could otherwise multiply.
   */
  end: number;
  /**
   * Both string readers build their bytes here from index 0 and return a copy, so a result stays
   * valid when the next string overwrites the buffer.
   */
  private scratch = new Uint8Array(256);
  // Where the last search for ">" started and what it found: the object scan
  // reads from many places, and a file of "<" without ">" must not be
  // searched to its end from each of them.
  private closeFrom = Number.POSITIVE_INFINITY;
  private close = -1;

  constructor(
    readonly text: string,
    pos = 0,
  ) {
    this.pos = pos;
    this.end = text.length;
  }

  /**
   * A comment runs up to its line break, which the outer loop then takes as ordinary whitespace.
   * The cursor ends on the first character of a token or at the end.
   */
  skipSpace(): void {
    const text = this.text;
    const end = this.end;
    let p = this.pos;
    while (p < end) {
      const c = text.charCodeAt(p);
      if (c < 256 && CHAR_CLASS[c] === 1) {
        p++;
      } else if (c === 37) {
        p++;
        while (p < end) {
          const d = text.charCodeAt(p);
          if (d === 10 || d === 13) break;
          p++;
        }
      } else {
        break;
      }
    }
    this.pos = p;
  }

  /**
   * Null stands both for the word "null" and for the end of the text, so a caller that loops must
   * skip space and compare pos with end first.
   */
  nextToken(): PdfValue {
    return this.readValue(0);
  }

  private readValue(depth: number): PdfValue {
    this.skipSpace();
    if (this.pos >= this.end) return null;
    const text = this.text;
    const c = text.charCodeAt(this.pos);
    switch (c) {
      case 47: // "/"
        return this.readName();
      case 40: // "("
        return new PdfString(this.readLiteralString());
      case 60: // "<"
        if (this.pos + 1 < this.end && text.charCodeAt(this.pos + 1) === 60) return this.readDict(depth + 1);
        return new PdfString(this.readHexString());
      case 91: // "["
        return this.readArray(depth + 1);
      case 93:
      case 62:
      case 125:
      case 41:
      case 123:
        // A closing character without its opener becomes a keyword. The step forward matters:
        // without it the loops in readArray and readDict would meet the same character forever.
        this.pos++;
        return keyword(String.fromCharCode(c));
      default:
        return this.readWord();
    }
  }

  private readName(): PdfName {
    const text = this.text;
    const end = this.end;
    let p = this.pos + 1;
    const start = p;
    let escaped = false;
    while (p < end) {
      const c = text.charCodeAt(p);
      if (c < 256 && CHAR_CLASS[c] !== 0) break;
      if (c === 35) escaped = true;
      p++;
    }
    this.pos = p;
    const raw = text.slice(start, p);
    if (!escaped) return new PdfName(raw);
    let name = "";
    for (let i = 0; i < raw.length; i++) {
      // Two characters must follow the "#": in "A#20B" the digits 2 and 0 give code 32, a space.
      // In "#4g" the g is no digit, so the "#" stays as it is.
      if (raw.charCodeAt(i) === 35 && i + 2 < raw.length) {
        const hi = hexValue(raw.charCodeAt(i + 1));
        const lo = hexValue(raw.charCodeAt(i + 2));
        if (hi !== 255 && lo !== 255) {
          name += String.fromCharCode(hi * 16 + lo);
          i += 2;
          continue;
        }
      }
      name += raw[i];
    }
    return new PdfName(name);
  }

  /**
   * Stores a byte at index n and returns the next index, doubling the buffer when it is full.
   * Callers must keep the returned count.
   */
  private push(n: number, byte: number): number {
    if (n === this.scratch.length) {
      const grown = new Uint8Array(n * 2);
      grown.set(this.scratch);
      this.scratch = grown;
    }
    this.scratch[n] = byte;
    return n + 1;
  }

  /**
   * Expects pos on the opening parenthesis. Inner unescaped pairs are counted and kept as text; if
   * the text ends before the last one closes, the bytes read so far are returned.
   */
  readLiteralString(): Uint8Array {
    const text = this.text;
    const end = this.end;
    let p = this.pos + 1;
    let depth = 1;
    let n = 0;
    while (p < end) {
      const c = text.charCodeAt(p++);
      if (c === 92) {
        if (p >= end) break;
        const d = text.charCodeAt(p++);
        if (d >= 48 && d <= 55) {
          let value = d - 48;
          // An octal escape takes at most three digits: in "\0534" the value is 5 * 8 + 3 = 43, a
          // "+", and the 4 is plain text. Values above 255 keep their low eight bits.
          for (let k = 0; k < 2 && p < end; k++) {
            const e = text.charCodeAt(p);
            if (e < 48 || e > 55) break;
            value = value * 8 + (e - 48);
            p++;
          }
          n = this.push(n, value & 255);
        } else if (d === 13) {
          // A backslash before a line break joins the lines, and CR LF must go as one break or the
          // LF would land in the string.
          if (p < end && text.charCodeAt(p) === 10) p++;
        } else if (d !== 10) {
          // An unknown escape drops only the backslash. Escaped parentheses and backslashes come
          // this way too, and so never touch the depth.
          n = this.push(n, ESCAPES[d] ?? d & 255);
        }
      } else {
        if (c === 40) {
          depth++;
        } else if (c === 41) {
          depth--;
          if (depth === 0) break;
        }
        n = this.push(n, c & 255);
      }
    }
    this.pos = p;
    return this.scratch.slice(0, n);
  }

  private readHexString(): Uint8Array {
    const text = this.text;
    const start = this.pos + 1;
    // The last search still answers for a start between where it began and what it found: after
    // one from 10 that found 50, a start at 20 reuses it and one at 51 searches anew. A search
    // that found nothing answers for every later start.
    if (!(start >= this.closeFrom && (this.close < 0 || start <= this.close))) {
      this.closeFrom = start;
      this.close = text.indexOf(">", start);
    }
    let close = this.close;
    // The search looks through the whole text, so a ">" beyond end has to be treated like a
    // missing one.
    if (close < 0 || close >= this.end) {
      close = this.end;
      this.pos = this.end;
    } else {
      this.pos = close + 1;
    }
    let n = 0;
    let high = -1;
    for (let p = start; p < close; p++) {
      const c = text.charCodeAt(p);
      if (c < 256 && CHAR_CLASS[c] === 1) continue;
      const v = hexValue(c);
      if (high < 0) {
        high = v;
      } else {
        // A pair with a bad digit still yields a byte, 0, so the bytes after it keep their places.
        n = this.push(n, high === 255 || v === 255 ? 0 : high * 16 + v);
        high = -1;
      }
    }
    // A last digit without a partner counts as the high half: "<414>" gives 0x41 and then 4 * 16 =
    // 0x40.
    if (high >= 0) n = this.push(n, high === 255 ? 0 : high * 16);
    return this.scratch.slice(0, n);
  }

  private readDict(depth: number): PdfDict {
    if (depth > MAX_NESTING) throw new PdfNestingError();
    this.pos += 2;
    const dict: PdfDict = new Map();
    const text = this.text;
    for (;;) {
      this.skipSpace();
      if (this.pos >= this.end) return dict;
      if (
        this.pos + 1 < this.end &&
        text.charCodeAt(this.pos) === 62 &&
        text.charCodeAt(this.pos + 1) === 62
      ) {
        this.pos += 2;
        return dict;
      }
      // Key and value are read as a pair even when the key is no name, and then both are dropped:
      // "3 4" between entries leaves no trace. A repeated key keeps its last value.
      const key = this.readValue(depth);
      const value = this.readValue(depth);
      if (key instanceof PdfName) dict.set(key.name, value);
    }
  }

  private readArray(depth: number): PdfValue[] {
    if (depth > MAX_NESTING) throw new PdfNestingError();
    this.pos += 1;
    const list: PdfValue[] = [];
    for (;;) {
      // Skipping space before the end check keeps an unclosed array from gaining a null for its
      // trailing blanks.
      this.skipSpace();
      if (this.pos >= this.end) return list;
      if (this.text.charCodeAt(this.pos) === 93) {
        this.pos += 1;
        return list;
      }
      list.push(this.readValue(depth));
    }
  }

  /**
   * Tries the cheap readings first: an integer, then a short decimal, then a known short keyword
   * by its codes. Only what remains is cut out as a string and tested as a number, a constant or a
   * new keyword. A failed attempt leaves pos untouched, so the next starts over from the same
   * character.
   */
  private readWord(): PdfValue {
    const text = this.text;
    const end = this.end;
    const start = this.pos;
    const first = text.charCodeAt(start);
    if (isDigit(first) || first === 43 || first === 45 || first === 46) {
      // Numbers are most of a content stream: read without making a string.
      let p = first === 43 || first === 45 ? start + 1 : start;
      const intStart = p;
      let mantissa = 0;
      while (p < end) {
        const c = text.charCodeAt(p);
        if (!isDigit(c)) break;
        mantissa = mantissa * 10 + (c - 48);
        p++;
      }
      const intDigits = p - intStart;
      if (intDigits > 0 && endsWord(text, p, end)) {
        this.pos = p;
        // From 16 digits on the running sum may have lost precision, so the word is parsed again.
        // Beyond the 64-bit range it is returned at once and can never begin a reference.
        if (intDigits >= 16) {
          const word = text.slice(start, p);
          if (!isInt64(word)) return Number(word);
          // The word includes its sign, which is applied again below.
          mantissa = Math.abs(Number(word));
        }
        const n = first === 45 ? -mantissa : mantissa;
        // Only an integer can start a reference: "12 0 R" becomes a single PdfRef holding 12, and
        // the generation is not kept.
        return this.skipRefTail() ? new PdfRef(n) : n;
      }
      if (p < end && text.charCodeAt(p) === 46) {
        p++;
        const fracStart = p;
        while (p < end) {
          const c = text.charCodeAt(p);
          if (!isDigit(c)) break;
          mantissa = mantissa * 10 + (c - 48);
          p++;
        }
        const digits = intDigits + p - fracStart;
        // Up to 15 digits the mantissa is exact, so one division rounds as
        // parsing the word would.
        if (digits > 0 && digits <= 15 && endsWord(text, p, end)) {
          this.pos = p;
          // For "-3.5" the mantissa is 35 with one fraction digit, so 35 / 10 gives 3.5 before the
          // sign is applied.
          const v = mantissa / (POWERS_OF_TEN[p - fracStart] as number);
          return first === 45 ? -v : v;
        }
      }
    }
    let p = start;
    let key = 0;
    while (p < end) {
      const c = text.charCodeAt(p);
      if (c < 256 && CHAR_CLASS[c] !== 0) break;
      if (p - start < 3) key = key * 256 + (c & 255);
      p++;
    }
    this.pos = p;
    // Operators are found by their character codes, without a string; only
    // words that are no number ever become keywords.
    const short = p - start <= 3 ? SHORT_KEYWORDS.get(key * 4 + (p - start)) : undefined;
    if (short !== undefined) return short;
    const word = text.slice(start, p);
    // Catches the numbers left over from above, those with an exponent or with more than 15 digits
    // around a point.
    if ((isDigit(first) || first === 43 || first === 45 || first === 46) && REAL.test(word))
      return Number(word);
    if (word === "true") return true;
    if (word === "false") return false;
    if (word === "null") return null;
    return keyword(word);
  }

  /** "\s+(\d+)\s+R(?![A-Za-z])" at `pos`: the generation and R of a reference; moves past them when they are there. */
  private skipRefTail(): boolean {
    const text = this.text;
    const end = this.end;
    let p = this.pos;
    const spaceStart = p;
    while (p < end && isRegexSpace(text.charCodeAt(p))) p++;
    if (p === spaceStart) return false;
    const digitStart = p;
    while (p < end && isDigit(text.charCodeAt(p))) p++;
    if (p === digitStart) return false;
    const space2 = p;
    while (p < end && isRegexSpace(text.charCodeAt(p))) p++;
    if (p === space2 || p >= end || text.charCodeAt(p) !== 82) return false;
    p++;
    if (p < end && isLetter(text.charCodeAt(p))) return false;
    // The cursor moves only after a full match. In "7 0 Rx" the letter after R rules a reference
    // out, so pos stays behind the 7 and the 0 is read as the next value.
    this.pos = p;
    return true;
  }
}

/**
 * Maps the codes of n, r, t, b and f to the control characters they stand for after a backslash.
 */
const ESCAPES: Record<number, number> = { 110: 10, 114: 13, 116: 9, 98: 8, 102: 12 };
