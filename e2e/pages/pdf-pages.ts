import { readPdfTextItems, type TextRun } from "../../src/import/pdf-text";

const marksOnly = /^\p{M}+$/u;

interface Piece {
  x: number;
  endX: number;
  size: number;
  text: string;
}

/**
 * A PDF file read back with the app's own reader, as the lines of each page from the top; pieces
 * of text further apart than a letter (table cells) are joined by " | ".
 */
export function pdfPageLines(bytes: Uint8Array): string[][] {
  const pages: { y: number; pieces: Piece[] }[][] = [];
  let last: { run: TextRun; piece: Piece } | null = null;
  for (const run of readPdfTextItems(bytes)) {
    // A tone mark placed by the font's positioning is drawn on its own, a little above the
    // letter it belongs to: it joins the piece drawn just before it.
    if (last && last.run.page === run.page && marksOnly.test(run.text)) {
      last.piece.text += run.text;
      continue;
    }
    const page = pages[run.page] ?? [];
    pages[run.page] = page;
    let line = page.find((l) => Math.abs(l.y - run.y) < Math.max(2, 0.45 * run.size));
    if (!line) {
      line = { y: run.y, pieces: [] };
      page.push(line);
    }
    const piece = { x: run.x, endX: run.endX, size: run.size, text: run.text };
    line.pieces.push(piece);
    last = { run, piece };
  }
  return pages.map((page) => page.sort((a, b) => b.y - a.y).map((line) => cellsOf(line.pieces).join(" | ")));
}

function cellsOf(pieces: Piece[]): string[] {
  const cells: Piece[] = [];
  for (const piece of [...pieces].sort((a, b) => a.x - b.x)) {
    const cell = cells.at(-1);
    if (cell && piece.x - cell.endX < 0.9 * piece.size) {
      cell.text += piece.text;
      cell.endX = Math.max(cell.endX, piece.endX);
    } else {
      cells.push({ ...piece });
    }
  }
  return cells.map((cell) => cell.text.replace(/\s+/g, " ").trim()).filter((text) => text !== "");
}
