export type CsvCell = string | number | bigint | null | undefined;

// A spreadsheet runs a cell that starts with one of these as a formula (or, after a tab or a
// carriage return, may still do so); a name from an import or another phone could carry one.
const formulaStart = /^[=+\-@\t\r]/;
// What our own formatters write for amounts and quantities ("-1,500", "-₦70.50", "0.25"): those stay
// numbers in the spreadsheet.
const formattedNumber = /^-?₦?\d[\d,]*(\.\d+)?$/;

function cellText(cell: CsvCell): string {
  if (cell === null || cell === undefined) return "";
  if (typeof cell !== "string") return String(cell);
  return formulaStart.test(cell) && !formattedNumber.test(cell) ? `'${cell}` : cell;
}

function quoted(text: string): string {
  return /[",\n\r]/.test(text) ? `"${text.split('"').join('""')}"` : text;
}

/** Rows joined by CRLF, with no line end after the last row and no byte-order mark. */
export function encodeCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map((cell) => quoted(cellText(cell))).join(",")).join("\r\n");
}
