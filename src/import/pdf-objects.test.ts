/*
 * Checks the PDF object reader from single tokens up to page lists. Inputs are short strings or
 * small files built by the fixtures, turned into bytes one character each. The lexer cases need no
 * document; the others first run a parse, which fills the object table that stream decoding and
 * the page walk then look up by number. Expected results pin down how damaged input is handled as
 * much as how well-formed input is: much of it ends in an empty or partial result, not an
 * exception.
 */
import { deflateSync, zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { latin1Bytes, pdfFile, pdfStream } from "./pdf-fixtures";
import {
  collectPdfPages,
  decodePdfStream,
  latin1Text,
  type PdfDict,
  PdfDocument,
  PdfKeyword,
  PdfLexer,
  PdfName,
  PdfNestingError,
  PdfReadError,
  PdfRef,
  PdfString,
  type PdfValue,
} from "./pdf-objects";

/**
 * Space is skipped before each length check because nextToken returns null at the end of the text,
 * which would look the same as a real null token after trailing blanks or a comment.
 */
function tokens(text: string): PdfValue[] {
  const lexer = new PdfLexer(text);
  const out: PdfValue[] = [];
  for (lexer.skipSpace(); lexer.pos < text.length; lexer.skipSpace()) out.push(lexer.nextToken());
  return out;
}

const str = (text: string) => new PdfString(latin1Bytes(text));

function parsed(bytes: Uint8Array): PdfDocument {
  const doc = new PdfDocument();
  doc.parse(bytes);
  return doc;
}

function streamText(doc: PdfDocument, num: number): string {
  return latin1Text(doc.streamOf(new PdfRef(num)));
}

/**
 * Only PdfReadError becomes a code. Anything else is rethrown, so an unexpected failure cannot
 * pass for a refusal.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
    return "read";
  } catch (e) {
    if (e instanceof PdfReadError) return e.code;
    throw e;
  }
}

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
    // Some results need tracing. An octal escape takes at most three digits, so "\0534" is 053, a
    // plus sign, followed by "4". An odd hex digit is padded with zero: "414" gives 0x41 and 0x40.
    // The twenty-digit number lies outside 64 bits and is returned before the reference check,
    // leaving 0 and R as tokens of their own.
    expect(tokens(text)).toStrictEqual(expected);
  });

  it("refuses values nested deeper than it follows, and reads those nested less deep", () => {
    // The outermost bracket already counts as depth 1 and only depths above 100 throw, so 101 and
    // 100 are the two sides of the limit.
    expect(() => new PdfLexer(`${"[".repeat(101)}`).nextToken()).toThrow(PdfNestingError);
    expect(() => new PdfLexer(`${"<<".repeat(101)}`).nextToken()).toThrow(PdfNestingError);
    expect(new PdfLexer(`${"[".repeat(100)}${"]".repeat(100)}`).nextToken()).toBeInstanceOf(Array);
  });
});

describe("PdfDocument.parse", () => {
  // The prefix moves the header along: parse looks for it only within the first 1024 characters,
  // so 500 characters of junk pass and 1100 do not.
  const minimal = (prefix: string) =>
    latin1Bytes(`${prefix}%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\n`);

  it.each([
    ["junk before the header", minimal("abc"), "read"],
    ["a header at character 1100", minimal("x".repeat(1100)), "not_pdf"],
    ["a short file searched whole", minimal("x".repeat(500)), "read"],
    ["no header at all", latin1Bytes("hello"), "not_pdf"],
    ["an encryption dictionary", latin1Bytes("%PDF-1.4\ntrailer << /Encrypt 5 0 R >>"), "encrypted"],
  ])("%s: %s", (_name, bytes, code) => {
    expect(codeOf(() => parsed(bytes))).toBe(code);
  });

  it("takes the stream length when the format's rules allow it, else reads up to endstream less a line end", () => {
    const doc = parsed(
      pdfFile([
        "<< /Length 9 0 R >>\nstream\r\nby reference\r\nendstream",
        "<< /Length 500 >>\nstream\nclaims too much\nendstream",
        "<< /Length 2 >>\nstream\nabcd\nendstream",
        "<< /Length 1 >>\nstream\nabcd\nendstream",
        "<< /Length 3 >>\nstream\rabc\r\nendstream",
        "<< >>\nstream\nno end",
      ]),
    );
    // A direct Length is believed only if "endstream" begins within three characters after it. In
    // "abcd\nendstream" that word is at offset 5, so Length 2 reaches it (2 + 3) and cuts the data
    // to "ab", while Length 1 does not and the whole "abcd" is read. A Length given as a reference
    // is not resolved but goes straight to the search.
    expect([1, 2, 3, 4, 5, 6].map((n) => streamText(doc, n))).toStrictEqual([
      "by reference",
      "claims too much",
      "ab",
      "abcd",
      "abc",
      "no end\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n",
    ]);
  });

  it("lets the last definition of an object win, and objects in the file win over object streams", () => {
    const values = "(from the stream) (stream copy of 7)";
    // Offsets count from First, which equals the length of this pair list. The second value starts
    // at 18, so the list reads "6 0 7 18 " and First is 9.
    const pairs = `6 0 7 ${values.indexOf(" (") + 1} `;
    const doc = parsed(
      pdfFile(
        [
          "<< /Type /Catalog >>",
          "(first)",
          pdfStream(
            `/Type /ObjStm /N 2 /First ${pairs.length} /Filter /FlateDecode`,
            zlibSync(latin1Bytes(pairs + values)),
          ),
        ],
        { tail: "2 0 obj\n(updated)\nendobj\n7 0 obj\n(in the file)\nendobj\n" },
      ),
    );
    const text = (num: number) => {
      const value = doc.objects.get(num)?.value;
      return value instanceof PdfString ? latin1Text(value.bytes) : value;
    };
    expect([text(2), text(6), text(7)]).toStrictEqual(["updated", "from the stream", "in the file"]);
    // A Map keeps a key's place when its value is replaced, so the updated 2 stays second. Object
    // 6 comes last because object streams are read after the whole file has been scanned.
    expect([...doc.objects.keys()]).toStrictEqual([1, 2, 3, 7, 6]);
  });

  it("skips a header whose value nests too deep and reads on", () => {
    // The nesting error is caught for each header, so object 2 is never stored and the scan goes
    // on at the next "obj".
    const doc = parsed(pdfFile(["<< /Type /Catalog >>", "[".repeat(5000), "(after)"]));
    expect(doc.objects.has(2)).toBe(false);
    expect(doc.objects.get(3)?.value).toStrictEqual(str("after"));
  });
});

describe("decodePdfStream", () => {
  // The cases share this document and so draw on one budget of decoded bytes, which only a new
  // parse resets.
  const doc = parsed(pdfFile(["<< /Type /Catalog >>"]));
  const text = "BT /F1 12 Tf (Coffee) Tj ET";
  const deflated = deflateSync(latin1Bytes(text));
  const decode = (filter: string, bytes: Uint8Array) =>
    latin1Text(decodePdfStream(doc, new PdfLexer(`<< ${filter} >>`).nextToken() as PdfDict, bytes));
  const withChecksumBroken = zlibSync(latin1Bytes(text));
  // Inverting the last byte is certain to change it, which spoils the checksum that ends a zlib
  // stream and leaves the compressed data intact.
  withChecksumBroken.set([~(withChecksumBroken.at(-1) ?? 0) & 255], withChecksumBroken.length - 1);

  it.each([
    ["a zlib stream", "/Filter /FlateDecode", zlibSync(latin1Bytes(text)), text],
    ["the short name and an array", "/Filter [/Fl]", zlibSync(latin1Bytes(text)), text],
    [
      "a damaged zlib header, retried as raw data from the third byte",
      "/Filter /FlateDecode",
      new Uint8Array([0xff, 0xff, ...deflated]),
      text,
    ],
    ["a wrong checksum", "/Filter /FlateDecode", withChecksumBroken, text],
    [
      "raw data from the first byte, which the retry starts two bytes late on",
      "/Filter /FlateDecode",
      deflated,
      "",
    ],
    [
      "a truncated stream",
      "/Filter /FlateDecode",
      zlibSync(latin1Bytes(text.repeat(50))).subarray(0, 30),
      "",
    ],
    ["garbage", "/Filter /FlateDecode", latin1Bytes("not compressed at all"), ""],
    ["hexadecimal digits", "/Filter /AHx", latin1Bytes("43 6f\n66>"), "Cof"],
    [
      "hex then flate",
      "/Filter [/ASCIIHexDecode /FlateDecode]",
      latin1Bytes(`${Buffer.from(zlibSync(latin1Bytes(text))).toString("hex")}>`),
      text,
    ],
    ["another compression", "/Filter /LZWDecode", latin1Bytes("anything"), ""],
    ["no filter", "", latin1Bytes("as is"), "as is"],
  ])("%s", (_name, filter, bytes, expected) => {
    // Filters run in array order, each on the output of the one before. An unknown filter or a
    // failed inflate empties the result, so the truncated stream gives "" and not its readable
    // beginning.
    expect(decode(filter, bytes)).toBe(expected);
  });

  it("gives nothing for a stream that inflates past its bound", () => {
    // 20 MiB of zeros exceeds the 16 MiB allowed for one stream, yet compresses to under 100,000
    // bytes, so the output size alone must trigger the refusal.
    const bomb = zlibSync(new Uint8Array(20 << 20), { level: 9 });
    expect(bomb.length).toBeLessThan(100_000);
    expect(decode("/Filter /FlateDecode", bomb)).toBe("");
  });
});

describe("collectPdfPages", () => {
  const pagesOf = (bytes: Uint8Array) => {
    const doc = parsed(bytes);
    return collectPdfPages(doc).map((page) => ({
      contents: (page.get("Contents") as PdfRef | undefined)?.num,
      font: doc.resolveDict(page.get("Resources") ?? null).has("Font"),
    }));
  };

  it("walks the tree in order, passing resources down to pages without Type", () => {
    // Object 3 has no Type but has Kids, so it is walked as a branch, and its page 5 comes before
    // page 4. Page 5 inherits the Font through two levels; page 4's own empty Resources replaces
    // the inherited one instead of merging with it.
    const bytes = pdfFile([
      "<< /Type /Catalog /Pages 2 0 R >>",
      "<< /Type /Pages /Resources << /Font << >> >> /Kids [3 0 R 4 0 R] >>",
      "<< /Kids [5 0 R] >>",
      "<< /Contents 11 0 R /Resources << >> >>",
      "<< /Contents 10 0 R >>",
    ]);
    expect(pagesOf(bytes)).toStrictEqual([
      { contents: 10, font: true },
      { contents: 11, font: false },
    ]);
  });

  it("uses the later of two catalogues", () => {
    const bytes = pdfFile(
      [
        "<< /Pages 3 0 R >>",
        "<< /Pages 4 0 R >>",
        "<< /Type /Page /Contents 10 0 R >>",
        "<< /Type /Page /Contents 11 0 R >>",
      ],
      { root: 2, tail: "trailer\n<< /Root 1 0 R >>\n" },
    );
    // Root entries are tried from the last in the text backwards, stopping at the first catalogue
    // that has Pages, so the pages of two catalogues are never combined.
    expect(pagesOf(bytes)).toStrictEqual([{ contents: 11, font: false }]);
  });

  it("falls back to every page object when no catalogue leads to pages", () => {
    // Without Pages in the catalogue no tree is walked, and page objects are taken in the order of
    // the object table, with no inherited resources.
    const bytes = pdfFile([
      "<< /Type /Catalog >>",
      "<< /Type /Page /Contents 10 0 R >>",
      "<< /Type /Page /Contents 11 0 R >>",
    ]);
    expect(pagesOf(bytes).map((page) => page.contents)).toStrictEqual([10, 11]);
  });

  it("ends a page tree whose kids lead back to it", () => {
    const bytes = pdfFile([
      "<< /Type /Catalog /Pages 2 0 R >>",
      "<< /Type /Pages /Kids [2 0 R 2 0 R 3 0 R] >>",
      "<< /Type /Page /Contents 10 0 R >>",
    ]);
    const pages = pagesOf(bytes);
    // Visited nodes are not remembered, so page 3 is collected repeatedly. Two links back to the
    // node double the branches at each level, which the depth limit of 50 alone would not contain;
    // the cap of 50,000 visits ends the walk and bounds the count.
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.length).toBeLessThanOrEqual(50_000);
  });
});
