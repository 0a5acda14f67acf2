/*
 * Checks the lexer by reading short PDF texts to their end and comparing the values with expected
 * ones, then probes the nesting limit from both sides. The table's cases centre on awkward input:
 * broken escapes, unclosed strings, odd hex digits, repeated keys and words that only resemble
 * references.
 */
import { describe, expect, it } from "vitest";
import { latin1Bytes } from "./pdf-fixtures";
import { PdfLexer, PdfNestingError } from "./pdf-lexer";
import { PdfKeyword, PdfName, PdfRef, PdfString, type PdfValue } from "./pdf-values";

/**
 * Space is skipped before each end check, because nextToken returns null at the end and a trailing
 * comment would otherwise add a null nobody wrote.
 */
function tokens(text: string): PdfValue[] {
  const lexer = new PdfLexer(text);
  const out: PdfValue[] = [];
  for (lexer.skipSpace(); lexer.pos < text.length; lexer.skipSpace()) out.push(lexer.nextToken());
  return out;
}

const str = (text: string) => new PdfString(latin1Bytes(text));

describe("PdfLexer", () => {
  it.each<[string, PdfValue[]]>([
    ["/A#20B /#4g /", [new PdfName("A B"), new PdfName("#4g"), new PdfName("")]],
    ["(a\\053b) (\\0534)", [str("a+b"), str("+4")]],
    ["(a(b)c) (\\(\\)\\\\)", [str("a(b)c"), str("()\\")]],
    ["(\\n\\r\\t\\b\\f\\q) (one\\\r\ntwo\\\nthree)", [str("\n\r\t\b\fq"), str("onetwothree")]],
    ["(open", [str("open")]],
    ["<41 42\n43> <414> <4G> <", [str("ABC"), str("A@"), new PdfString(new Uint8Array([0])), str("")]],
    ["12 0 R 1 0 RG 7 0 Rx", [new PdfRef(12), 1, 0, new PdfKeyword("RG"), 7, 0, new PdfKeyword("Rx")]],
    ["-3.5 .5 -2. +7 1e2 12abc", [-3.5, 0.5, -2, 7, 100, new PdfKeyword("12abc")]],
    ["99999999999999999999 0 R", [1e20, 0, new PdfKeyword("R")]],
    ["true false null Tj %comment\n]", [true, false, null, new PdfKeyword("Tj"), new PdfKeyword("]")]],
    ["[1 [2] /N", [[1, [2], new PdfName("N")]]],
    [
      "<< /A 1 /A 2 3 4 /B /C >>",
      [
        new Map<string, PdfValue>([
          ["A", 2],
          ["B", new PdfName("C")],
        ]),
      ],
    ],
  ])("%j", (text, expected) => {
    // Strict equality also compares classes, so a PdfName cannot pass for a PdfString.
    expect(tokens(text)).toStrictEqual(expected);
  });

  it("refuses values nested deeper than it follows, and reads those nested less deep", () => {
    // The 101st bracket is the first to exceed the limit of 100, so no closing brackets are
    // needed.
    expect(() => new PdfLexer(`${"[".repeat(101)}`).nextToken()).toThrow(PdfNestingError);
    expect(() => new PdfLexer(`${"<<".repeat(101)}`).nextToken()).toThrow(PdfNestingError);
    expect(new PdfLexer(`${"[".repeat(100)}${"]".repeat(100)}`).nextToken()).toBeInstanceOf(Array);
  });
});
