import { measureTypeFromName } from "../foundation/enums";
import { baseUnitDef, type ProductStock, type UnitDef, unitDefsFor } from "../stock/product-stock";

// A whole sale typed as one sentence ("2 bags of rice and a tin of milk"), read by a small fixed
// grammar: a count, a unit word from the shop's own units, and item names matched word by word.

export interface SpokenSaleLine {
  /** At least 1. */
  readonly count: number;
  /** The matched unit's name, lower-cased and without tone marks; null when none was said. */
  readonly unitWord: string | null;
  readonly productId: string;
  /** As stored. */
  readonly productName: string;
}

/** English and Yorùbá number words (written without tone marks); "half" counts as no number. */
export const spokenNumberWords: ReadonlyMap<string, number> = new Map([
  ["a", 1],
  ["an", 1],
  ["one", 1],
  ["two", 2],
  ["three", 3],
  ["four", 4],
  ["five", 5],
  ["six", 6],
  ["seven", 7],
  ["eight", 8],
  ["nine", 9],
  ["ten", 10],
  ["eleven", 11],
  ["twelve", 12],
  ["fifteen", 15],
  ["twenty", 20],
  ["half", 0],
  ["ookan", 1],
  ["okan", 1],
  ["meji", 2],
  ["meta", 3],
  ["merin", 4],
  ["marun", 5],
  ["mefa", 6],
  ["meje", 7],
  ["mejo", 8],
  ["mesan", 9],
  ["mewa", 10],
]);

// A count whose quantity in milli-units would pass 2^53 is read as a word, not a number.
const largestCount = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/**
 * Lower case without tone marks or other accents: "Mẹ́ta" reads "meta", "Ẹ̀wà" reads "ewa". Without
 * this the grammar's a-z rule would cut such a word in two.
 */
export function foldSpoken(text: string): string {
  return text.toLowerCase().normalize("NFD").replace(/\p{M}/gu, "");
}

function countOf(word: string): number | null {
  const value = /^\d+$/.test(word) ? Number(word) : (spokenNumberWords.get(word) ?? null);
  return value !== null && value >= 1 && value <= largestCount ? value : null;
}

function takeUnit(rest: string, units: readonly string[]): { unitWord: string | null; rest: string } {
  for (const unit of units) {
    for (const form of [unit, `${unit}s`, `${unit}es`]) {
      if (rest === form || rest.startsWith(`${form} `))
        return { unitWord: unit, rest: rest.slice(form.length).trim() };
    }
  }
  return { unitWord: null, rest };
}

function scoreOf(tokens: readonly string[], words: ReadonlySet<string>): number {
  return tokens.filter((token) => words.has(token) || words.has(token.replace(/s$/, ""))).length;
}

/**
 * The lines a sentence names, in the order of its phrases; a phrase that names no item is dropped.
 * Items come in the sell screen's order (by name), which decides between equal scores.
 */
export function parseSpokenSale(
  sentence: string,
  products: ReadonlyMap<string, string>,
  unitNames: Iterable<string>,
): SpokenSaleLine[] {
  const cleaned = foldSpoken(sentence).replace(/[^a-z0-9\s,]/g, " ");
  const phrases = cleaned
    .split(/,|\band\b|\bplus\b|\bwith\b/)
    .map((phrase) => phrase.trim())
    .filter((phrase) => phrase !== "");
  // Longest first, so a unit "carton" is tried before a unit "car".
  const units = [...new Set([...unitNames].map(foldSpoken))].sort((a, b) => b.length - a.length);
  const items = [...products].map(([id, name]) => ({
    id,
    name,
    words: new Set(foldSpoken(name).split(/[^a-z0-9]+/)),
  }));

  const lines: SpokenSaleLine[] = [];
  for (const phrase of phrases) {
    const words = phrase.split(/\s+/);
    const said = countOf(words[0] as string);
    const count = said ?? 1;
    const afterCount = (said === null ? words : words.slice(1)).join(" ");
    const { unitWord, rest } = takeUnit(afterCount, units);
    const tokens = [
      ...new Set(
        rest
          .replace(/^(of|for)\s+/, "")
          .split(" ")
          .filter((token) => token.length >= 2),
      ),
    ];
    if (tokens.length === 0) continue;
    let best: (typeof items)[number] | null = null;
    let bestScore = 0;
    for (const item of items) {
      const score = scoreOf(tokens, item.words);
      if (score > bestScore) {
        best = item;
        bestScore = score;
      }
    }
    if (best) lines.push({ count, unitWord, productId: best.id, productName: best.name });
  }
  return lines;
}

/** "2 bag Rice 50kg"; a line without a unit keeps both blanks ("1  Bread"). */
export function spokenSaleLineText(line: SpokenSaleLine): string {
  return `${line.count} ${line.unitWord ?? ""} ${line.productName}`;
}

/** How an understood line enters the cart. */
export type SpokenLineAction =
  | { readonly kind: "add"; readonly unit: UnitDef; readonly qtyMilli: number }
  /** A serial item or one with variants: ask for the piece or the variant, this many times. */
  | { readonly kind: "askEach"; readonly times: number };

/**
 * A unit the item lacks (a unit word of another item, or none) sells the count in the item's
 * base unit.
 */
export function spokenLineAction(item: ProductStock, line: SpokenSaleLine): SpokenLineAction {
  if (measureTypeFromName(item.product.measureType) === "serial" || item.variants.length > 0)
    return { kind: "askEach", times: line.count };
  const unit =
    unitDefsFor(item).find((u) => line.unitWord !== null && foldSpoken(u.name) === line.unitWord) ??
    baseUnitDef(item);
  return { kind: "add", unit, qtyMilli: line.count * 1000 };
}

/**
 * The line as the confirmation shows it: with the unit it will really be added in, so "2 crates of
 * bread" for a bread without crates reads "2 piece Bread". A piece or variant still to be asked
 * for shows no unit.
 */
export function confirmedLineText(item: ProductStock, line: SpokenSaleLine): string {
  const action = spokenLineAction(item, line);
  if (action.kind === "askEach") return `${line.count} ${line.productName}`;
  return `${line.count} ${action.unit.name} ${line.productName}`;
}
