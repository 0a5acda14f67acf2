import { InvalidArgumentError } from "./errors";

// Amounts are integer kobo, quantities integer milli-units, rates integer basis points, all held in
// JS numbers. A product of two of them can pass 2^53, where a double silently drops digits, so every
// multiply-then-divide runs in BigInt and comes back through toSafeNumber.

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

export function toSafeNumber(value: bigint): number {
  if (value > maxSafe || value < -maxSafe) {
    throw new RangeError(`${value} is outside the safe integer range`);
  }
  return Number(value);
}

// A parsed value past the safe range would be stored rounded, so the parsers refuse it instead.
function safeOrNull(value: bigint): number | null {
  return value > maxSafe || value < -maxSafe ? null : Number(value);
}

function abs(value: bigint): bigint {
  return value < 0n ? -value : value;
}

function divRoundBig(a: bigint, b: bigint): bigint {
  if (b === 0n) throw new InvalidArgumentError("divide by zero");
  const q = (2n * abs(a) + abs(b)) / (2n * abs(b));
  return a < 0n === b < 0n ? q : -q;
}

export function divRound(a: number, b: number): number {
  return toSafeNumber(divRoundBig(BigInt(a), BigInt(b)));
}

/** a × b ÷ divisor, halves away from zero; the product never passes through a double. */
export function mulDivRound(a: number, b: number, divisor: number): number {
  return toSafeNumber(divRoundBig(BigInt(a) * BigInt(b), BigInt(divisor)));
}

function checkedFactor(factor: number): bigint {
  const f = BigInt(factor);
  if (f <= 0n) throw new InvalidArgumentError("unit factor must be above zero");
  return f;
}

export function toBaseMilli(quantityMilli: number, factor: number): number {
  return toSafeNumber(divRoundBig(BigInt(quantityMilli) * checkedFactor(factor), 1000n));
}

export function fromBaseMilli(baseMilli: number, factor: number): number {
  return toSafeNumber(divRoundBig(BigInt(baseMilli) * 1000n, checkedFactor(factor)));
}

export function amountForQuantity(priceKobo: number, quantityMilli: number): number {
  return toSafeNumber(divRoundBig(BigInt(priceKobo) * BigInt(quantityMilli), 1000n));
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ",");
}

export function formatNaira(kobo: number, symbol = true): string {
  const value = BigInt(kobo);
  const m = abs(value);
  const whole = groupThousands((m / 100n).toString());
  const rest = m % 100n;
  const decimals = rest === 0n ? "" : `.${rest.toString().padStart(2, "0")}`;
  return `${value < 0n ? "-" : ""}${symbol ? "₦" : ""}${whole}${decimals}`;
}

const nairaPattern = /^(\d+)(?:\.(\d{0,2}))?$/;

export function parseNaira(text: string): number | null {
  let rest = text.trim().replace(/[,₦\s]/g, "");
  if (rest === "") return null;
  const negative = rest.startsWith("-");
  if (negative) rest = rest.slice(1);
  const match = nairaPattern.exec(rest);
  if (!match?.[1]) return null;
  const kobo = BigInt(match[1]) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
  return safeOrNull(negative ? -kobo : kobo);
}

export function koboFromField(text: string): number {
  return parseNaira(text) ?? 0;
}

export function formatQuantity(milli: number): string {
  const value = BigInt(milli);
  const m = abs(value);
  const fraction = (m % 1000n).toString().padStart(3, "0").replace(/0+$/, "");
  return `${value < 0n ? "-" : ""}${m / 1000n}${fraction === "" ? "" : `.${fraction}`}`;
}

const quantityPattern = /^(\d+)(?:\.(\d{0,3}))?$/;

export function parseQuantity(text: string): number | null {
  const match = quantityPattern.exec(text.trim().replace(/,/g, ""));
  if (!match?.[1]) return null;
  return safeOrNull(BigInt(match[1]) * 1000n + BigInt((match[2] ?? "").padEnd(3, "0")));
}

export function quantityFromField(text: string): number {
  return parseQuantity(text) ?? 0;
}

export function formatBasisPoints(basisPoints: number): string {
  const r = BigInt(basisPoints);
  const d = abs(r) % 100n;
  const whole = r / 100n;
  if (d === 0n) return `${whole}%`;
  const decimals = d % 10n === 0n ? (d / 10n).toString() : d.toString().padStart(2, "0");
  // A negative whole prints its own sign; below one percent the sign would otherwise be lost.
  return `${r < 0n && whole === 0n ? "-" : ""}${whole}.${decimals}%`;
}

const percentPattern = /^\s*(\d{1,3})(?:\.(\d{1,2}))?\s*%?\s*$/;

export function parsePercent(text: string): number | null {
  const match = percentPattern.exec(text);
  if (!match?.[1]) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? "0").padEnd(2, "0"));
}
