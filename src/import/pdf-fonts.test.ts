/*
 * Checks how the reader turns font data into glyph widths, code size and text. Font dictionaries
 * are wrapped into a small file in memory, parsed by PdfDocument and loaded from object 1, so
 * reference and stream handling is exercised too. ToUnicode maps mostly skip the file and are
 * parsed straight into a fresh PdfFont. Expected widths are in thousandths of the font size, and a
 * measured string is the sum of its codes' widths.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { PdfDocument } from "./pdf-document";
import { latin1Bytes, pdfFile, pdfStream } from "./pdf-fixtures";
import { loadPdfFont, PdfFont, parseToUnicodeCMap, utf16HexToText } from "./pdf-fonts";
import { PdfRef } from "./pdf-values";

/** The font of object 1 of a file made of `objects`. */
function fontOf(objects: string[]): PdfFont {
  // The font under test has to be the first string, because pdfFile numbers objects from 1; a
  // reference such as "2 0 R" inside it means the second string.
  const doc = new PdfDocument();
  doc.parse(pdfFile(objects));
  return loadPdfFont(doc, new PdfRef(1));
}

function cmapFont(cmap: string): PdfFont {
  const font = new PdfFont();
  parseToUnicodeCMap(cmap, font);
  return font;
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe("loadPdfFont", () => {
  // The W array mixes both forms: "1 [500 600]" gives codes 1 and 2 a width each, "10 12 250"
  // gives one width to 10 through 12. The string after 20 is no width, so 20 stays without an
  // entry instead of failing the load.
  it("reads a composite font's W entries and defaults to 1000 without DW", () => {
    const font = fontOf([
      "<< /Type /Font /Subtype /Type0 /DescendantFonts [2 0 R] >>",
      "<< /W [1 [500 600] 10 12 250 20 (stop) 30] >>",
    ]);
    expect(font.bytesPerCode).toBe(2);
    expect(font.defaultWidth).toBe(1000);
    expect([1, 2, 3, 10, 11, 12, 13, 20].map((code) => font.widths.get(code))).toStrictEqual([
      500,
      600,
      undefined,
      250,
      250,
      250,
      undefined,
      undefined,
    ]);
  });

  // DescendantFonts is reached through two references here, first to the array and then to the
  // font in it. The huge range ends at 65536 entries, and the four measured bytes are the codes
  // 0xFFFF and 1, so 7 + 7 = 14.
  it("takes DW cut to an integer and gives a range no more codes than a code can name", () => {
    const font = fontOf([
      "<< /Subtype /Type0 /DescendantFonts 2 0 R >>",
      "[3 0 R]",
      "<< /DW 600.7 /W [0 99999999999 7] >>",
    ]);
    expect(font.defaultWidth).toBe(600);
    expect(font.widths.size).toBe(0x10000);
    expect(font.measure(bytes(0xff, 0xff, 0, 1))).toBe(14);
  });

  // Codes 32 to 34 take the three entries, the last through a reference to 444. Code 35 lies past
  // the array and gets 500.
  it("reads a simple font's Widths from FirstChar, other codes keeping 500", () => {
    const font = fontOf(["<< /Subtype /TrueType /FirstChar 32 /Widths 2 0 R >>", "[250 333 3 0 R]", "444"]);
    expect(font.bytesPerCode).toBe(1);
    expect(font.measure(latin1Bytes(' !"#'))).toBe(250 + 333 + 444 + 500);
  });

  // The standard encoding names no glyph for code 149, yet the Helvetica row expects a bullet: a
  // code without a name falls back to the character a font without a map gives it. The other two
  // rows decode to nothing.
  it.each([
    ["a font without Widths", "<< /Subtype /Type1 /BaseFont /Helvetica >>", "A\u2022"],
    ["a font that is no dictionary", "(F1)", ""],
    ["a font the file lacks", "5 0 R", ""],
  ])("reads %s at the default width 556", (_name, value, text) => {
    const font = fontOf([value]);
    expect([font.defaultWidth, font.bytesPerCode, font.decode(bytes(65, 149))]).toStrictEqual([556, 1, text]);
  });

  // Passing null differs from a reference that leads to no dictionary: the text is still decoded,
  // not dropped.
  it("reads a font the page does not name at the default width 556", () => {
    const font = loadPdfFont(new PdfDocument(), null);
    expect([font.defaultWidth, font.bytesPerCode, font.decode(bytes(65, 149))]).toStrictEqual([
      556,
      1,
      "A\u2022",
    ]);
  });

  // Code 66 is not in the map, so its "B" shows that a one-byte font falls back to the code's own
  // character.
  it("reads a compressed ToUnicode map", () => {
    const cmap = "beginbfchar <01> <0041> endbfchar";
    const font = fontOf([
      "<< /Subtype /TrueType /ToUnicode 2 0 R >>",
      pdfStream("/Filter /FlateDecode", zlibSync(latin1Bytes(cmap))),
    ]);
    expect(font.decode(bytes(1, 66))).toBe("AB");
  });
});

describe("simple fonts by encoding and standard metrics", () => {
  const font = (dict: string, ...more: string[]) =>
    fontOf([`<< /Type /Font /Subtype /Type1 ${dict} >>`, ...more]);

  // In the Differences row the names count up from code 1. Code 5 is "g31", an unknown name that
  // adds no text, while code 6 alone yields "AB"; the final "A" comes from the base encoding.
  it.each([
    ["WinAnsi", "/BaseFont /Helvetica /Encoding /WinAnsiEncoding", "Caf\xe9 \x85\x95\x99\x80", "Café …•™€"],
    [
      "a standard font's own encoding",
      "/BaseFont /Helvetica",
      "it's `x' \xe9\xae",
      "it\u2019s \u2018x\u2019 \u00d8fi",
    ],
    [
      "a symbolic font, whatever the file names",
      "/BaseFont /Symbol /Encoding /WinAnsiEncoding",
      "abp",
      "\u03b1\u03b2\u03c0",
    ],
    ["Mac Roman", "/BaseFont /Foo /Encoding /MacRomanEncoding", "\x8e\xd2", "\u00e9\u201c"],
    [
      "differences by glyph name",
      "/BaseFont /Foo /Encoding << /BaseEncoding /WinAnsiEncoding /Differences [1 /uni0416 /u1EB8 /f_i /a.sc /g31 /uni00410042] >>",
      "\x01\x02\x03\x04\x05\x06A",
      "\u0416\u1eb8fiaABA",
    ],
  ])("decodes through %s", (_name, dict, text, expected) => {
    expect(font(dict).decode(latin1Bytes(text))).toBe(expected);
  });

  // In the MissingWidth row, "B" gets 300 although Widths holds a 700 for it, because LastChar
  // ends the range at 65.
  it.each([
    ["Helvetica", "/BaseFont /Helvetica", "Wi ", 944 + 222 + 278],
    ["a subset of Arial, Bold", "/BaseFont /ABCDEF+Arial,Bold /Encoding /WinAnsiEncoding", "Wi", 944 + 278],
    ["Times New Roman", "/BaseFont /TimesNewRomanPSMT /Encoding /WinAnsiEncoding", "e\x85", 444 + 1000],
    ["Courier New, Italic", "/BaseFont /CourierNew,Italic", "iW", 1200],
    ["a glyph moved by Differences", "/BaseFont /Helvetica /Encoding << /Differences [1 /W] >>", "\x01", 944],
    ["an unknown font", "/BaseFont /Verdana", "Wi", 2 * 556],
    ["a narrow cut, whose widths are not Helvetica's", "/BaseFont /ArialNarrow", "Wi", 2 * 556],
    [
      "MissingWidth outside FirstChar to LastChar",
      "/FirstChar 65 /LastChar 65 /Widths [600 700] /FontDescriptor 2 0 R",
      "AB@",
      600 + 2 * 300,
    ],
  ])("measures %s", (_name, dict, text, width) => {
    expect(font(dict, "<< /MissingWidth 300 >>").measure(latin1Bytes(text))).toBe(width);
  });

  // These fonts load while the table is built, so an exception there fails the collection of the
  // tests, not a single row. The NaN row works because toBe compares with Object.is.
  it.each([
    ["Helvetica", fontOf(["<< /Subtype /Type1 /BaseFont /Helvetica >>"]), 278],
    ["a font with Widths", fontOf(["<< /Subtype /TrueType /FirstChar 32 /Widths [250 500] >>"]), 250],
    ["an unknown font without widths", fontOf(["<< /Subtype /TrueType /BaseFont /Verdana >>"]), Number.NaN],
    [
      "a composite font mapping a code to a space",
      fontOf([
        "<< /Subtype /Type0 /DescendantFonts [2 0 R] /ToUnicode 3 0 R >>",
        "<< /W [3 [230]] >>",
        pdfStream("", "beginbfchar <0003> <0020> <0004> <0041> endbfchar"),
      ]),
      230,
    ],
  ])("knows the space width of %s", (_name, loaded, width) => {
    expect(loaded.spaceWidth).toBe(width);
  });
});

describe("parseToUnicodeCMap", () => {
  // Columns are the map, the codes looked up, their texts and the expected bytes per code. An
  // undefined text means the code has no entry, while "" means it is mapped to nothing.
  it.each([
    [
      "a range onto a start value",
      "beginbfrange <0000> <0002> <0041> endbfrange",
      [0, 1, 2],
      ["A", "B", "C"],
      2,
    ],
    [
      "a range onto a surrogate pair",
      "beginbfrange <0000> <0000> <D835DC00> endbfrange",
      [0],
      ["\u{1d400}"],
      2,
    ],
    ["a range onto a prefix", "beginbfrange <20> <21> <00410061> endbfrange", [0x20, 0x21], ["Aa", "Ab"], 1],
    [
      "a range onto an array",
      "beginbfrange <01> <03> [<0078> <0079>] endbfrange",
      [1, 2, 3],
      ["x", "y", undefined],
      1,
    ],
    ["single codes", "beginbfchar <03> <0033> <0004> <> endbfchar", [3, 4], ["3", ""], 2],
    [
      "a range over a single code",
      "beginbfchar <05> <0041> endbfchar beginbfrange <05> <05> <0042> endbfrange",
      [5],
      ["B"],
      1,
    ],
    [
      "spaced digits, as our writer sets ligatures",
      "beginbfrange <0000> <0002> [<0061> <0066 0066 0069> <0062>] endbfrange",
      [0, 1, 2],
      ["a", "ffi", "b"],
      2,
    ],
    [
      "an empty item in an array, which keeps its code",
      "beginbfrange <0000> <0002> [<0061> <> <0062>] endbfrange",
      [0, 1, 2],
      ["a", "", "b"],
      2,
    ],
    [
      "more than 65535 codes, passed over",
      "beginbfrange <0000> <FFFFF> <0041> endbfrange",
      [0],
      [undefined],
      2,
    ],
    ["an unclosed section", "beginbfchar <01> <0041>", [1], [undefined], 1],
    [
      "units of ASCII letters written byte-swapped, and one such unit alone as it stands",
      "beginbfchar <01> <410062002000> <02> <4100> endbfchar beginbfrange <03> <03> [<3100 3200>] endbfrange",
      [1, 2, 3],
      ["Ab ", "\u4100", "12"],
      1,
    ],
  ])("%s", (_name, cmap, codes, texts, bytesPerCode) => {
    const font = cmapFont(cmap);
    expect(codes.map((code) => font.toUnicode.get(code))).toStrictEqual(texts);
    expect(font.bytesPerCode).toBe(bytesPerCode);
  });

  // The map's size alone would prove little, since all 5000 ranges rewrite the same 65536 codes;
  // fillsLeft at 0 shows that the repeats were cut off.
  it("stops filling codes at its bound however many ranges repeat", () => {
    const font = cmapFont(`beginbfrange ${"<0000> <FFFF> <0041>\n".repeat(5000)} endbfrange`);
    expect(font.toUnicode.size).toBe(0x10000);
    expect(font.fillsLeft).toBe(0);
  });

  // Looking for the missing "]" from each of 50,000 ranges would scan some 900,000 characters over
  // and over. No time is asserted, so a slowdown shows only through the test timeout.
  it("reads a section of unclosed arrays without searching it once per range", () => {
    const font = cmapFont(`beginbfrange ${"<01> <02> [<0041>\n".repeat(50_000)} endbfrange`);
    expect(font.toUnicode.size).toBe(0);
  });
});

describe("utf16HexToText", () => {
  it.each([
    ["41", "A"],
    ["0041", "A"],
    ["00410042", "AB"],
    ["D83DDE00", "\u{1f600}"],
    ["004100", "A"],
    ["", ""],
  ])("%s", (hex, text) => {
    expect(utf16HexToText(hex)).toBe(text);
  });
});

describe("PdfFont.decode", () => {
  const simple = new PdfFont();

  it.each([
    [65, "A"],
    [147, "\u201c"],
    [128, "\u20ac"],
    [133, "\u2026"],
    [138, "\u0160"],
    [149, "\u2022"],
    [153, "\u2122"],
    [159, "\u0178"],
    [160, " "],
    [233, "\u00e9"],
  ])("gives code %i of a font without a map as %j", (code, text) => {
    expect(simple.decode(bytes(code))).toBe(text);
  });

  // The bytes 1 and 2 form the code 1 * 256 + 2 = 258, and the 3 has no partner.
  it("gives nothing for the codes of a two-byte font without a map, and drops a lone last byte", () => {
    const font = new PdfFont();
    font.bytesPerCode = 2;
    expect(font.decode(bytes(0, 65, 0))).toBe("");
    expect(font.codes(bytes(1, 2, 3))).toStrictEqual([258]);
  });

  // A "\x" escape takes exactly two hex digits, so "\x01ee" is code 1 followed by "ee". Letters
  // outside the map decode as themselves.
  it("spells ligature characters out in letters", () => {
    const font = cmapFont("beginbfchar <01> <FB00> <02> <FB01> <03> <FB03> <04> <FB06> endbfchar");
    expect(font.decode(latin1Bytes("Co\x01ee \x02sh o\x03ce fir\x04"))).toBe("Coffee fish office first");
  });
});
