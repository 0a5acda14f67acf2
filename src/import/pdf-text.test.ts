/*
 * Checks how PDF content becomes positioned text runs, from single drawing operators up to whole
 * files built in memory. Operator cases pass a bare content string through a helper that supplies
 * fonts of known width, so each expected coordinate can be worked out by hand. Whole-file cases
 * assemble numbered objects into bytes and compare the runs read from them, or the error code when
 * nothing readable comes out. Every case builds its own fonts and run list, so the cases share no
 * changing state.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { latin1Bytes, ONE_PAGE_OBJECTS, onePagePdf, pdfFile, pdfStream } from "./pdf-fixtures";
import { PdfFont, parseToUnicodeCMap } from "./pdf-fonts";
import { multiplyPdfMatrix, readPdfTextItems, runContentStream, type TextRun } from "./pdf-text";
import { PdfReadError } from "./pdf-values";

function fontOfWidth(width: number): PdfFont {
  const font = new PdfFont();
  font.defaultWidth = width;
  return font;
}

/** The runs of one content stream, with F1, F2 and F3 fonts of glyphs 500, 1000 and 250 wide. */
function runsOf(content: string): TextRun[] {
  const twoByte = fontOfWidth(500);
  // F4 takes two bytes per code. Its code 0x0020 still maps to a space, so it parts the string,
  // but word spacing applies only to single-byte code 32: the second A starts at 10, not 15.
  twoByte.bytesPerCode = 2;
  parseToUnicodeCMap("beginbfchar <0020> <0020> <0041> <0041> endbfchar", twoByte);
  const fonts = new Map([
    ["F1", fontOfWidth(500)],
    ["F2", fontOfWidth(1000)],
    ["F3", fontOfWidth(250)],
    ["F4", twoByte],
  ]);
  const runs: TextRun[] = [];
  // No allowance is passed, so each call starts with a full one.
  runContentStream(content, 0, (name) => fonts.get(name) ?? fontOfWidth(556), runs);
  return runs;
}

/**
 * The fourth number is where the run ends, not its width. Page and space width are left out.
 */
const placed = (runs: TextRun[]) => runs.map((r) => [r.text, r.x, r.y, r.endX, r.size]);

/**
 * Success comes back as "read" so that one table can hold both outcomes. Errors of other kinds are
 * thrown on, so a crash fails the test instead of passing for a code.
 */
function codeOf(bytes: Uint8Array): string {
  try {
    readPdfTextItems(bytes);
    return "read";
  } catch (e) {
    if (e instanceof PdfReadError) return e.code;
    throw e;
  }
}

describe("runContentStream", () => {
  // Rows are text, x, y, endX, size. A 500-wide glyph at size 10 advances 5, so "ab" from 100 ends
  // at 110. Kerning of -100 adds 1, and "cd" at 111 is too far from 110 to join the run. Kerning
  // of -250 adds 2.5 and also appends a space to the earlier run, whose endX stays at 110.
  it.each<[string, string, (string | number)[][]]>([
    [
      "kerning above -180 moves the pen only",
      "BT /F1 10 Tf 1 0 0 1 100 700 Tm [(ab) -100 (cd)] TJ ET",
      [
        ["ab", 100, 700, 110, 10],
        ["cd", 111, 700, 121, 10],
      ],
    ],
    [
      "kerning below -180 ends a word",
      "BT /F1 10 Tf 1 0 0 1 100 700 Tm [(ab) -250 (cd)] TJ ET",
      [
        ["ab ", 100, 700, 110, 10],
        ["cd", 112.5, 700, 122.5, 10],
      ],
    ],
    [
      "Tz 50 halves the advance, and a string that starts where the last ended continues its run",
      "BT /F1 10 Tf 50 Tz 1 0 0 1 0 0 Tm (ab) Tj (c) Tj ET",
      [["abc", 0, 0, 7.5, 10]],
    ],
    [
      "a cm scaling by 2 doubles the size",
      "2 0 0 2 0 0 cm BT /F1 10 Tf 5 5 Td (a) Tj ET",
      [["a", 10, 10, 20, 20]],
    ],
    ["a Tm turned 90 degrees keeps it", "BT /F1 10 Tf 0 1 -1 0 50 60 Tm (a) Tj ET", [["a", 50, 60, 50, 10]]],
    [
      "word spacing widens the space byte, and a blank glyph parts the string",
      "BT /F3 10 Tf 5 Tw (a b) Tj ET",
      [
        ["a", 0, 0, 2.5, 10],
        ["b", 10, 0, 12.5, 10],
      ],
    ],
    [
      "word spacing passes over code 32 of a two-byte font",
      "BT /F4 10 Tf 5 Tw <004100200041> Tj ET",
      [
        ["A", 0, 0, 5, 10],
        ["A", 10, 0, 15, 10],
      ],
    ],
    [
      "character spacing above a tenth of the size parts glyphs",
      "BT /F1 10 Tf 2 Tc (ab) Tj 0.5 Tc 0 -20 Td (ab) Tj ET",
      [
        ["a", 0, 0, 5, 10],
        ["b", 7, 0, 12, 10],
        ["ab", 0, -20, 10.5, 10],
      ],
    ],
    ["text rise lifts the run", "BT /F1 10 Tf 3 Ts (a) Tj ET", [["a", 0, 3, 5, 10]]],
    [
      "Q restores the matrix and the whole text state",
      "/F1 8 Tf q 2 0 0 2 0 0 cm /F2 10 Tf 3 Tc 4 Tw 50 Tz 9 TL 2 Ts Q BT 1 0 0 1 5 5 Tm (a b) Tj T* (c) Tj ET",
      [
        ["a", 5, 5, 9, 8],
        ["b", 13, 5, 17, 8],
        ["c", 5, 5, 9, 8],
      ],
    ],
    [
      "line operators move from the line start",
      "BT /F1 10 Tf 10 TL 0 700 Td (a) Tj T* (b) Tj 0 -20 TD (c) Tj (d) ' 1 2 (e) \" ET",
      [
        ["a", 0, 700, 5, 10],
        ["b", 0, 690, 5, 10],
        ["c", 0, 670, 5, 10],
        ["d", 0, 650, 5, 10],
        ["e", 0, 630, 5, 10],
      ],
    ],
    ["strings before any Tf use a font 500 wide at size 12", "BT (ab) Tj ET", [["ab", 0, 0, 12, 12]]],
    [
      "an inline image is passed over up to its EI",
      "BI /W 2 /H 1 /BPC 8 ID \x00\xff(EI)EIx Tj\n EI Q BT /F1 10 Tf (after) Tj ET",
      [["after", 0, 0, 25, 10]],
    ],
    ["operands of other kinds count as 0", "BT /F1 (ten) Tf 1 0 0 1 /x 7 Tm (a) Tj ET", [["a", 0, 7, 0, 0]]],
  ])("%s", (_name, content, expected) => {
    // The match is exact, so a string wrongly split or joined fails too. In the Q case the leading
    // is back at 0, so T* returns to the line start and "c" lands on "a".
    expect(placed(runsOf(content))).toStrictEqual(expected);
  });

  it("keeps reading after a damaged operator and ends at the end of a cut stream", () => {
    // Strings are drawn only when their operator arrives. The cut array never reaches a TJ, so its
    // strings leave no run.
    const runs = runsOf("BT /F1 10 Tf ) ] } (a) Tj [(b) 5 (c");
    expect(runs.map((r) => r.text)).toStrictEqual(["a"]);
  });
});

describe("multiplyPdfMatrix", () => {
  it("multiplies in the order the format writes matrices", () => {
    // The left matrix applies first: its offset 10, 20 is scaled by 2 and 3, then moved by 1,
    // giving 21, 61. The reverse order would give 11, 21.
    expect(multiplyPdfMatrix([1, 0, 0, 1, 10, 20], [2, 0, 0, 3, 1, 1])).toStrictEqual([2, 0, 0, 3, 21, 61]);
    expect(multiplyPdfMatrix([0, 1, -1, 0, 0, 0], [1, 2, 3, 4, 5, 6])).toStrictEqual([3, 4, -1, -2, 5, 6]);
  });
});

describe("readPdfTextItems", () => {
  // Codes 1 to 3 become A to C. Code 4 is the ff ligature, expected as two plain letters.
  const cmap = "beginbfrange <0001> <0003> <0041> endbfrange beginbfchar <0004> <FB00> endbfchar";

  it("reads a Type0 font from compressed content on pages that inherit their resources, after leading junk", () => {
    const content = zlibSync(
      latin1Bytes("BT /F9 10 Tf 72 700 Td <00010002> Tj [<0003> -300 <00040004>] TJ ET"),
    );
    // An object's number is its place in this list, counted from 1, so inserting an entry shifts
    // every reference after it.
    const bytes = pdfFile(
      [
        "<< /Type /Catalog /Pages 2 0 R >>",
        "<< /Type /Pages /Kids [3 0 R 8 0 R] /Resources << /Font << /F9 4 0 R >> >> >>",
        "<< /Type /Page /Contents [6 0 R 7 0 R] >>",
        "<< /Type /Font /Subtype /Type0 /DescendantFonts [5 0 R] /ToUnicode 9 0 R >>",
        "<< /DW 400 /W [1 [600] 3 4 800] >>",
        pdfStream("/Filter /FlateDecode", content),
        pdfStream("", "BT /F9 10 Tf 72 680 Td <0001> Tj ET"),
        "<< /Type /Page /Contents 10 0 R >>",
        pdfStream("", cmap),
        pdfStream("", "BT /Missing 10 Tf 0 0 Td (x) Tj ET"),
      ],
      { prefix: "\x00\r\n" },
    );
    const pages: number[][] = [];
    const runs = readPdfTextItems(bytes, (done, total) => pages.push([done, total]));
    expect(runs.map(String)).toStrictEqual([
      'TextRun(p0 72,700 "ABC ")',
      'TextRun(p0 93,700 "ffff")',
      'TextRun(p0 72,680 "A")',
      'TextRun(p1 0,0 "x")',
    ]);
    // Code 1 is 600 wide, code 2 falls back to the default 400 and code 3 is 800, so the run ends
    // at 90. Kerning of -300 then adds 3, which starts the next run at 93.
    expect(runs[0]?.endX).toBeCloseTo(72 + 6 + 4 + 8);
    expect(runs[1]?.endX).toBeCloseTo(93 + 16);
    expect(runs[3]?.endX).toBeCloseTo(5.56);
    expect(pages).toStrictEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  // Blank glyphs never form a run, so spaces alone count as no text. Excessive nesting rejects the
  // file even though a string was drawn before it.
  it.each([
    ["pages that draw only images", "q 100 0 0 100 0 0 cm /Im1 Do Q", "no_text"],
    ["text of spaces only", "BT /F1 12 Tf (   ) Tj [( ) -500 ( )] TJ ET", "no_text"],
    ["a value nested deeper than the reader follows", `BT (a) Tj ${"[".repeat(200)} ET`, "not_pdf"],
    ["one readable word", "BT /F1 12 Tf (a) Tj ET", "read"],
  ])("%s: %s", (_name, content, code) => {
    expect(codeOf(onePagePdf(content))).toBe(code);
  });

  it.each([
    ["a filter the reader does not know", "/Filter /Crypt", "undecodable"],
    ["a filter named by a missing object", "/Filter 99 0 R", "undecodable"],
    ["an image filter on a content stream, which is damage", "/Filter /DCTDecode", "no_text"],
  ])("tells a file whose only text sits behind %s: %s", (_name, filter, code) => {
    expect(codeOf(onePagePdf("BT /F1 12 Tf (a) Tj ET", filter))).toBe(code);
  });

  it("reads the pages it can when another page's content sits behind a filter it does not know", () => {
    const bytes = pdfFile([
      "<< /Type /Catalog /Pages 2 0 R >>",
      "<< /Type /Pages /Kids [3 0 R 6 0 R] >>",
      "<< /Type /Page /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
      ONE_PAGE_OBJECTS[3],
      pdfStream("/Filter /Unknown", "BT /F1 12 Tf (lost) Tj ET"),
      "<< /Type /Page /Resources << /Font << /F1 4 0 R >> >> /Contents 7 0 R >>",
      pdfStream("", "BT /F1 12 Tf (second) Tj ET"),
    ]);
    // The error code is chosen only when no page gave text, so one undecodable page does not fail
    // the file.
    expect(readPdfTextItems(bytes).map((run) => run.text)).toStrictEqual(["second"]);
  });

  it("reads a page whose content stream is missing as empty and goes on", () => {
    const bytes = pdfFile([
      "<< /Type /Catalog /Pages 2 0 R >>",
      "<< /Type /Pages /Kids [3 0 R 6 0 R] >>",
      "<< /Type /Page /Contents 99 0 R >>",
      ONE_PAGE_OBJECTS[3],
      pdfStream("", "BT /F1 12 Tf (second) Tj ET"),
      "<< /Type /Page /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    ]);
    // The empty page keeps its index, so the text is on p1, not p0.
    expect(readPdfTextItems(bytes).map(String)).toStrictEqual(['TextRun(p1 0,0 "second")']);
  });
});
