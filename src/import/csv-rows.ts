/** The cells of a text list, row by row, as a spreadsheet saved them; row 0 is the header. */
export type Rows = string[][];

const byteOrderMark = "\uFEFF";

function count(line: string, char: string): number {
  let n = 0;
  for (const c of line) if (c === char) n++;
  return n;
}

/**
 * The delimiter of a file from its first line, quotes not looked at. A spreadsheet's text export
 * separates by tabs; without the tab such a file would read as one column holding whole lines.
 */
export function csvDelimiter(text: string): string {
  const end = text.indexOf("\n");
  const first = end < 0 ? text : text.slice(0, end);
  const commas = count(first, ",");
  const semicolons = count(first, ";");
  const tabs = count(first, "\t");
  if (tabs > commas && tabs > semicolons) return "\t";
  return semicolons > commas ? ";" : ",";
}

// How often a long parse tells how far it has come, in characters.
const progressStep = 1 << 16;

/**
 * Rows of cells out of CSV or text; never fails. Cells are kept as read, untrimmed. `onProgress`
 * hears now and then how many characters of the text are read.
 */
export function parseCsv(input: string, onProgress?: (done: number, total: number) => void): Rows {
  const text = input.startsWith(byteOrderMark) ? input.slice(1) : input;
  const delimiter = csvDelimiter(text);
  const rows: Rows = [];
  let cell = "";
  let row: string[] = [];
  let quoted = false;

  const endRow = () => {
    row.push(cell);
    cell = "";
    // A blank line, or one of spaces only, is no row; a line of delimiters is a row of empty cells.
    if (row.length > 1 || (row[0] ?? "").trim() !== "") rows.push(row);
    row = [];
  };

  let nextReport = progressStep;
  for (let i = 0; i < text.length; i++) {
    if (onProgress && i >= nextReport) {
      onProgress(i, text.length);
      nextReport = i + progressStep;
    }
    const c = text[i] as string;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === delimiter) {
      row.push(cell);
      cell = "";
    } else if (c === "\r" || c === "\n") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      endRow();
    } else cell += c;
  }
  if (cell !== "" || row.length > 0) endRow();
  return rows;
}

/** The bytes of a text file as UTF-8; a byte-order mark is dropped and bad bytes become U+FFFD. */
export function decodeItemListText(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: false, ignoreBOM: false }).decode(bytes);
}
