import { collectPdfPages, PdfDocument } from "./pdf-document";
import { loadPdfFont, PdfFont, unreadablePdfFont } from "./pdf-fonts";
import { isRegexSpace, PdfLexer, PdfNestingError } from "./pdf-lexer";
import {
  isDict,
  latin1Text,
  PdfKeyword,
  PdfName,
  PdfReadError,
  PdfString,
  type PdfValue,
} from "./pdf-values";

// What one file may give, so that a small file cannot expand into more runs
// or text than a phone holds; far beyond a real item list.
const MAX_RUNS = 150_000;
const MAX_TEXT_CHARS = 8 * 1024 * 1024;
// No operator takes more than six leading operands besides its last one; a
// stream of numbers without an operator keeps only these.
const MAX_OPERANDS = 16;

export type PdfMatrix = readonly [number, number, number, number, number, number];

const IDENTITY: PdfMatrix = [1, 0, 0, 1, 0, 0];

export class TextRun {
  constructor(
    readonly page: number,
    readonly x: number,
    readonly y: number,
    readonly endX: number,
    readonly size: number,
    readonly text: string,
    /** The width of a space in the run's font and size, in page units; 0 when the font does not tell. */
    readonly space = 0,
  ) {}

  toString(): string {
    return `TextRun(p${this.page} ${this.x.toFixed(0)},${this.y.toFixed(0)} "${this.text}")`;
  }
}

/** What is left of the runs and characters one file may give; shared by its pages. */
export interface TextAllowance {
  runs: number;
  chars: number;
}

export function multiplyPdfMatrix(m: PdfMatrix, n: PdfMatrix): PdfMatrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [
    a * a2 + b * c2,
    a * b2 + b * d2,
    c * a2 + d * c2,
    c * b2 + d * d2,
    e * a2 + f * c2 + e2,
    e * b2 + f * d2 + f2,
  ];
}

function translate(tx: number, ty: number, m: PdfMatrix): PdfMatrix {
  const [a, b, c, d, e, f] = m;
  return [a, b, c, d, tx * a + ty * c + e, tx * b + ty * d + f];
}

const DEFAULT_FONT = new PdfFont();

/** What q saves and Q restores. */
interface SavedState {
  ctm: PdfMatrix;
  font: PdfFont | null;
  size: number;
  charSpacing: number;
  wordSpacing: number;
  horizontalScale: number;
  leading: number;
  rise: number;
}

// A piece that starts this close (a share of the text size) to where the last
// run on its line ended continues that run.
const TOUCHING = 0.01;
// Spacing beyond a glyph's own width larger than this share of the text size
// opens a gap inside a string that can part words or columns.
const GAP_IN_STRING = 0.1;
// q without Q, over and over, keeps no more than this many states.
const MAX_SAVED = 1024;

function isBlank(text: string): boolean {
  if (text.length === 1) {
    const c = text.charCodeAt(0);
    return c === 32 || c === 160 || (c >= 9 && c <= 13) || c === 0x3000 || (c >= 0x2000 && c <= 0x200b);
  }
  return text.trim() === "";
}

/** The text state of one page's content stream. */
export class PdfTextState {
  ctm: PdfMatrix = IDENTITY;
  readonly saved: SavedState[] = [];
  tm: PdfMatrix = IDENTITY;
  tlm: PdfMatrix = IDENTITY;
  font: PdfFont | null = null;
  size = 12;
  charSpacing = 0;
  wordSpacing = 0;
  horizontalScale = 1;
  leading = 0;
  rise = 0;

  constructor(
    readonly page: number,
    readonly runs: TextRun[],
    readonly allowance: TextAllowance = { runs: MAX_RUNS, chars: MAX_TEXT_CHARS },
  ) {}

  save(): void {
    if (this.saved.length >= MAX_SAVED) return;
    const { ctm, font, size, charSpacing, wordSpacing, horizontalScale, leading, rise } = this;
    this.saved.push({ ctm, font, size, charSpacing, wordSpacing, horizontalScale, leading, rise });
  }

  restore(): void {
    const state = this.saved.pop();
    if (state !== undefined) Object.assign(this, state);
  }

  /**
   * Draws one string glyph by glyph: each advances by its width at the text
   * size plus the character spacing (and the word spacing after the
   * single-byte code 32), times the horizontal scale. The string becomes one
   * run per piece between blank glyphs and gaps, so that a line written as
   * one string with wide spacing still parts into its words and columns.
   */
  showPdfText(bytes: Uint8Array): void {
    const font = this.font ?? DEFAULT_FONT;
    const step = font.bytesPerCode;
    const size = this.size;
    const scale = this.horizontalScale;
    // Tm × CTM, without a matrix made for every string.
    const [ta, tb, tc, td, te, tf] = this.tm;
    const [ca, cb, cc, cd, ce, cf] = this.ctm;
    const a = ta * ca + tb * cc;
    const b = ta * cb + tb * cd;
    const c = tc * ca + td * cc;
    const d = tc * cb + td * cd;
    const e = te * ca + tf * cc + ce;
    const f = te * cb + tf * cd + cf;
    const runSize = Math.abs(size * Math.sqrt(a * a + b * b));
    const space = Number.isNaN(font.spaceWidth)
      ? 0
      : Math.abs(((font.spaceWidth / 1000) * size + this.charSpacing) * scale * Math.sqrt(a * a + b * b));
    const x0 = this.rise * c + e;
    const y0 = this.rise * d + f;
    let pen = 0;
    let pieceStart = 0;
    let pieceEnd = 0;
    let piece = "";
    for (let i = 0; i + step <= bytes.length; i += step) {
      const code = step === 1 ? (bytes[i] as number) : (bytes[i] as number) * 256 + (bytes[i + 1] as number);
      const width = (font.widthOf(code) / 1000) * size;
      const extra = this.charSpacing + (step === 1 && code === 32 ? this.wordSpacing : 0);
      const text = font.textOf(code);
      if (text !== "") {
        if (isBlank(text)) {
          this.placePiece(piece, pieceStart, pieceEnd, a, b, x0, y0, runSize, space);
          piece = "";
        } else {
          if (piece === "") pieceStart = pen;
          piece += text;
          pieceEnd = pen + width * scale;
        }
      }
      pen += (width + extra) * scale;
      if (extra > GAP_IN_STRING * Math.abs(size) && piece !== "") {
        this.placePiece(piece, pieceStart, pieceEnd, a, b, x0, y0, runSize, space);
        piece = "";
      }
    }
    this.placePiece(piece, pieceStart, pieceEnd, a, b, x0, y0, runSize, space);
    this.tm = translate(pen, 0, this.tm);
  }

  /** Appends the run of one piece of a string, from `start` to `end` along its baseline. */
  private placePiece(
    piece: string,
    start: number,
    end: number,
    a: number,
    b: number,
    x0: number,
    y0: number,
    size: number,
    space: number,
  ): void {
    if (piece === "") return;
    const x = start * a + x0;
    const y = start * b + y0;
    const endX = end * a + x0;
    // Matrices that overflow put a string nowhere; such a run would only
    // scramble the layout of the real ones.
    if (!Number.isFinite(endX) || !Number.isFinite(y) || !Number.isFinite(size)) return;
    const last = this.runs[this.runs.length - 1];
    if (
      last !== undefined &&
      last.page === this.page &&
      last.y === y &&
      last.size === size &&
      last.space === space &&
      Math.abs(x - last.endX) <= TOUCHING * size &&
      this.allow(0, piece.length)
    ) {
      // Writers that place every glyph by itself draw a word as pieces that
      // touch; one run for them keeps a long list within the run allowance.
      this.runs[this.runs.length - 1] = new TextRun(
        last.page,
        last.x,
        y,
        endX,
        size,
        last.text + piece,
        space,
      );
    } else if (this.allow(1, piece.length)) {
      this.runs.push(new TextRun(this.page, x, y, endX, size, piece, space));
    }
  }

  /** A kerning number of a TJ array. */
  moveBack(n: number): void {
    const last = this.runs[this.runs.length - 1];
    if (n < -180 && last !== undefined && last.page === this.page && this.allow(0, 1)) {
      this.runs[this.runs.length - 1] = new TextRun(
        last.page,
        last.x,
        last.y,
        last.endX,
        last.size,
        `${last.text} `,
        last.space,
      );
    }
    this.tm = translate((-n / 1000) * this.size * this.horizontalScale, 0, this.tm);
  }

  nextLine(tx: number, ty: number): void {
    this.tlm = translate(tx, ty, this.tlm);
    this.tm = this.tlm;
  }

  /** Whether the file's allowance still has room; once it has not, the page reads no further. */
  allow(runs: number, chars: number): boolean {
    if (this.allowance.runs < runs || this.allowance.chars < chars) {
      this.allowance.runs = -1;
      return false;
    }
    this.allowance.runs -= runs;
    this.allowance.chars -= chars;
    return true;
  }

  spent(): boolean {
    return this.allowance.runs < 0;
  }
}

/** The operands read since the last operator; reused from operator to operator. */
class Operands {
  readonly values: PdfValue[] = [];
  count = 0;

  add(value: PdfValue): void {
    if (this.count < MAX_OPERANDS) this.values[this.count++] = value;
    else this.values[MAX_OPERANDS - 1] = value;
  }

  at(i: number): PdfValue | undefined {
    return i < this.count ? this.values[i] : undefined;
  }

  last(): PdfValue | undefined {
    return this.count > 0 ? this.values[this.count - 1] : undefined;
  }
}

function numberAt(operands: Operands, i: number): number {
  const v = operands.at(i);
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function matrixOf(operands: Operands): PdfMatrix {
  return [
    numberAt(operands, 0),
    numberAt(operands, 1),
    numberAt(operands, 2),
    numberAt(operands, 3),
    numberAt(operands, 4),
    numberAt(operands, 5),
  ];
}

/** Position just past the next "\sEI\s" at or after `from` (the end of an inline image), or the end. */
function afterInlineImage(text: string, from: number): number {
  for (let at = text.indexOf("EI", from + 1); at >= 0; at = text.indexOf("EI", at + 1)) {
    if (isRegexSpace(text.charCodeAt(at - 1)) && isRegexSpace(text.charCodeAt(at + 2))) return at + 3;
  }
  return text.length;
}

/**
 * Runs one page's content, appending its runs to `runs`. A value nested
 * deeper than the reader follows raises `PdfNestingError`.
 */
export function runContentStream(
  content: string,
  page: number,
  fontNamed: (name: string) => PdfFont,
  runs: TextRun[],
  allowance?: TextAllowance,
): void {
  const state = new PdfTextState(page, runs, allowance);
  const lexer = new PdfLexer(content);
  const operands = new Operands();
  for (;;) {
    lexer.skipSpace();
    if (lexer.pos >= lexer.end || state.spent()) return;
    const token = lexer.nextToken();
    if (!(token instanceof PdfKeyword)) {
      operands.add(token);
      continue;
    }
    switch (token.word) {
      case "q":
        state.save();
        break;
      case "Q":
        state.restore();
        break;
      case "cm":
        state.ctm = multiplyPdfMatrix(matrixOf(operands), state.ctm);
        break;
      case "BT":
        state.tm = IDENTITY;
        state.tlm = IDENTITY;
        break;
      case "Tf": {
        const name = operands.at(0);
        if (name instanceof PdfName) state.font = fontNamed(name.name);
        state.size = numberAt(operands, 1);
        break;
      }
      case "Tc":
        state.charSpacing = numberAt(operands, 0);
        break;
      case "Tw":
        state.wordSpacing = numberAt(operands, 0);
        break;
      case "Tz":
        state.horizontalScale = numberAt(operands, 0) / 100;
        break;
      case "TL":
        state.leading = numberAt(operands, 0);
        break;
      case "Ts":
        state.rise = numberAt(operands, 0);
        break;
      case "Td":
        state.nextLine(numberAt(operands, 0), numberAt(operands, 1));
        break;
      case "TD":
        state.leading = -numberAt(operands, 1);
        state.nextLine(numberAt(operands, 0), numberAt(operands, 1));
        break;
      case "Tm":
        state.tm = matrixOf(operands);
        state.tlm = state.tm;
        break;
      case "T*":
        state.nextLine(0, -state.leading);
        break;
      case "Tj": {
        const s = operands.last();
        if (s instanceof PdfString) state.showPdfText(s.bytes);
        break;
      }
      case "'":
      case '"': {
        state.nextLine(0, -state.leading);
        const s = operands.last();
        if (s instanceof PdfString) state.showPdfText(s.bytes);
        break;
      }
      case "TJ": {
        const list = operands.last();
        if (!Array.isArray(list)) break;
        for (const item of list) {
          if (item instanceof PdfString) state.showPdfText(item.bytes);
          else if (typeof item === "number" && Number.isFinite(item)) state.moveBack(item);
        }
        break;
      }
      case "BI":
        lexer.pos = afterInlineImage(content, lexer.pos);
        break;
    }
    operands.count = 0;
  }
}

function contentOf(doc: PdfDocument, page: Map<string, PdfValue>): string {
  const contents = page.get("Contents") ?? null;
  const resolved = doc.resolve(contents);
  const parts = Array.isArray(resolved) ? resolved : [contents];
  // The parts are joined as bytes and read as text once: a long content
  // stream is then held as one flat text, not as copies of its pieces.
  const streams = parts.map((part) => doc.streamOf(part));
  const bytes = new Uint8Array(streams.reduce((sum, s) => sum + s.length + 1, 0));
  let at = 0;
  for (const stream of streams) {
    bytes.set(stream, at);
    bytes[at + stream.length] = 10;
    at += stream.length + 1;
  }
  return latin1Text(bytes);
}

/**
 * The text runs of a PDF file, page after page. `onPage` hears of every page
 * read, with the number of pages, so that a long file can show its progress.
 */
export function readPdfTextItems(
  bytes: Uint8Array,
  onPage?: (done: number, pages: number) => void,
): TextRun[] {
  const doc = new PdfDocument();
  doc.parse(bytes);
  const pages = collectPdfPages(doc);
  const runs: TextRun[] = [];
  const allowance: TextAllowance = { runs: MAX_RUNS, chars: MAX_TEXT_CHARS };
  for (let index = 0; index < pages.length && allowance.runs >= 0; index++) {
    const page = pages[index] ?? new Map<string, PdfValue>();
    const resources = page.get("Resources") ?? null;
    const fontsValue = doc.resolveDict(resources).get("Font") ?? null;
    const fontDict = doc.resolveDict(fontsValue);
    // Resources the page names but the file lacks leave its fonts unknown,
    // which is not the same as a page that names no fonts at all.
    const lost = [resources, fontsValue].some((v) => v !== null && !isDict(doc.resolve(v)));
    const fonts = new Map<string, PdfFont>();
    const fontNamed = (name: string): PdfFont => {
      let font = fonts.get(name);
      if (font === undefined) {
        font = lost ? unreadablePdfFont() : loadPdfFont(doc, fontDict.get(name) ?? null);
        fonts.set(name, font);
      }
      return font;
    };
    try {
      runContentStream(contentOf(doc, page), index, fontNamed, runs, allowance);
    } catch (e) {
      // Nesting beyond the reader's depth is no content a writer makes.
      if (e instanceof PdfNestingError) throw new PdfReadError("not_pdf");
      throw e;
    }
    onPage?.(index + 1, pages.length);
  }
  if (!runs.some((run) => run.text.trim() !== "")) {
    // Text behind a filter the reader lacks is not the same as no text.
    throw new PdfReadError(doc.undecodableStreams > 0 ? "undecodable" : "no_text");
  }
  return runs;
}
