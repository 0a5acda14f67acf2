import { readPdfTextItems, TextRun } from "./pdf-text";

export interface TextCell {
  x: number;
  endX: number;
  text: string;
}

interface Line {
  runs: TextRun[];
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

function cellsOf(runs: TextRun[]): TextCell[] {
  const cells: TextCell[] = [];
  for (const run of [...runs].sort((a, b) => a.x - b.x)) {
    const c = cells[cells.length - 1];
    const gap = c === undefined ? 0 : run.x - c.endX;
    if (c !== undefined && gap < 0.9 * run.size) {
      if (gap > 0.15 * run.size && !c.text.endsWith(" ") && !run.text.startsWith(" ")) c.text += " ";
      c.text += run.text;
      c.endX = Math.max(c.endX, run.endX);
    } else {
      cells.push({ x: run.x, endX: run.endX, text: run.text });
    }
  }
  for (const cell of cells) cell.text = cell.text.replace(/\s+/g, " ").trim();
  return cells.filter((cell) => cell.text !== "");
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
    if (before !== undefined && before.page === run.page && MARKS_ONLY.test(run.text)) {
      joined[joined.length - 1] = new TextRun(
        before.page,
        before.x,
        before.y,
        before.endX,
        before.size,
        before.text + run.text,
      );
    } else {
      joined.push(run);
    }
  }
  return joined;
}

function linesOf(runs: readonly TextRun[]): Line[] {
  const sorted = withMarksJoined(runs.filter((run) => run.text.trim() !== "")).sort(readingOrder);
  const lines: Line[] = [];
  for (const run of sorted) {
    const line = lines[lines.length - 1];
    const first = line?.runs[0];
    if (
      line !== undefined &&
      first !== undefined &&
      first.page === run.page &&
      Math.abs(first.y - run.y) <= lineThreshold(run)
    ) {
      line.runs.push(run);
    } else {
      lines.push({ runs: [run], cells: [] });
    }
  }
  for (const line of lines) line.cells = cellsOf(line.runs);
  return lines;
}

function typicalCellCount(tableLines: Line[]): number {
  const counts = new Map<number, number>();
  for (const line of tableLines) counts.set(line.cells.length, (counts.get(line.cells.length) ?? 0) + 1);
  let best = 0;
  let bestLines = 0;
  for (const [count, lines] of counts) {
    if (lines > bestLines || (lines === bestLines && count > best)) {
      best = count;
      bestLines = lines;
    }
  }
  return best;
}

/** Lays loose pieces of text out as the rows of cells of the table they draw; row 0 is its header. */
export function layoutTextRows(runs: readonly TextRun[]): string[][] {
  const lines = linesOf(runs);
  const tableLines = lines.filter((line) => line.cells.length >= 2);
  if (tableLines.length === 0) return lines.map((line) => line.cells.map((cell) => cell.text));
  const typical = typicalCellCount(tableLines);
  const modelIndex = lines.findIndex((line) => line.cells.length >= typical);
  const model = lines[modelIndex]?.cells ?? [];
  const boundaries = model.slice(1).map((next, k) => ((model[k]?.endX ?? next.x) + next.x) / 2);
  const rows: string[][] = [];
  let header: string | null = null;
  for (const line of lines.slice(modelIndex)) {
    if (line.cells.length < 2) continue;
    const row: string[] = model.map(() => "");
    for (const cell of line.cells) {
      const centre = (cell.x + cell.endX) / 2;
      let column = 0;
      while (column < boundaries.length && centre > (boundaries[column] ?? centre)) column++;
      row[column] = row[column] === "" ? cell.text : `${row[column]} ${cell.text}`;
    }
    const joined = row.join("|");
    if (header === null) header = joined;
    else if (joined === header) continue;
    rows.push(row);
  }
  return rows;
}

/** The rows of cells of the table in a PDF file, as if it had been saved as CSV. */
export function extractPdfRows(
  bytes: Uint8Array,
  onPage?: (done: number, pages: number) => void,
): string[][] {
  return layoutTextRows(readPdfTextItems(bytes, onPage));
}
