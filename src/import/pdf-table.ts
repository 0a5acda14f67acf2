import type { TextCell, TextLine } from "./pdf-lines";

// A table row may be drawn over several lines: a long name wraps inside its
// cell, and writers that centre cells vertically put the other cells halfway
// down. Rows are rebuilt from such bands of lines before the header is chosen.

export interface RowBand {
  readonly cells: TextCell[];
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] as number;
}

/** The cell count most lines of several cells have; of equally frequent counts, the largest. */
export function typicalCellCount(counts: readonly number[]): number {
  const frequency = new Map<number, number>();
  for (const count of counts) if (count >= 2) frequency.set(count, (frequency.get(count) ?? 0) + 1);
  let best = 0;
  let bestLines = 0;
  for (const [count, lines] of frequency) {
    if (lines > bestLines || (lines === bestLines && count > best)) {
      best = count;
      bestLines = lines;
    }
  }
  return best;
}

// Lines of one row lie closer together than rows do, by at least this much
// (PDF units, or this share of the row pitch when more).
const PITCH_MARGIN = 1;
const PITCH_MARGIN_SHARE = 0.04;
// Distances within this share of the pitch are a tie, which the line above wins:
// text wraps downwards from the top of a cell far more often than it is centred.
const TIE_SHARE = 0.1;
// A row pitch is measured between full lines at most this many text sizes apart.
const MAX_PITCH_SIZES = 4;
// Down and up the lines this many times at most; real tables settle in two.
const MAX_SWEEPS = 6;
// The first row under a repeated header lies about a pitch below it; a line
// that close continues the row cut at the end of the page before.
const CONTINUED_PITCHES = 1.5;
// A line with at least this share of the table's cells anchors a row; thinner
// lines may be parts of one.
const ANCHOR_SHARE = 0.6;

function cellsText(line: TextLine): string {
  return line.cells.map((cell) => cell.text).join("|");
}

/** The distance from one row to the next, learnt from consecutive full lines; 0 when unknown. */
function rowPitch(lines: readonly TextLine[], typical: number): number {
  const distances: number[] = [];
  for (let i = 1; i < lines.length; i++) {
    const a = lines[i - 1] as TextLine;
    const b = lines[i] as TextLine;
    if (a.page !== b.page || a.cells.length < typical || b.cells.length < typical) continue;
    const d = a.y - b.y;
    if (d > 0 && d < MAX_PITCH_SIZES * Math.max(a.size, b.size)) distances.push(d);
  }
  return median(distances);
}

/**
 * The left edge of each column, from the full lines. A line that continues a
 * row has each of its cells inside one column; text that starts left of a
 * column or runs into the next (a note under the table) is no part of a row.
 */
function columnStarts(lines: readonly TextLine[], typical: number): number[] {
  const starts: number[] = [];
  for (const line of lines) {
    if (line.cells.length !== typical) continue;
    line.cells.forEach((cell, i) => {
      starts[i] = Math.min(starts[i] ?? Infinity, cell.x);
    });
  }
  return starts;
}

function insideColumns(line: TextLine, starts: readonly number[]): boolean {
  if (starts.length === 0) return true;
  return line.cells.every((cell) => {
    let column = -1;
    for (let i = 0; i < starts.length; i++) if (cell.x >= (starts[i] as number) - PITCH_MARGIN) column = i;
    if (column < 0) return false;
    return cell.endX <= (starts[column + 1] ?? Infinity) + PITCH_MARGIN;
  });
}

function laterColumnsOnly(line: TextLine, starts: readonly number[]): boolean {
  const second = starts[1];
  return second !== undefined && line.cells.every((cell) => cell.x >= second - PITCH_MARGIN);
}

/** The cells of the lines of one row: cells that overlap horizontally are one cell, read top to bottom. */
function mergedCells(lines: readonly TextLine[]): TextCell[] {
  if (lines.length === 1) return (lines[0] as TextLine).cells;
  const pieces = lines.flatMap((line, order) => line.cells.map((cell) => ({ cell, order })));
  pieces.sort((a, b) => a.cell.x - b.cell.x);
  const groups: { x: number; endX: number; pieces: typeof pieces }[] = [];
  for (const piece of pieces) {
    const group = groups[groups.length - 1];
    if (group !== undefined && piece.cell.x < group.endX - 0.5) {
      group.endX = Math.max(group.endX, piece.cell.endX);
      group.pieces.push(piece);
    } else {
      groups.push({ x: piece.cell.x, endX: piece.cell.endX, pieces: [piece] });
    }
  }
  return groups.map((group) => ({
    x: group.x,
    endX: group.endX,
    text: group.pieces
      .sort((a, b) => a.order - b.order || a.cell.x - b.cell.x)
      .map((piece) => piece.cell.text)
      .join(" "),
  }));
}

/**
 * The rows of lines: lines closer than the table's row pitch belong to one
 * row, unless both are full rows. A line right below a header repeated on a
 * later page continues the last row of the page before.
 */
export function rowBands(lines: readonly TextLine[]): RowBand[] {
  const typical = typicalCellCount(lines.map((line) => line.cells.length));
  const pitch = typical === 0 ? 0 : rowPitch(lines, typical);
  const anchorCells = Math.max(2, Math.ceil(ANCHOR_SHARE * typical));
  const band: number[] = lines.map(() => -1);
  const members: number[][] = [];
  const repeated = new Set<number>();
  const seen = new Map<string, number>();
  lines.forEach((line, i) => {
    if (line.cells.length < anchorCells) return;
    band[i] = members.length;
    members.push([i]);
    const text = cellsText(line);
    const first = seen.get(text);
    if (first !== undefined && first < line.page) repeated.add(band[i] as number);
    else if (first === undefined) seen.set(text, line.page);
  });
  const lastBandOfPage = (page: number): number => {
    for (let b = members.length - 1; b >= 0; b--) {
      const line = lines[(members[b] as number[])[0] as number] as TextLine;
      if (line.page < page) return line.page === page - 1 ? b : -1;
    }
    return -1;
  };
  const margin = Math.max(PITCH_MARGIN, PITCH_MARGIN_SHARE * pitch);
  const limit = pitch - margin;
  const starts = columnStarts(lines, typical);
  const close = (a: TextLine | undefined, b: TextLine | undefined): boolean =>
    a !== undefined && b !== undefined && a.page === b.page && a.y - b.y < limit;
  // Whether the thin lines from `i` on run close into a row of their own
  // below them, as the top lines of a row centred in its cells do.
  const leadsIntoRow = (i: number): boolean => {
    let j = i;
    while (close(lines[j], lines[j + 1]) && (lines[j + 1] as TextLine).cells.length < anchorCells) j++;
    return close(lines[j], lines[j + 1]);
  };
  // Sweeps down the lines and back up: a line joins a row through a neighbour
  // that has joined one, so chains of lines above and below their row both
  // settle within a few sweeps, whatever their length.
  for (let sweep = 0, changed = pitch > 0; changed && sweep < MAX_SWEEPS; sweep++) {
    changed = false;
    const downwards = sweep % 2 === 0;
    for (let k = 0; k < lines.length; k++) {
      const i = downwards ? k : lines.length - 1 - k;
      const line = lines[i] as TextLine;
      if (band[i] !== -1 || !insideColumns(line, starts)) continue;
      const above = lines[i - 1];
      const below = lines[i + 1];
      const up =
        above !== undefined && above.page === line.page && band[i - 1] !== -1 ? above.y - line.y : Infinity;
      const down =
        below !== undefined && below.page === line.page && band[i + 1] !== -1 ? line.y - below.y : Infinity;
      let target: number;
      if (repeated.has(band[i - 1] as number) && up < CONTINUED_PITCHES * pitch && !leadsIntoRow(i)) {
        // Right below a header repeated on a new page: the rest of a row the page break cut.
        target = lastBandOfPage(line.page);
      } else if (up < pitch + margin && laterColumnsOnly(line, starts)) {
        // Text in later columns alone, a pitch below a row: a cell of that row
        // wrapped in a table whose rows have no padding. A row of its own
        // would have a name in the first column.
        target = band[i - 1] as number;
      } else {
        if (Math.min(up, down) >= limit) continue;
        target = up <= down + TIE_SHARE * pitch ? (band[i - 1] as number) : (band[i + 1] as number);
      }
      if (target < 0 || repeated.has(target)) continue;
      band[i] = target;
      (members[target] as number[]).push(i);
      changed = true;
    }
  }
  const bands: { first: number; lines: number[] }[] = members.map((m) => ({
    first: m[0] as number,
    lines: m,
  }));
  lines.forEach((_line, i) => {
    if (band[i] === -1) bands.push({ first: i, lines: [i] });
  });
  // Rows in the order of their first line; a row continued on the next page keeps its place.
  bands.sort((a, b) => a.first - b.first);
  return bands.map((b) => {
    const own = [...b.lines].sort((x, y) => x - y).map((i) => lines[i] as TextLine);
    return { cells: mergedCells(own) };
  });
}

interface Column {
  left: number;
  right: number;
  rightAligned: boolean;
}

/** Column extents learnt from the full rows of the body: the union of the spans they put there. */
function columnsOf(model: TextCell[], full: readonly TextCell[][]): Column[] {
  if (full.length === 0)
    return model.map((cell) => ({ left: cell.x, right: cell.endX, rightAligned: false }));
  return model.map((_cell, i) => {
    let left = Infinity;
    let lastLeft = -Infinity;
    let right = -Infinity;
    let firstRight = Infinity;
    for (const cells of full) {
      const cell = cells[i] as TextCell;
      left = Math.min(left, cell.x);
      lastLeft = Math.max(lastLeft, cell.x);
      right = Math.max(right, cell.endX);
      firstRight = Math.min(firstRight, cell.endX);
    }
    return { left, right, rightAligned: right - firstRight < lastLeft - left };
  });
}

/** The column a cell of a row with fewer or more cells than the table belongs to. */
function columnFor(cell: TextCell, columns: readonly Column[]): number {
  let best = 0;
  let bestOverlap = 0;
  columns.forEach((column, i) => {
    const overlap = Math.min(cell.endX, column.right) - Math.max(cell.x, column.left);
    if (overlap > bestOverlap) {
      best = i;
      bestOverlap = overlap;
    }
  });
  if (bestOverlap > 0) return best;
  let nearest = Infinity;
  columns.forEach((column, i) => {
    const d = column.rightAligned ? Math.abs(cell.endX - column.right) : Math.abs(cell.x - column.left);
    if (d < nearest) {
      nearest = d;
      best = i;
    }
  });
  return best;
}

/**
 * The rows of the table that the bands draw, from its model row (the first
 * with the typical count of cells, the header) on; rows of one cell are left
 * out, and copies of the header on later pages too.
 */
export function tableRows(bands: readonly RowBand[]): string[][] {
  const typical = typicalCellCount(bands.map((b) => b.cells.length));
  const modelIndex = bands.findIndex((b) => b.cells.length >= typical);
  const model = bands[modelIndex]?.cells ?? [];
  const m = model.length;
  const header = model.map((cell) => cell.text).join("|");
  const body = bands.slice(modelIndex + 1).filter((b) => b.cells.length >= 2);
  const full = body
    .map((b) => b.cells)
    .filter((cells) => cells.length === m && cells.map((cell) => cell.text).join("|") !== header);
  const columns = columnsOf(model, full);
  const rows: string[][] = [model.map((cell) => cell.text)];
  for (const b of body) {
    const row: string[] = model.map(() => "");
    b.cells.forEach((cell, k) => {
      const column = b.cells.length === m ? k : columnFor(cell, columns);
      row[column] = row[column] === "" ? cell.text : `${row[column]} ${cell.text}`;
    });
    if (row.join("|") !== header) rows.push(row);
  }
  return rows;
}
