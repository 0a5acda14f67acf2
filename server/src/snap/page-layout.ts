import type { SnapRow } from "./snap-reader";

/** One word as the OCR engine found it, in page pixels; confidence from 0 to 100. */
export interface PageWord {
  readonly text: string;
  readonly confidence: number;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** A run of text on a page line; its words lie close together, cells lie apart. */
interface Cell {
  readonly text: string;
  readonly x0: number;
  readonly x1: number;
}

interface Line {
  readonly cells: readonly Cell[];
  readonly words: readonly PageWord[];
}

type Column = "name" | "quantity" | "unit" | "price" | "amount";

const headerWords: Readonly<Record<string, Column>> = {
  name: "name",
  item: "name",
  items: "name",
  description: "name",
  qty: "quantity",
  quantity: "quantity",
  unit: "unit",
  price: "price",
  rate: "price",
  amount: "amount",
  total: "amount",
};

// Below this, the engine was guessing at a word; a line with such a word needs the user's eye.
const wellReadConfidence = 75;
const numberPattern = /^[₦N#]?\d[\d,]*(\.\d+)?$/;
const quantityWithUnit = /^(\d+(?:\.\d+)?)([a-zA-Z]{1,10})$/;
const datePattern = /\b\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}\b/;
const totalWords = new Set(["total", "subtotal", "sub-total", "grand", "balance"]);

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The page's tilt as the slope of its text lines, taken from words that follow each other on one
 * line: a photographed page is rarely square to the camera, and a few degrees move the words of a
 * long line by more than a line's height.
 */
function skewOf(lines: readonly (readonly PageWord[])[]): number {
  const slopes: number[] = [];
  for (const words of lines) {
    const first = words[0];
    const last = words[words.length - 1];
    if (!first || !last || words.length < 2) continue;
    const dx = (last.x0 + last.x1) / 2 - (first.x0 + first.x1) / 2;
    if (dx < 4 * (first.y1 - first.y0)) continue;
    slopes.push((last.y1 - first.y1) / dx);
  }
  return median(slopes);
}

/** Straightens the words by the tilt and groups them into lines by their height on the page. */
function linesOf(engineLines: readonly (readonly PageWord[])[]): Line[] {
  const slope = skewOf(engineLines);
  const words = engineLines
    .flat()
    .filter((w) => w.text.trim() !== "")
    .map((w) => {
      const shift = slope * ((w.x0 + w.x1) / 2);
      return { ...w, y0: w.y0 - shift, y1: w.y1 - shift };
    });
  const height = median(words.map((w) => w.y1 - w.y0)) || 1;
  const byMiddle = [...words].sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const groups: PageWord[][] = [];
  let current: PageWord[] = [];
  let middle = 0;
  for (const w of byMiddle) {
    const m = (w.y0 + w.y1) / 2;
    if (current.length > 0 && Math.abs(m - middle) > height / 2) {
      groups.push(current);
      current = [];
    }
    current.push(w);
    middle = current.reduce((s, v) => s + (v.y0 + v.y1) / 2, 0) / current.length;
  }
  if (current.length > 0) groups.push(current);
  return groups.map((group) => {
    const sorted = group.sort((a, b) => a.x0 - b.x0);
    const cells: Cell[] = [];
    let cell: PageWord[] = [];
    const flush = () => {
      const first = cell[0];
      const last = cell[cell.length - 1];
      if (first && last) cells.push({ text: cell.map((w) => w.text).join(" "), x0: first.x0, x1: last.x1 });
      cell = [];
    };
    for (const w of sorted) {
      const previous = cell[cell.length - 1];
      // A space between words is about a third of the text height; columns lie much further apart.
      if (previous && w.x0 - previous.x1 > height) flush();
      cell.push(w);
    }
    flush();
    return { cells, words: sorted };
  });
}

const bare = (text: string) => text.toLowerCase().replace(/[^a-z-]/g, "");

/** The columns a header line names, by position; none when the line is not a header. */
function headerOf(line: Line): { column: Column; x0: number; x1: number }[] | null {
  const columns = line.cells.map((c) => ({ column: headerWords[bare(c.text)], x0: c.x0, x1: c.x1 }));
  const named = columns.filter(
    (c): c is { column: Column; x0: number; x1: number } => c.column !== undefined,
  );
  if (named.length < 2 || named.length < line.cells.length - 1) return null;
  if (!named.some((c) => c.column === "name" || c.column === "quantity")) return null;
  return named;
}

function isDropped(line: Line): boolean {
  const text = line.words.map((w) => w.text).join(" ");
  if (datePattern.test(text) || bare(line.words[0]?.text ?? "") === "date") return true;
  return totalWords.has(bare(line.words[0]?.text ?? ""));
}

const isNumber = (text: string) => numberPattern.test(text.trim());
const money = (text: string) => text.trim().replace(/^[₦N#]/, "");

interface Fields {
  name: string;
  quantity: string;
  unit: string;
  price: string;
  amount: string;
}

/** A quantity written with its unit in one word ("5ctn") is split in two. */
function splitQuantity(fields: Fields): Fields {
  const m = quantityWithUnit.exec(fields.quantity.trim());
  if (m && fields.unit === "") return { ...fields, quantity: m[1] as string, unit: m[2] as string };
  return fields;
}

function byHeader(line: Line, header: readonly { column: Column; x0: number; x1: number }[]): Fields {
  const fields: Fields = { name: "", quantity: "", unit: "", price: "", amount: "" };
  for (const cell of line.cells) {
    let best = header[0];
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const h of header) {
      // Overlap with the header's span, or minus the distance to it when they do not meet.
      const score = Math.min(cell.x1, h.x1) - Math.max(cell.x0, h.x0);
      if (score > bestScore) {
        bestScore = score;
        best = h;
      }
    }
    if (!best) continue;
    const key = best.column;
    fields[key] = fields[key] === "" ? cell.text : `${fields[key]} ${cell.text}`;
  }
  return splitQuantity(fields);
}

/**
 * Without a header, the numbers that end a line are its quantity, price and amount, in that order;
 * a word between the quantity and the prices is the unit ("2 bags 12,500").
 */
function byTrailingNumbers(line: Line): Fields | null {
  const tokens = line.words.map((w) => w.text);
  let end = tokens.length;
  while (end > 0 && isNumber(tokens[end - 1] as string)) end--;
  let numbers = tokens.slice(end);
  let unit = "";
  let quantity: string | undefined;
  const before = tokens[end - 1];
  if (end >= 3 && before && /^[a-zA-Z]{1,12}$/.test(before) && isNumber(tokens[end - 2] as string)) {
    unit = before;
    quantity = tokens[end - 2];
    end -= 2;
  } else if (before && quantityWithUnit.test(before) && numbers.length === 1) {
    quantity = before;
    end -= 1;
  }
  if (quantity === undefined) {
    if (numbers.length === 0) return null;
    numbers = numbers.slice(-3);
    quantity = numbers.shift();
  } else {
    numbers = numbers.slice(-2);
  }
  const name = tokens.slice(0, end).join(" ");
  return splitQuantity({
    name,
    quantity: quantity ?? "",
    unit,
    price: numbers[0] ?? "",
    amount: numbers[1] ?? "",
  });
}

function rowOf(fields: Fields, words: readonly PageWord[]): SnapRow | null {
  const name = fields.name.trim();
  if (!/[a-zA-Z]/.test(name)) return null;
  const row: SnapRow = { name };
  const quantity = fields.quantity.trim();
  const price = money(fields.price);
  const amount = money(fields.amount);
  if (quantity) row.quantity = quantity;
  if (fields.unit.trim()) row.unit = fields.unit.trim();
  if (price) row.unit_price_naira = price;
  if (amount) row.total_naira = amount;
  const wellRead = words.every((w) => w.confidence >= wellReadConfidence);
  const complete = isNumber(quantity) && (isNumber(price) || isNumber(amount));
  row.confidence = wellRead && complete ? "high" : "low";
  return row;
}

/**
 * Turns the words of one page into rows. Columns come from a header line when the page has one
 * (a later header takes over from there), else from the numbers ending each line; header, date and
 * total lines are left out.
 */
export function rowsOfPage(engineLines: readonly (readonly PageWord[])[]): SnapRow[] {
  const rows: SnapRow[] = [];
  let header: ReturnType<typeof headerOf> = null;
  for (const line of linesOf(engineLines)) {
    const named = headerOf(line);
    if (named) {
      header = named;
      continue;
    }
    if (isDropped(line)) continue;
    const fields = header ? byHeader(line, header) : byTrailingNumbers(line);
    const row = fields ? rowOf(fields, line.words) : null;
    if (row) rows.push(row);
  }
  return rows;
}
