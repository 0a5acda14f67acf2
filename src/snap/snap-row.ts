import { formatNaira, mulDivRound, parseNaira, parseQuantity } from "../foundation/money";

/**
 * One row read from a photographed page. Every field but the match is text as written, so that
 * the review shows what the page said and the user corrects it there.
 */
export interface SnapRow {
  name: string;
  /** For `parseQuantity`. */
  quantity: string;
  /** Lower case; may be empty. */
  unit: string;
  /** Naira of one unit, for `parseNaira`. */
  unitPrice: string;
  /** "high", or anything else for a row to look at twice. */
  confidence: string;
  note: string;
  matchedItemId: string | null;
}

function textField(reply: Record<string, unknown>, key: string): string {
  const value = reply[key];
  if (value === undefined) return "";
  if (typeof value !== "string") throw new Error(`the snap reply's "${key}" is not a text`);
  return value;
}

export const SnapRow = {
  /** A reply row of the snap function; a field that is not a text is an unexpected reply. */
  fromJson(reply: Record<string, unknown>): SnapRow {
    let unitPrice = textField(reply, "unit_price_naira").trim();
    const quantity = textField(reply, "quantity").trim();
    const total = textField(reply, "total_naira").trim();
    if (unitPrice === "" && total !== "") {
      const t = parseNaira(total);
      const q = parseQuantity(quantity);
      if (t !== null && q !== null && q > 0) unitPrice = formatNaira(mulDivRound(t, 1000, q), false);
    }
    const confidence = reply.confidence === undefined ? "low" : textField(reply, "confidence");
    return {
      name: textField(reply, "name"),
      quantity,
      unit: textField(reply, "unit").toLowerCase(),
      unitPrice,
      confidence,
      note: textField(reply, "note"),
      matchedItemId: null,
    };
  },

  needsCheck(row: SnapRow): boolean {
    return !(row.confidence === "high" && parseQuantity(row.quantity) !== null && row.name.trim() !== "");
  },
};

function wordsOf(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter((w) => w.length >= 2),
  );
}

/**
 * The known item whose name shares the most words with the row's name, counted against all the
 * words of both; at least half must be shared. Of two alike, the first in the map wins.
 */
export function matchKnownItem(name: string, known: ReadonlyMap<string, string>): string | null {
  const q = wordsOf(name);
  if (q.size === 0) return null;
  let best = 0;
  let bestId: string | null = null;
  for (const [id, itemName] of known) {
    const w = wordsOf(itemName);
    if (w.size === 0) continue;
    let shared = 0;
    for (const word of q) if (w.has(word)) shared++;
    const score = shared / (q.size + w.size - shared);
    if (score > best) {
      best = score;
      bestId = id;
    }
  }
  return best >= 0.5 ? bestId : null;
}
