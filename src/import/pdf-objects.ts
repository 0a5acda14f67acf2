import { inflateFlate } from "./pdf-inflate";

// The file is hostile input: every amount that the file itself could make
// unbounded has a ceiling here, so no file can hang the reader or exhaust the
// memory of a phone. Each is far above what a real item list needs.
const MAX_NESTING = 100;
const MAX_STREAM_BYTES = 16 * 1024 * 1024;
const MAX_FILE_DECODED_BYTES = 256 * 1024 * 1024;
const MAX_PAGE_TREE_NODES = 50_000;
const MAX_PAGE_DEPTH = 50;
const MAX_RESOLVE_STEPS = 20;

export class PdfName {
  constructor(readonly name: string) {}
}

export class PdfString {
  constructor(readonly bytes: Uint8Array) {}
}

export class PdfRef {
  constructor(readonly num: number) {}
}

export class PdfKeyword {
  constructor(readonly word: string) {}
}

export type PdfDict = Map<string, PdfValue>;

export type PdfValue =
  null | boolean | number | PdfName | PdfString | PdfRef | PdfKeyword | PdfValue[] | PdfDict;

export interface PdfObjectEntry {
  readonly value: PdfValue;
  readonly stream: Uint8Array | null;
}

export type PdfReadErrorCode = "not_pdf" | "encrypted" | "no_text";

export class PdfReadError extends Error {
  constructor(readonly code: PdfReadErrorCode) {
    super(code);
    this.name = "PdfReadError";
  }

  override toString(): string {
    return `PdfReadError(${this.code})`;
  }
}

/** A value nested deeper than the reader follows. */
export class PdfNestingError extends Error {
  constructor() {
    super("PDF value nested too deep");
    this.name = "PdfNestingError";
  }
}

export function isDict(value: PdfValue | undefined): value is PdfDict {
  return value instanceof Map;
}

export function isName(value: PdfValue | undefined, name: string): boolean {
  return value instanceof PdfName && value.name === name;
}

/** The file's bytes as text, one character per byte (true Latin-1, not the windows-1252 of TextDecoder). */
export function latin1Text(bytes: Uint8Array): string {
  // TextDecoder's "latin1" is windows-1252, which differs from Latin-1 only
  // at 128 to 159: without those bytes it gives the same text, much faster.
  if (!hasC1Bytes(bytes)) return WINDOWS_1252.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 8192) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + 8192) as unknown as number[]));
  }
  return parts.join("");
}

const WINDOWS_1252 = new TextDecoder("latin1");

function hasC1Bytes(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (b >= 128 && b < 160) return true;
  }
  return false;
}

// Character classes of the tokenizer: 1 whitespace, 2 delimiter.
const CHAR_CLASS = new Uint8Array(256);
for (const c of [0, 9, 10, 12, 13, 32]) CHAR_CLASS[c] = 1;
for (const c of "()<>[]{}/%") CHAR_CLASS[c.charCodeAt(0)] = 2;

// Hexadecimal digit values, 255 for any other character.
const HEX_VALUE = new Uint8Array(256).fill(255);
for (let i = 0; i < 16; i++) HEX_VALUE["0123456789abcdef".charCodeAt(i)] = i;
for (let i = 10; i < 16; i++) HEX_VALUE["ABCDEF".charCodeAt(i - 10)] = i;

function hexValue(c: number): number {
  return c < 256 ? (HEX_VALUE[c] ?? 255) : 255;
}

/** The whitespace of the regular expressions the format's rules are written in ("\s"): also VT and NBSP, not NUL. */
export function isRegexSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 160;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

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

function shortKey(word: string): number {
  let key = 0;
  for (let i = 0; i < word.length; i++) key = key * 256 + (word.charCodeAt(i) & 255);
  return key * 4 + word.length;
}

for (const [word, k] of KEYWORDS) if (word.length <= 3) SHORT_KEYWORDS.set(shortKey(word), k);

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

  private push(n: number, byte: number): number {
    if (n === this.scratch.length) {
      const grown = new Uint8Array(n * 2);
      grown.set(this.scratch);
      this.scratch = grown;
    }
    this.scratch[n] = byte;
    return n + 1;
  }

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
          for (let k = 0; k < 2 && p < end; k++) {
            const e = text.charCodeAt(p);
            if (e < 48 || e > 55) break;
            value = value * 8 + (e - 48);
            p++;
          }
          n = this.push(n, value & 255);
        } else if (d === 13) {
          if (p < end && text.charCodeAt(p) === 10) p++;
        } else if (d !== 10) {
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
    if (!(start >= this.closeFrom && (this.close < 0 || start <= this.close))) {
      this.closeFrom = start;
      this.close = text.indexOf(">", start);
    }
    let close = this.close;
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
        n = this.push(n, high === 255 || v === 255 ? 0 : high * 16 + v);
        high = -1;
      }
    }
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
      this.skipSpace();
      if (this.pos >= this.end) return list;
      if (this.text.charCodeAt(this.pos) === 93) {
        this.pos += 1;
        return list;
      }
      list.push(this.readValue(depth));
    }
  }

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
        if (intDigits >= 16) {
          const word = text.slice(start, p);
          if (!isInt64(word)) return Number(word);
          mantissa = Math.abs(Number(word));
        }
        const n = first === 45 ? -mantissa : mantissa;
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
    this.pos = p;
    return true;
  }
}

const ESCAPES: Record<number, number> = { 110: 10, 114: 13, 116: 9, 98: 8, 102: 12 };

const OBJ_WORD_END = /[A-Za-z0-9_]/;

export class PdfDocument {
  text = "";
  readonly objects = new Map<number, PdfObjectEntry>();
  private decodedBudget = MAX_FILE_DECODED_BYTES;

  parse(bytes: Uint8Array): void {
    this.objects.clear();
    this.decodedBudget = MAX_FILE_DECODED_BYTES;
    const text = latin1Text(bytes);
    this.text = text;
    if (!text.startsWith("%PDF") && !text.slice(0, 1024).includes("%PDF")) throw new PdfReadError("not_pdf");
    // Nothing found by the scan can change this answer, so it is given before
    // the work of the scan.
    if (/\/Encrypt\s/.test(text)) throw new PdfReadError("encrypted");
    // Reading a value after every header costs about the size of the file when
    // objects follow each other; headers planted inside other values or
    // comments could make it the square of it. This budget ends the scan long
    // before that and never for a real file.
    let budget = text.length * 4 + 1_000_000;
    const lexer = new PdfLexer(text);
    const nextEndstream = endstreamFinder(text);
    let prevEnd = 0;
    for (let at = text.indexOf("obj"); at >= 0 && budget > 0; at = text.indexOf("obj", at + 3)) {
      const header = objectHeaderBefore(text, at, prevEnd);
      if (header === null) continue;
      prevEnd = at + 3;
      lexer.pos = at + 3;
      lexer.end = Math.min(text.length, lexer.pos + budget);
      const from = lexer.pos;
      let value: PdfValue;
      try {
        value = lexer.nextToken();
        lexer.skipSpace();
      } catch {
        budget -= lexer.pos - from;
        continue;
      }
      budget -= lexer.pos - from;
      if (lexer.end < text.length && lexer.pos >= lexer.end) break;
      let stream: Uint8Array | null = null;
      if (text.startsWith("stream", lexer.pos)) {
        let start = lexer.pos + 6;
        const c = text.charCodeAt(start);
        if (c === 13) start += text.charCodeAt(start + 1) === 10 ? 2 : 1;
        else if (c === 10) start += 1;
        stream = bytes.subarray(start, streamEnd(text, start, value, nextEndstream));
      }
      this.objects.set(header, { value, stream });
    }
    this.readObjectStreams(budget);
  }

  private readObjectStreams(budget: number): void {
    for (const entry of [...this.objects.values()]) {
      const dict = entry.value;
      if (!isDict(dict) || !isName(dict.get("Type"), "ObjStm") || entry.stream === null) continue;
      const text = latin1Text(decodePdfStream(this, dict, entry.stream));
      const n = cutNumber(dict.get("N"));
      const first = cutNumber(dict.get("First"));
      const lexer = new PdfLexer(text);
      const pairs: [number, number][] = [];
      try {
        for (let i = 0; i < n; i++) {
          lexer.skipSpace();
          if (lexer.pos >= text.length) break;
          const num = lexer.nextToken();
          const offset = lexer.nextToken();
          if (Number.isInteger(num) && Number.isInteger(offset))
            pairs.push([num as number, offset as number]);
        }
      } catch {
        // a nested value where the pairs belong: the pairs read so far stand
      }
      budget += text.length * 2;
      for (const [num, offset] of pairs) {
        if (budget <= 0) return;
        if (this.objects.has(num)) continue;
        const at = first + offset;
        if (at < 0) continue;
        lexer.pos = at;
        lexer.end = Math.min(text.length, at + budget);
        try {
          const value = lexer.nextToken();
          budget -= Math.max(0, lexer.pos - at);
          if (lexer.end < text.length && lexer.pos >= lexer.end) return;
          this.objects.set(num, { value, stream: null });
        } catch {
          budget -= Math.max(0, lexer.pos - at);
        }
      }
    }
  }

  resolve(value: PdfValue): PdfValue {
    let v = value;
    for (let steps = 0; v instanceof PdfRef && steps < MAX_RESOLVE_STEPS; steps++) {
      v = this.objects.get(v.num)?.value ?? null;
    }
    return v;
  }

  resolveDict(value: PdfValue): PdfDict {
    const v = this.resolve(value);
    return isDict(v) ? v : EMPTY_DICT;
  }

  streamOf(value: PdfValue): Uint8Array {
    if (!(value instanceof PdfRef)) return NO_BYTES;
    const entry = this.objects.get(value.num);
    if (entry === undefined || entry.stream === null) return NO_BYTES;
    return decodePdfStream(this, isDict(entry.value) ? entry.value : EMPTY_DICT, entry.stream);
  }

  /**
   * Takes `bytes` from what all decoded streams of this file may add up to;
   * false once that is spent. Streams are decoded afresh every time they are
   * asked for, so this bounds a file that asks for one stream many times too.
   */
  spend(bytes: number): boolean {
    this.decodedBudget -= bytes;
    return this.decodedBudget >= 0;
  }

  remainingDecodedBytes(): number {
    return Math.max(0, Math.min(MAX_STREAM_BYTES, this.decodedBudget));
  }
}

const EMPTY_DICT: PdfDict = new Map();
const NO_BYTES = new Uint8Array(0);

function cutNumber(value: PdfValue | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The object number of the header "(\d+)\s+(\d+)\s+obj\b" that ends with the
 * "obj" at `at`, or null. Scanning back from each "obj" finds the same headers
 * as the expression run from left to right, without its quadratic backtracking
 * over long runs of digits; `floor` is where the previous header ended.
 */
function objectHeaderBefore(text: string, at: number, floor: number): number | null {
  if (OBJ_WORD_END.test(text.charAt(at + 3))) return null;
  let p = at;
  const space2 = p;
  while (p > floor && isRegexSpace(text.charCodeAt(p - 1))) p--;
  if (p === space2) return null;
  const gen = p;
  while (p > floor && isDigit(text.charCodeAt(p - 1))) p--;
  if (p === gen) return null;
  const space1 = p;
  while (p > floor && isRegexSpace(text.charCodeAt(p - 1))) p--;
  if (p === space1) return null;
  const numEnd = p;
  while (p > floor && isDigit(text.charCodeAt(p - 1))) p--;
  if (p === numEnd) return null;
  return Number(text.slice(p, numEnd));
}

/**
 * The position of the next "endstream" at or after a position, for positions
 * asked for mostly in increasing order: the last answer is reused, so a file
 * of stream headers without "endstream" is searched once, not once per header.
 */
function endstreamFinder(text: string): (from: number) => number {
  let lastFrom = Number.POSITIVE_INFINITY;
  let lastFound = -1;
  return (from) => {
    if (from >= lastFrom && (lastFound < 0 || from <= lastFound)) return lastFound;
    lastFrom = from;
    lastFound = text.indexOf("endstream", from);
    return lastFound;
  };
}

function streamEnd(
  text: string,
  start: number,
  value: PdfValue,
  nextEndstream: (from: number) => number,
): number {
  const length = isDict(value) ? value.get("Length") : undefined;
  if (
    typeof length === "number" &&
    Number.isInteger(length) &&
    length >= 0 &&
    start + length <= text.length
  ) {
    const claimed = start + length;
    for (let p = claimed; p <= claimed + 3; p++) {
      if (text.startsWith("endstream", p)) return claimed;
    }
  }
  let end = nextEndstream(start);
  if (end < 0) return text.length;
  if (end > start && text.charCodeAt(end - 1) === 10) end--;
  if (end > start && text.charCodeAt(end - 1) === 13) end--;
  return end;
}

function filterNames(doc: PdfDocument, dict: PdfDict): (string | null)[] {
  const filter = doc.resolve(dict.get("Filter") ?? null);
  const asName = (v: PdfValue): string | null => (v instanceof PdfName ? v.name : null);
  if (Array.isArray(filter)) return filter.map((f) => asName(doc.resolve(f)));
  return filter === null ? [] : [asName(filter)];
}

export function decodePdfStream(doc: PdfDocument, dict: PdfDict, raw: Uint8Array): Uint8Array {
  let bytes = raw;
  // Inflating counts its output against the file's budget as it goes; bytes
  // that come out of no inflate cost their readers as much, so they count too.
  let counted = false;
  for (const filter of filterNames(doc, dict)) {
    if (filter === "FlateDecode" || filter === "Fl") {
      const inflated = inflateFlate(bytes, doc.remainingDecodedBytes(), (n) => doc.spend(n));
      if (inflated === null) return NO_BYTES;
      bytes = inflated;
      counted = true;
    } else if (filter === "ASCIIHexDecode" || filter === "AHx") {
      bytes = asciiHexDecode(bytes);
      counted = false;
    } else {
      return NO_BYTES;
    }
  }
  if (counted || bytes.length === 0) return bytes;
  return doc.spend(bytes.length) ? bytes : NO_BYTES;
}

function asciiHexDecode(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length >> 1);
  let n = 0;
  let high = -1;
  for (const c of bytes) {
    const v = hexValue(c);
    if (v === 255) continue;
    if (high < 0) {
      high = v;
    } else {
      out[n++] = high * 16 + v;
      high = -1;
    }
  }
  return out.subarray(0, n);
}

export function collectPdfPages(doc: PdfDocument): PdfDict[] {
  const pages: PdfDict[] = [];
  let visits = 0;
  const walk = (value: PdfValue, inherited: PdfDict, depth: number): void => {
    if (depth > MAX_PAGE_DEPTH || ++visits > MAX_PAGE_TREE_NODES) return;
    const node = doc.resolveDict(value);
    const resources = node.has("Resources")
      ? (node.get("Resources") ?? null)
      : (inherited.get("Resources") ?? null);
    if (!isName(node.get("Type"), "Pages") && !node.has("Kids")) {
      if (isName(node.get("Type"), "Page") || node.has("Contents")) {
        const page: PdfDict = new Map(node);
        page.set("Resources", resources);
        pages.push(page);
      }
      return;
    }
    const kids = doc.resolve(node.get("Kids") ?? null);
    if (!Array.isArray(kids)) return;
    const passed: PdfDict = new Map([["Resources", resources]]);
    for (const kid of kids) walk(kid, passed, depth + 1);
  };
  const roots = [...doc.text.matchAll(/\/Root\s+(\d+)\s+\d+\s+R/g)];
  for (let i = roots.length - 1; i >= 0; i--) {
    const catalog = doc.resolveDict(new PdfRef(Number(roots[i]?.[1])));
    if (catalog.has("Pages")) {
      walk(catalog.get("Pages") ?? null, EMPTY_DICT, 0);
      break;
    }
  }
  if (pages.length > 0) return pages;
  for (const entry of doc.objects.values()) {
    if (isDict(entry.value) && isName(entry.value.get("Type"), "Page")) pages.push(entry.value);
  }
  return pages;
}
