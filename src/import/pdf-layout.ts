import { withoutFurniture } from "./pdf-furniture";
import { columnEdges, linesOf, partedByEdges, splitCells } from "./pdf-lines";
import { rowBands, tableRows } from "./pdf-table";
import { readPdfTextItems, type TextRun } from "./pdf-text";

/**
 * Lays loose pieces of text out as the rows of cells of the table they draw;
 * row 0 is its header. A list without columns gives one row per line.
 */
export function layoutTextRows(runs: readonly TextRun[]): string[][] {
  const allLines = linesOf(runs);
  for (const line of allLines) line.cells = splitCells(line.runs);
  const lines = withoutFurniture(allLines);
  // Cells once more, now that the edges the table's columns share are known.
  const edges = columnEdges(lines);
  if (edges.lefts.length > 0 || edges.rights.length > 0) {
    for (const line of lines) if (partedByEdges(line.runs, edges)) line.cells = splitCells(line.runs, edges);
  }
  if (!lines.some((line) => line.cells.length >= 2)) {
    return lines.map((line) => line.cells.map((cell) => cell.text));
  }
  return tableRows(rowBands(lines));
}

/** The rows of cells of the table in a PDF file, as if it had been saved as CSV. */
export function extractPdfRows(
  bytes: Uint8Array,
  onPage?: (done: number, pages: number) => void,
): string[][] {
  return layoutTextRows(readPdfTextItems(bytes, onPage));
}
