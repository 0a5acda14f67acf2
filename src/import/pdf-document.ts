import { isDigit, isRegexSpace, PdfLexer } from "./pdf-lexer";
import { decodePdfStream } from "./pdf-streams";
import {
  isDict,
  isName,
  latin1Text,
  type PdfDict,
  type PdfObjectEntry,
  PdfReadError,
  PdfRef,
  type PdfValue,
} from "./pdf-values";

// The file is hostile input: every amount that the file itself could make
// unbounded has a ceiling here, so no file can hang the reader or exhaust the
// memory of a phone. Each is far above what a real item list needs.
const MAX_STREAM_BYTES = 8 * 1024 * 1024;
const MAX_FILE_DECODED_BYTES = 256 * 1024 * 1024;
const MAX_PAGE_TREE_NODES = 50_000;
const MAX_PAGE_DEPTH = 50;
const MAX_RESOLVE_STEPS = 20;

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

  /** How many streams asked for so far were written with a filter the reader does not know. */
  undecodableStreams = 0;

  undecodable(): void {
    this.undecodableStreams++;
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
