/*
 * Feeds small handmade PDF files to the reader, many of them damaged or oddly built, and checks
 * what it still gets out of them. Objects in a fixture are numbered from 1 in list order, and the
 * references inside them rely on that. The first block looks at single objects and streams after a
 * parse; the second goes on from a parsed document to its pages.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { collectPdfPages, PdfDocument } from "./pdf-document";
import { latin1Bytes, pdfFile, pdfStream } from "./pdf-fixtures";
import { latin1Text, PdfReadError, PdfRef, PdfString } from "./pdf-values";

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
 * Answers "read" when nothing is thrown, so success and refusal fit one table column. Any other
 * kind of error is thrown on, lest a crash pass for a refusal.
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

describe("PdfDocument.parse", () => {
  const minimal = (prefix: string) =>
    latin1Bytes(`${prefix}%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\n`);

  // Together the cases set bounds on the search for the header: 500 characters of junk are passed
  // over, 1100 are not.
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
    // Object 9 does not exist and 500 overruns the data, so both streams are read up to endstream.
    // A length of 2 is taken as it stands and cuts "abcd" to "ab", while a length of 1 is set
    // aside. With no endstream at all, the last stream runs to the end of the file.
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
    // Pairs of object number and offset, counted from /First. The first string is 17 characters
    // and a space follows, so object 7 starts at 18; the pairs themselves take 9 characters, which
    // becomes /First.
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
    // Object 6 exists only in the object stream and comes last, after all those found in the file
    // itself.
    expect([...doc.objects.keys()]).toStrictEqual([1, 2, 3, 7, 6]);
  });

  it("skips a header whose value nests too deep and reads on", () => {
    const doc = parsed(pdfFile(["<< /Type /Catalog >>", "[".repeat(5000), "(after)"]));
    expect(doc.objects.has(2)).toBe(false);
    expect(doc.objects.get(3)?.value).toStrictEqual(str("after"));
  });
});

describe("collectPdfPages", () => {
  // The contents number identifies a page, and the font flag tells which resources reached it.
  const pagesOf = (bytes: Uint8Array) => {
    const doc = parsed(bytes);
    return collectPdfPages(doc).map((page) => ({
      contents: (page.get("Contents") as PdfRef | undefined)?.num,
      font: doc.resolveDict(page.get("Resources") ?? null).has("Font"),
    }));
  };

  it("walks the tree in order, passing resources down to pages without Type", () => {
    // Object 3 is an inner node, so its kid comes before object 4. That kid inherits the font from
    // object 2 through object 3, whereas object 4's own empty resources replace the inherited ones
    // instead of merging with them.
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
    // Object 1 leads to contents 10 and object 2 to contents 11, so the result shows which
    // catalogue was followed.
    const bytes = pdfFile(
      [
        "<< /Pages 3 0 R >>",
        "<< /Pages 4 0 R >>",
        "<< /Type /Page /Contents 10 0 R >>",
        "<< /Type /Page /Contents 11 0 R >>",
      ],
      { root: 2, tail: "trailer\n<< /Root 1 0 R >>\n" },
    );
    expect(pagesOf(bytes)).toStrictEqual([{ contents: 11, font: false }]);
  });

  it("falls back to every page object when no catalogue leads to pages", () => {
    const bytes = pdfFile([
      "<< /Type /Catalog >>",
      "<< /Type /Page /Contents 10 0 R >>",
      "<< /Type /Page /Contents 11 0 R >>",
    ]);
    expect(pagesOf(bytes).map((page) => page.contents)).toStrictEqual([10, 11]);
  });

  it("ends a page tree whose kids lead back to it", () => {
    // The node lists itself twice, so a walk without a limit would branch in two at every level
    // and never end.
    const bytes = pdfFile([
      "<< /Type /Catalog /Pages 2 0 R >>",
      "<< /Type /Pages /Kids [2 0 R 2 0 R 3 0 R] >>",
      "<< /Type /Page /Contents 10 0 R >>",
    ]);
    const pages = pagesOf(bytes);
    // Only bounds are checked, as the one real page may be met more than once before the walk
    // stops.
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.length).toBeLessThanOrEqual(50_000);
  });
});
