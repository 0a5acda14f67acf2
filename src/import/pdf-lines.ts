import { TextRun } from "./pdf-text";

// Loose pieces of text become lines, and the pieces of a line become cells.

export interface TextCell {
  x: number;
  endX: number;
  text: string;
}

export interface TextLine {
  readonly page: number;
  readonly y: number;
  /** The largest text size on the line. */
  readonly size: number;
  /** Its runs, left to right. */
  readonly runs: readonly TextRun[];
  cells: TextCell[];
}

function lineThreshold(run: TextRun): number {
  return Math.max(2, 0.45 * run.size);
}

// Reading order: pages in turn, then lines from the top, then left to right.
// Runs near the line threshold make this comparison intransitive; the sort
// still ends with some order of the runs, which is all the grouping needs.
function readingOrder(a: TextRun, b: TextRun): number {
  if (a.page !== b.page) return a.page - b.page;
  const d = b.y - a.y;
  if (Math.abs(d) > Math.max(2, 0.45 * Math.min(a.size, b.size))) return d;
  return a.x - b.x;
}

const MARKS_ONLY = /^\p{M}+$/u;

/**
 * Writers that place accents themselves draw a tone mark (as in "Ẹ̀wà") as a
 * piece of its own, whose start lies a little right of the letter it sits
 * on; sorted by position it would land after the next letter. It belongs
 * to the piece drawn just before it, so it joins that one's text.
 */
function withMarksJoined(runs: readonly TextRun[]): TextRun[] {
  const joined: TextRun[] = [];
  for (const run of runs) {
    const before = joined[joined.length - 1];
    // Combining marks all lie above U+0300; most runs are ruled out by their first character.
    const mark = run.text.charCodeAt(0) >= 0x300 && MARKS_ONLY.test(run.text);
    if (before !== undefined && before.page === run.page && mark) {
      joined[joined.length - 1] = new TextRun(
        before.page,
        before.x,
        before.y,
        before.endX,
        before.size,
        before.text + run.text,
        before.space,
      );
    } else {
      joined.push(run);
    }
  }
  return joined;
}

/** The runs grouped into lines in reading order; cells are left to `splitCells`. */
export function linesOf(runs: readonly TextRun[]): TextLine[] {
  const sorted = withMarksJoined(runs.filter((run) => run.text.trim() !== "")).sort(readingOrder);
  const groups: TextRun[][] = [];
  for (const run of sorted) {
    const group = groups[groups.length - 1];
    const first = group?.[0];
    if (
      group !== undefined &&
      first !== undefined &&
      first.page === run.page &&
      Math.abs(first.y - run.y) <= lineThreshold(run)
    ) {
      group.push(run);
    } else {
      groups.push([run]);
    }
  }
  return groups.map((group) => {
    const first = group[0] as TextRun;
    return {
      page: first.page,
      y: first.y,
      size: group.reduce((largest, run) => Math.max(largest, run.size), 0),
      runs: group.sort((a, b) => a.x - b.x),
      cells: [],
    };
  });
}

/**
 * Left and right edges that many lines of a table share: a column's start
 * (or, for numbers set flush right, its end). A piece at such an edge starts
 * a cell even after a gap narrower than a column gap usually is.
 */
export interface ColumnEdges {
  readonly lefts: readonly number[];
  readonly rights: readonly number[];
}

const NO_EDGES: ColumnEdges = { lefts: [], rights: [] };

// How close to an edge a piece must lie to count as on it, in PDF units.
const EDGE_TOLERANCE = 1;
// Word gaps in real lists reach about 0.35 em and narrow column gaps start
// near 0.42 em; a gap clearly wider than the font's space, or than this
// share of the size where the font does not tell its space, parts cells.
const SPACES_TO_PART = 1.4;
const WORD_GAP_FLOOR = 0.38;
const UNKNOWN_SPACE_PART = 0.5;
// Narrower than this (in em) two pieces touch: letters of one word.
const LETTER_GAP = 0.15;
const SPACE_SHARE_FOR_SPACE = 0.45;

function nearEdge(edges: readonly number[], x: number): boolean {
  for (const edge of edges) if (Math.abs(edge - x) <= EDGE_TOLERANCE) return true;
  return false;
}

/** Whether a piece `gap` units after the previous one starts a new cell. */
function partsCell(gap: number, before: TextRun, run: TextRun, edges: ColumnEdges): boolean {
  const size = Math.max(run.size, before.size);
  const space = Math.max(run.space, before.space);
  const limit =
    space > 0 ? Math.max(SPACES_TO_PART * space, WORD_GAP_FLOOR * size) : UNKNOWN_SPACE_PART * size;
  if (gap > limit) return true;
  if (gap <= LETTER_GAP * size) return false;
  return nearEdge(edges.lefts, run.x) || nearEdge(edges.rights, before.endX);
}

/**
 * Whether the column edges part the line's cells further than its gaps
 * alone did: only then need it be split again once the edges are known.
 */
export function partedByEdges(runs: readonly TextRun[], edges: ColumnEdges): boolean {
  for (let k = 1; k < runs.length; k++) {
    const before = runs[k - 1] as TextRun;
    const run = runs[k] as TextRun;
    const gap = run.x - before.endX;
    if (!partsCell(gap, before, run, NO_EDGES) && partsCell(gap, before, run, edges)) return true;
  }
  return false;
}

/** The cells of a line's runs: pieces join while their gaps are those of words. */
export function splitCells(runs: readonly TextRun[], edges: ColumnEdges = NO_EDGES): TextCell[] {
  const cells: TextCell[] = [];
  let before: TextRun | undefined;
  for (const run of runs) {
    const c = cells[cells.length - 1];
    const gap = c === undefined ? 0 : run.x - c.endX;
    if (c !== undefined && before !== undefined && !partsCell(gap, before, run, edges)) {
      const space = Math.max(run.space, before.space);
      const spaced = space > 0 ? gap > SPACE_SHARE_FOR_SPACE * space : gap > LETTER_GAP * run.size;
      if (spaced && !c.text.endsWith(" ") && !run.text.startsWith(" ")) c.text += " ";
      c.text += run.text;
      c.endX = Math.max(c.endX, run.endX);
    } else {
      cells.push({ x: run.x, endX: run.endX, text: run.text });
    }
    before = run;
  }
  for (const cell of cells) cell.text = cell.text.replace(/\s+/g, " ").trim();
  return cells.filter((cell) => cell.text !== "");
}

interface Word {
  x: number;
  endX: number;
  text: string;
}

/** The words of a line: runs whose gaps are those of letters join. */
function wordsOf(runs: readonly TextRun[]): Word[] {
  const words: Word[] = [];
  for (const run of runs) {
    const word = words[words.length - 1];
    if (word !== undefined && run.x - word.endX <= LETTER_GAP * run.size) {
      word.text += run.text;
      word.endX = Math.max(word.endX, run.endX);
    } else {
      words.push({ x: run.x, endX: run.endX, text: run.text });
    }
  }
  return words;
}

/** A word's edge, with the texts of the word and of its neighbour across the edge. */
interface EdgeMark {
  x: number;
  line: number;
  text: string;
  neighbour: string;
}

/** What meets at one position: how many lines, and up to two distinct words on either side. */
interface EdgeTally {
  lines: number;
  lastLine: number;
  texts: string[];
  neighbours: string[];
  sum: number;
  count: number;
}

function addDistinct(into: string[], text: string): void {
  // Two kinds of word are all the judgement needs.
  if (into.length < 2 && into[0] !== text) into.push(text);
}

function addTo(into: EdgeTally, mark: EdgeMark): void {
  // Marks come line by line, so a new line shows as a change of line.
  if (mark.line !== into.lastLine) {
    into.lines++;
    into.lastLine = mark.line;
  }
  addDistinct(into.texts, mark.text);
  addDistinct(into.neighbours, mark.neighbour);
  into.sum += mark.x;
  into.count++;
}

function judged(a: EdgeTally, b: EdgeTally | undefined, min: number): boolean {
  const texts = [...a.texts];
  const neighbours = [...a.neighbours];
  for (const text of b?.texts ?? []) addDistinct(texts, text);
  for (const text of b?.neighbours ?? []) addDistinct(neighbours, text);
  // A line rarely has words in two neighbouring steps, so the counts add up.
  return a.lines + (b?.lines ?? 0) >= min && texts.length >= 2 && neighbours.length >= 2;
}

/**
 * Positions where the words of at least `min` lines meet. A column edge has
 * different words on both of its sides from line to line; where the words
 * before it are the same ("Bag of rice", "Bag of beans") it is the spacing
 * of a common prefix, not a column. Positions are tallied in steps of the
 * tolerance, a step together with the next, so the work stays in proportion
 * to the words however many lines meet.
 */
function sharedPositions(marks: readonly EdgeMark[], min: number): number[] {
  const steps = new Map<number, EdgeTally>();
  for (const mark of marks) {
    const step = Math.floor(mark.x / EDGE_TOLERANCE);
    let t = steps.get(step);
    if (t === undefined) {
      t = { lines: 0, lastLine: -1, texts: [], neighbours: [], sum: 0, count: 0 };
      steps.set(step, t);
    }
    addTo(t, mark);
  }
  const shared: number[] = [];
  const order = [...steps.keys()].sort((a, b) => a - b);
  for (let k = 0; k < order.length; k++) {
    const step = order[k] as number;
    const here = steps.get(step) as EdgeTally;
    const next = steps.get(step + 1);
    if (judged(here, next, min)) {
      shared.push((here.sum + (next?.sum ?? 0)) / (here.count + (next?.count ?? 0)));
      if (next !== undefined) k++;
    }
  }
  return shared;
}

// A column edge is one that most of the table's lines have a word at: far more
// than the words of names in a column meet at by chance.
const EDGE_LINES_SHARE = 0.6;
const EDGE_LINES_MIN = 3;

/** The column edges that the lines of several cells share. */
export function columnEdges(lines: readonly TextLine[]): ColumnEdges {
  const table = lines.filter((line) => line.cells.length >= 2);
  const min = Math.max(EDGE_LINES_MIN, Math.ceil(EDGE_LINES_SHARE * table.length));
  if (table.length < min) return NO_EDGES;
  const lefts: EdgeMark[] = [];
  const rights: EdgeMark[] = [];
  table.forEach((line, index) => {
    const words = wordsOf(line.runs);
    for (let k = 1; k < words.length; k++) {
      const before = words[k - 1] as Word;
      const word = words[k] as Word;
      lefts.push({ x: word.x, line: index, text: word.text, neighbour: before.text });
      rights.push({ x: before.endX, line: index, text: before.text, neighbour: word.text });
    }
  });
  return { lefts: sharedPositions(lefts, min), rights: sharedPositions(rights, min) };
}
