/*
 * Pins down the calculator from the bottom up: exact fractions, the evaluation of expression text,
 * the grouping of digits, and then the key presses that build an expression. The key tests run
 * whole sequences through pressKey by way of two small helpers, so each starts from a state that
 * real presses produce. Expected values are mostly compared as display text, which covers the
 * rounding to four decimals as well.
 */
import { describe, expect, it } from "vitest";
import {
  bigLine,
  type CalculatorKey,
  type CalculatorState,
  ExpressionError,
  emptyCalculator,
  evaluateExpression,
  Fraction,
  formatGroupedNumber,
  fractionToDecimalText,
  groupedExpression,
  keyOfHardwareKey,
  liveResult,
  pressKey,
  reduceFraction,
} from "./calculator";

/**
 * Folds the keys over a state, just as the screen does one press at a time. Passing from continues
 * an earlier sequence, for example after "=".
 */
function press(keys: readonly CalculatorKey[], from: CalculatorState = emptyCalculator): CalculatorState {
  return keys.reduce(pressKey, from);
}

/** Keys as one string: every character a key, "00" written as "O". */
function typed(text: string): CalculatorKey[] {
  return [...text].map((c) => (c === "O" ? "00" : c) as CalculatorKey);
}

describe("Fraction", () => {
  it.each([
    [6n, 8n, 3n, 4n],
    [3n, -6n, -1n, 2n],
    [-4n, -2n, 2n, 1n],
    [0n, -5n, 0n, 1n],
    [7n, 1n, 7n, 1n],
  ])("reduceFraction(%i, %i) = %i/%i", (n, d, rn, rd) => {
    const f = reduceFraction(n, d);
    expect([f.numerator, f.denominator]).toEqual([rn, rd]);
  });

  it("refuses a zero denominator, also when dividing by zero", () => {
    expect(() => reduceFraction(1n, 0n)).toThrow("divide by zero");
    // Division multiplies by the swapped fraction, so 5/1 by 0/1 becomes 5/0 and meets the same
    // check in reduceFraction.
    expect(() => Fraction.integer(5n).dividedBy(Fraction.integer(0n))).toThrow(ExpressionError);
  });

  it("keeps every result reduced", () => {
    const sixth = reduceFraction(1n, 6n);
    const third = reduceFraction(1n, 3n);
    // Cross-multiplying gives 12/36, which has to come back as 1/3.
    const sum = sixth.plus(sixth);
    expect([sum.numerator, sum.denominator]).toEqual([1n, 3n]);
    // The last step is 0/36; its common divisor is 36, so zero ends up as 0/1.
    const difference = third.minus(sixth).minus(sixth);
    expect([difference.numerator, difference.denominator]).toEqual([0n, 1n]);
    const product = reduceFraction(2n, 3n).times(reduceFraction(3n, 4n));
    expect([product.numerator, product.denominator]).toEqual([1n, 2n]);
    // The raw quotient is 4/-2, so the sign has to move to the numerator before it reduces to
    // -2/1.
    const quotient = reduceFraction(1n, 2n).dividedBy(reduceFraction(-1n, 4n));
    expect([quotient.numerator, quotient.denominator]).toEqual([-2n, 1n]);
  });
});

describe("evaluateExpression", () => {
  it.each([
    ["", "0"],
    ["1 + 2 × 3", "7"],
    ["10 − 4 − 3", "3"],
    ["8 ÷ 2 ÷ 2", "2"],
    ["2*3", "6"],
    ["2x3", "6"],
    ["9/3", "3"],
    ["9-3", "6"],
    ["1,000 + 1", "1001"],
    ["5.", "5"],
    [".5 + .5", "1"],
    ["0.1 + 0.2", "0.3"],
    ["5 × −2", "-10"],
    ["5 − − 2", "7"],
    ["−3 + 5", "2"],
    ["5 +", "5"],
    ["1 ÷ 3", "0.3333"],
    ["2 ÷ 3", "0.6667"],
    ["−2 ÷ 3", "-0.6667"],
    ["−0.00004", "0"],
    ["−0.00005", "-0.0001"],
  ])("%s = %s", (expression, expected) => {
    // The last two rows sit on either side of the rounding limit: 0.00005 is exactly half of the
    // last decimal and rounds away from zero, while 0.00004 falls to zero and loses its sign.
    expect(fractionToDecimalText(evaluateExpression(expression))).toBe(expected);
  });

  // In "100 − 50 + 10%" the share is taken of the running total 50, giving 55. In "200 + 10% × 3"
  // the 10% becomes 20 first and is then tripled, giving 260.
  it.each([
    ["200 + 10%", "220"],
    ["200 − 10%", "180"],
    ["100 + 100 + 10%", "220"],
    ["100 − 50 + 10%", "55"],
    ["5 × 4 + 10%", "22"],
    ["200 × 10%", "20"],
    ["50 ÷ 10%", "500"],
    ["10%", "0.1"],
    ["200 + 10% × 3", "260"],
  ])("percent: %s = %s", (expression, expected) => {
    expect(fractionToDecimalText(evaluateExpression(expression))).toBe(expected);
  });

  // In "5 − − − 2" the first minus is the operator and the second the sign, so the third stands
  // where a digit must. In "5%%" the number is complete after one "%", so the second stands where
  // an operator must.
  it.each([
    ["5 ÷ 0", "divide by zero"],
    ["5 − − − 2", "number expected"],
    ["×5", "number expected"],
    ["5 + %", "number expected"],
    ["5%%", "operator expected"],
    ["1.2.3", "number"],
    ["5 + .", "number"],
  ])("%s fails with %s", (expression, problem) => {
    expect(() => evaluateExpression(expression)).toThrow(
      new ExpressionError(problem as ExpressionError["problem"]),
    );
  });

  it("keeps every digit of large values", () => {
    // Twenty nines are far above Number.MAX_SAFE_INTEGER; the carry has to run through every
    // digit.
    expect(liveResult(`${"9".repeat(20)}+1`)).toBe("100,000,000,000,000,000,000");
  });
});

describe("formatGroupedNumber", () => {
  // A string is grouped as it stands, without being parsed, so a half-typed "1234." keeps its
  // point and ".25" gains no leading zero.
  it.each([
    [reduceFraction(2469135n, 2n), "1,234,567.5"],
    [Fraction.integer(-1000n), "-1,000"],
    [Fraction.integer(999n), "999"],
    ["1234.", "1,234."],
    [".25", ".25"],
    ["-1234567", "-1,234,567"],
  ])("%s is written %s", (value, expected) => {
    expect(formatGroupedNumber(value)).toBe(expected);
  });

  it("groups every number of the expression line", () => {
    expect(groupedExpression("1234567.5+−2000×3%")).toBe("1,234,567.5+−2,000×3%");
    expect(groupedExpression("")).toBe("0");
  });
});

describe("pressKey", () => {
  it("one divided by three, then =, keeps the four-decimal value", () => {
    const shown = press(typed("1÷3="));
    expect(shown).toEqual({ expression: "0.3333", result: "0.3333" });
    // The result is 0.9999 and not 1, because "=" replaced the expression with the rounded text.
    expect(press(typed("×3="), shown).result).toBe("0.9999");
  });

  it("= does nothing when there is no result", () => {
    const divided = press(typed("5÷0"));
    expect(liveResult(divided.expression)).toBeNull();
    // toBe asks for the very same object: pressKey hands the state back untouched.
    expect(press(["="], divided)).toBe(divided);
  });

  it("= takes the grouping commas out of the expression", () => {
    // The result keeps its commas for display, while the expression holds bare digits for the next
    // keys to extend.
    expect(press(typed("1500×1000="))).toEqual({ expression: "1500000", result: "1,500,000" });
  });

  it.each([
    ["×+ leaves +", "5×+", "5+"],
    ["+ on an empty expression does nothing", "+", ""],
    ["− starts a negative number", "−5", "−5"],
    ["00 appends two zeros", "1O", "100"],
    ["⌫ removes one character", "12+⌫", "12"],
    ["C clears", "12+3C", ""],
    ["a new operator replaces a − that started a number", "−+", ""],
  ])("%s", (_name, keys, expression) => {
    // For "−+" the minus is removed first, and the plus then finds an empty expression, where only
    // "−" may start.
    expect(press(typed(keys)).expression).toBe(expression);
  });

  it.each([
    ["a digit starts a new expression", "7", "7"],
    ["an operator goes on from the result", "+", "8+"],
    ["% goes on from the result", "%", "8%"],
    ["⌫ edits the result", "⌫", ""],
  ])("after =, %s", (_name, keys, expression) => {
    // Each row starts from expression "8" with result "8", so ⌫ leaves nothing.
    const next = press(typed(keys), press(typed("5+3=")));
    expect(next).toEqual({ expression, result: null });
  });

  // "5+" shows a value because a trailing operator is ignored. "1234" can be evaluated too, but
  // has no operator, so there is nothing to work out.
  it.each([
    ["5+", "= 5"],
    ["2÷3", "= 0.6667"],
    ["−2÷3", "= -0.6667"],
    ["10%", "= 0.1"],
    ["1234", ""],
    ["5÷0", ""],
    ["5+%", ""],
  ])("while typing %s the big line shows %j", (keys, line) => {
    expect(bigLine(press(typed(keys)))).toBe(line);
  });

  it("shows the result on the big line after =", () => {
    expect(bigLine(press(typed("1234+1=")))).toBe("1,235");
  });
});

// A comma counts as the decimal point. "F5" must give null although it contains a digit: only a
// single digit character matches.
describe("keyOfHardwareKey", () => {
  it.each([
    ["Enter", "="],
    ["Backspace", "⌫"],
    ["Escape", "C"],
    ["Delete", "C"],
    ["+", "+"],
    ["-", "−"],
    ["*", "×"],
    ["x", "×"],
    ["X", "×"],
    ["/", "÷"],
    ["%", "%"],
    ["=", "="],
    [".", "."],
    [",", "."],
    ["0", "0"],
    ["9", "9"],
    ["a", null],
    ["F5", null],
    ["Tab", null],
  ])("%s gives %s", (key, expected) => {
    expect(keyOfHardwareKey(key)).toBe(expected);
  });
});
