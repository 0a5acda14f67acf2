// The counter calculator works on exact fractions of big integers, so money sums never pick up the
// errors of floating point, and shows a four-decimal form of them.

import { Refusal } from "../foundation/errors";

export type ExpressionProblem = "operator expected" | "number expected" | "number" | "divide by zero";

// The calculator shows no text for a broken expression (its result stays empty), so these keys are
// never translated.
export class ExpressionError extends Refusal<ExpressionProblem> {
  override readonly name = "ExpressionError";

  get problem(): ExpressionProblem {
    return this.key;
  }
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/** Always reduced: the denominator is positive and shares no factor with the numerator (zero is 0/1). */
export class Fraction {
  private constructor(
    readonly numerator: bigint,
    readonly denominator: bigint,
  ) {}

  static reduce(numerator: bigint, denominator: bigint): Fraction {
    if (denominator === 0n) throw new ExpressionError("divide by zero");
    let n = denominator < 0n ? -numerator : numerator;
    let d = denominator < 0n ? -denominator : denominator;
    const g = gcd(n, d);
    if (g !== 0n && g !== 1n) {
      n /= g;
      d /= g;
    }
    return new Fraction(n, d);
  }

  static integer(value: bigint): Fraction {
    return new Fraction(value, 1n);
  }

  plus(b: Fraction): Fraction {
    return Fraction.reduce(
      this.numerator * b.denominator + b.numerator * this.denominator,
      this.denominator * b.denominator,
    );
  }

  minus(b: Fraction): Fraction {
    return Fraction.reduce(
      this.numerator * b.denominator - b.numerator * this.denominator,
      this.denominator * b.denominator,
    );
  }

  times(b: Fraction): Fraction {
    return Fraction.reduce(this.numerator * b.numerator, this.denominator * b.denominator);
  }

  dividedBy(b: Fraction): Fraction {
    return Fraction.reduce(this.numerator * b.denominator, this.denominator * b.numerator);
  }

  negated(): Fraction {
    return new Fraction(-this.numerator, this.denominator);
  }
}

export const reduceFraction = Fraction.reduce;

const hundred = Fraction.integer(100n);

/** A run of digits and points: "5." is 5 and ".5" is 1/2; a second point or a point alone is not a number. */
function numberLiteral(text: string): Fraction {
  const parts = text.split(".");
  if (parts.length > 2 || text === ".") throw new ExpressionError("number");
  const integerPart = parts[0] === "" || parts[0] === undefined ? "0" : parts[0];
  const decimals = parts[1] ?? "";
  return Fraction.reduce(BigInt(integerPart + decimals), 10n ** BigInt(decimals.length));
}

export const operatorKeys = ["+", "−", "×", "÷"] as const;
export type OperatorKey = (typeof operatorKeys)[number];

function isOperator(c: string | undefined): c is OperatorKey {
  return c !== undefined && (operatorKeys as readonly string[]).includes(c);
}

function isNumberCharacter(c: string | undefined): boolean {
  return c !== undefined && ((c >= "0" && c <= "9") || c === ".");
}

function normaliseExpression(text: string): string {
  return text.replace(/[,\s]/g, "").replace(/[*x]/g, "×").replace(/\//g, "÷").replace(/-/g, "−");
}

interface Scanned {
  readonly numbers: Fraction[];
  readonly percent: boolean[];
  readonly operators: OperatorKey[];
}

function scan(text: string): Scanned {
  const numbers: Fraction[] = [];
  const percent: boolean[] = [];
  const operators: OperatorKey[] = [];
  let i = 0;
  while (i < text.length) {
    if (numbers.length > operators.length) {
      const c = text[i];
      if (!isOperator(c)) throw new ExpressionError("operator expected");
      operators.push(c);
      i++;
      continue;
    }
    // One minus may start a number, so "5 − − 2" is five minus minus two.
    const negative = text[i] === "−";
    if (negative) i++;
    const start = i;
    while (isNumberCharacter(text[i])) i++;
    if (i === start) throw new ExpressionError("number expected");
    const value = numberLiteral(text.slice(start, i));
    numbers.push(negative ? value.negated() : value);
    const isPercent = text[i] === "%";
    percent.push(isPercent);
    if (isPercent) i++;
  }
  // A trailing operator is still being typed: the result so far is what stands before it.
  if (operators.length > 0 && operators.length === numbers.length) operators.pop();
  return { numbers, percent, operators };
}

/**
 * "×" and "÷" bind before "+" and "−". A percentage right after "+" or "−" is that share of
 * everything to its left (200 + 10% = 220); anywhere else it is the number over a hundred.
 */
export function evaluateExpression(text: string): Fraction {
  const normalised = normaliseExpression(text);
  if (normalised === "") return Fraction.integer(0n);
  const { numbers, percent, operators } = scan(normalised);
  const first = numbers[0] as Fraction;
  let current = percent[0] ? first.dividedBy(hundred) : first;
  let total = Fraction.integer(0n);
  const terms: Fraction[] = [];
  const signs: OperatorKey[] = [];
  operators.forEach((op, i) => {
    let next = numbers[i + 1] as Fraction;
    const nextIsPercent = percent[i + 1] === true;
    if (op === "×" || op === "÷") {
      if (nextIsPercent) next = next.dividedBy(hundred);
      current = op === "×" ? current.times(next) : current.dividedBy(next);
      return;
    }
    terms.push(current);
    const lastSign = signs.at(-1);
    if (lastSign === undefined) total = current;
    else total = lastSign === "+" ? total.plus(current) : total.minus(current);
    signs.push(op);
    current = nextIsPercent ? total.times(next).dividedBy(hundred) : next;
  });
  terms.push(current);
  let result = terms[0] as Fraction;
  signs.forEach((sign, j) => {
    const term = terms[j + 1] as Fraction;
    result = sign === "+" ? result.plus(term) : result.minus(term);
  });
  return result;
}

/** Four decimals at most, halves away from zero, trailing zeros cut; a value that rounds to zero is "0". */
export function fractionToDecimalText(f: Fraction): string {
  const magnitude = (f.numerator < 0n ? -f.numerator : f.numerator) * 10000n;
  let q = magnitude / f.denominator;
  const r = magnitude % f.denominator;
  if (2n * r >= f.denominator) q += 1n;
  const decimals = (q % 10000n).toString().padStart(4, "0").replace(/0+$/, "");
  const text = `${q / 10000n}${decimals === "" ? "" : `.${decimals}`}`;
  return f.numerator < 0n && q !== 0n ? `-${text}` : text;
}

/** Groups the integer digits by threes with ","; 1234567.5 is "1,234,567.5". */
export function formatGroupedNumber(x: Fraction | string): string {
  const text = typeof x === "string" ? x : fractionToDecimalText(x);
  const negative = text.startsWith("-");
  const unsigned = negative ? text.slice(1) : text;
  const point = unsigned.indexOf(".");
  const integerDigits = point < 0 ? unsigned : unsigned.slice(0, point);
  const grouped = integerDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${negative ? "-" : ""}${grouped}${point < 0 ? "" : unsigned.slice(point)}`;
}

/** What the display shows while typing; an expression that cannot be evaluated simply has none. */
export function liveResult(expression: string): string | null {
  if (expression === "") return null;
  try {
    return formatGroupedNumber(evaluateExpression(expression));
  } catch (error) {
    if (error instanceof ExpressionError) return null;
    throw error;
  }
}

/** The expression line: every number in it grouped by threes. */
export function groupedExpression(expression: string): string {
  if (expression === "") return "0";
  return expression.replace(/[0-9.]+/g, (run) => formatGroupedNumber(run));
}

/** The big line: the result after "=", else the live result once there is something to work out. */
export function bigLine(state: CalculatorState): string {
  if (state.result !== null) return state.result;
  const live = liveResult(state.expression);
  if (live === null || !/[+−×÷%]/.test(state.expression)) return "";
  return `= ${live}`;
}

export const calculatorKeys = [
  ["C", "⌫", "%", "÷"],
  ["7", "8", "9", "×"],
  ["4", "5", "6", "−"],
  ["1", "2", "3", "+"],
  ["00", "0", ".", "="],
] as const;

export type CalculatorKey = (typeof calculatorKeys)[number][number];

export interface CalculatorState {
  readonly expression: string;
  /** Shown after "=" until the next key. */
  readonly result: string | null;
}

export const emptyCalculator: CalculatorState = { expression: "", result: null };

export function pressKey(state: CalculatorState, key: CalculatorKey): CalculatorState {
  if (key === "C") return emptyCalculator;
  if (key === "⌫") return { expression: state.expression.slice(0, -1), result: null };
  if (key === "=") {
    const live = liveResult(state.expression);
    if (live === null) return state;
    // The next keys go on from the four-decimal value shown, not from the exact fraction behind it.
    return { expression: live.split(",").join(""), result: live };
  }
  const operator = isOperator(key);
  let expression = state.result !== null && !operator && key !== "%" ? "" : state.expression;
  if (operator && isOperator(expression.at(-1))) expression = expression.slice(0, -1);
  if (operator && expression === "" && key !== "−") return { expression, result: null };
  return { expression: expression + key, result: null };
}

const characterKeys: Readonly<Record<string, CalculatorKey>> = {
  "+": "+",
  "-": "−",
  "*": "×",
  x: "×",
  X: "×",
  "/": "÷",
  "%": "%",
  "=": "=",
  ".": ".",
  ",": ".",
};

/** The calculator key of a hardware key, or none for keys the calculator leaves alone. */
export function keyOfHardwareKey(key: string): CalculatorKey | null {
  if (key === "Enter") return "=";
  if (key === "Backspace") return "⌫";
  if (key === "Escape" || key === "Delete") return "C";
  if (/^[0-9]$/.test(key)) return key as CalculatorKey;
  return characterKeys[key] ?? null;
}
