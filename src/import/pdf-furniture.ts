import type { TextLine } from "./pdf-lines";
import { typicalCellCount } from "./pdf-table";

// Page furniture: what a writer prints on every page around the list (the
// sheet name, the date, "Page 3 of 7"). Taken for rows it would become items,
// or push the table's header out of place, so it goes before the layout
// decides anything.

const PAGE_WORD = /^(?:page|pg\.?|p\.)\s*\d+(?:\s*(?:of|\/)\s*\d+)?$/i;
const N_OF_M = /^\d+\s*(?:of|\/)\s*\d+$/i;
const DASHED = /^[-\u2013\u2014]\s*\d+\s*[-\u2013\u2014]$/;
const BARE_NUMBER = /^\d{1,4}$/;
const DIGITS = /\d+/g;

// How many lines at either end of a page count as its top or bottom.
const EDGE_LINES = 2;
// A line stands apart when the gap to its neighbour is this many times the page's usual line distance.
const APART = 1.8;
// Lines within this distance (PDF units) count as at the same place on two pages.
const SAME_PLACE = 2;

function lineText(line: TextLine): string {
  return line.cells.map((cell) => cell.text).join(" ");
}

function byPage(lines: readonly TextLine[]): TextLine[][] {
  const pages = new Map<number, TextLine[]>();
  for (const line of lines) {
    const page = pages.get(line.page);
    if (page === undefined) pages.set(line.page, [line]);
    else page.push(line);
  }
  return [...pages.values()];
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] as number;
}

/** The usual distance between consecutive lines of a page. */
function usualDistance(page: readonly TextLine[]): number {
  const distances: number[] = [];
  for (let i = 1; i < page.length; i++) {
    distances.push((page[i - 1] as TextLine).y - (page[i] as TextLine).y);
  }
  return median(distances.filter((d) => d > 0));
}

/** Whether the line at `i` of a page is set clearly apart from the line beside it (towards the page's middle). */
function standsApart(page: readonly TextLine[], i: number, usual: number): boolean {
  if (page.length < 3 || usual <= 0) return false;
  const line = page[i] as TextLine;
  const neighbour = i === 0 ? page[1] : i === page.length - 1 ? page[i - 1] : undefined;
  if (neighbour === undefined) return false;
  return Math.abs(neighbour.y - line.y) > APART * usual;
}

/**
 * The lines without page furniture: lines repeated at the same place among
 * the top or bottom lines of pages (equal up to their digits), page numbers,
 * and, in a list without columns, a line at the top or bottom of a page set
 * apart from the list. A bare number inside a table is not a page number.
 */
export function withoutFurniture(lines: readonly TextLine[]): TextLine[] {
  const pages = byPage(lines);
  const listWithoutColumns = !lines.some((line) => line.cells.length >= 2);
  const dropped = new Set<TextLine>();
  const repeats = new Map<string, { y: number; pages: Set<number>; lines: TextLine[] }[]>();
  for (const page of pages) {
    const usual = usualDistance(page);
    page.forEach((line, i) => {
      const text = lineText(line);
      const atEdge = i < EDGE_LINES || i >= page.length - EDGE_LINES;
      const outer = i === 0 || i === page.length - 1;
      if (PAGE_WORD.test(text) || DASHED.test(text)) dropped.add(line);
      else if (outer && N_OF_M.test(text)) dropped.add(line);
      else if (outer && BARE_NUMBER.test(text) && standsApart(page, i, usual)) dropped.add(line);
      else if (outer && listWithoutColumns && standsApart(page, i, usual)) dropped.add(line);
      if (atEdge) {
        const key = `${line.cells.length}:${text.replace(DIGITS, "#")}`;
        const seen = repeats.get(key) ?? [];
        const place = seen.find((entry) => Math.abs(entry.y - line.y) <= SAME_PLACE);
        if (place === undefined) seen.push({ y: line.y, pages: new Set([line.page]), lines: [line] });
        else {
          place.pages.add(line.page);
          place.lines.push(line);
        }
        repeats.set(key, seen);
      }
    });
  }
  // A line of one piece repeated on two pages is furniture; a line of several
  // cells only when every page has it and it has fewer cells than the table,
  // since two rows can differ in their digits alone ("Nails 2in", "Nails
  // 3in") and fall on the same place of two pages.
  // A header repeated on every page has the table's own count of cells and stays.
  const tableCells = typicalCellCount(lines.map((line) => line.cells.length));
  for (const [key, places] of repeats) {
    const cells = Number(key.slice(0, key.indexOf(":")));
    if (cells > 1 && cells >= tableCells) continue;
    const needed = cells === 1 ? 2 : Math.max(2, pages.length);
    for (const place of places) {
      if (place.pages.size >= needed) for (const line of place.lines) dropped.add(line);
    }
  }
  return lines.filter((line) => !dropped.has(line));
}
