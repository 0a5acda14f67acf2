import { parseNaira, parseQuantity } from "../foundation/money";
import type { Rows } from "./csv-rows";
import type { ColumnMapping, ImportField } from "./import-fields";

/** One good row of an item list, ready to become an item. */
export interface ImportDraft {
  readonly name: string;
  readonly category: string | null;
  readonly barcode: string | null;
  readonly costKobo: number;
  readonly sellKobo: number;
  /** Milli-units of `unit`. */
  readonly qtyMilli: number;
  /** Lower-cased; "piece" when the file gives none. */
  readonly unit: string;
  readonly lowStockMilli: number;
}

export type ImportRowErrorKey =
  "import_err_no_name" | "import_err_duplicate" | "import_err_price" | "import_err_qty";

export interface ImportRowError {
  /** Counted from 1 with the header row as 1, as a spreadsheet numbers its lines (blank lines aside). */
  readonly row: number;
  readonly key: ImportRowErrorKey;
}

export interface ImportPreview {
  readonly good: readonly ImportDraft[];
  readonly bad: readonly ImportRowError[];
}

/** A price cell: empty is 0; unreadable, negative or past the safe range is none. */
function priceOf(cell: string): number | null {
  if (cell === "") return 0;
  const kobo = parseNaira(cell);
  return kobo === null || kobo < 0 ? null : kobo;
}

function quantityOf(cell: string): number | null {
  return cell === "" ? 0 : parseQuantity(cell);
}

/** The good rows and the rejected ones under a column mapping; pure, and never fails. */
export function buildImportPreview(rows: Rows, mapping: ColumnMapping): ImportPreview {
  // The leftmost column of a field is the one read.
  const column = new Map<ImportField, number>();
  mapping.forEach((field, index) => {
    if (!column.has(field)) column.set(field, index);
  });
  const good: ImportDraft[] = [];
  const bad: ImportRowError[] = [];
  const seen = new Set<string>();

  for (let index = 1; index < rows.length; index++) {
    const cells = rows[index] as readonly string[];
    const cell = (field: ImportField) => {
      const at = column.get(field);
      return at === undefined ? "" : (cells[at] ?? "").trim();
    };
    const row = index + 1;
    const name = cell("name");
    if (name === "") {
      bad.push({ row, key: "import_err_no_name" });
      continue;
    }
    // Taken before the checks below: a row refused for its price still makes a later namesake a duplicate.
    const folded = name.toLowerCase();
    if (seen.has(folded)) {
      bad.push({ row, key: "import_err_duplicate" });
      continue;
    }
    seen.add(folded);
    const costKobo = priceOf(cell("costPrice"));
    const sellKobo = priceOf(cell("sellPrice"));
    if (costKobo === null || sellKobo === null) {
      bad.push({ row, key: "import_err_price" });
      continue;
    }
    const qtyMilli = quantityOf(cell("quantity"));
    const lowStockMilli = quantityOf(cell("lowStock"));
    if (qtyMilli === null || lowStockMilli === null) {
      bad.push({ row, key: "import_err_qty" });
      continue;
    }
    const category = cell("category");
    const barcode = cell("barcode");
    const unit = cell("unit").toLowerCase();
    good.push({
      name,
      category: category === "" ? null : category,
      barcode: barcode === "" ? null : barcode,
      costKobo,
      sellKobo,
      qtyMilli,
      unit: unit === "" ? "piece" : unit,
      lowStockMilli,
    });
  }
  return { good, bad };
}
