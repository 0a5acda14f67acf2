/*
 * Checks the layout in two ways: hand-placed text runs go straight to `layoutTextRows`, and whole
 * PDF files built in memory, or read from disk for the damage test, go through `extractPdfRows`.
 * The run helpers give glyphs a fixed width, so the gap between two pieces can be worked out from
 * their x values and text lengths. The tests on damaged and extreme files pass through `outcome`,
 * which turns a `PdfReadError` into its code and lets other exceptions fail the test. Files made
 * by the PDF writer are built once per block in `beforeAll` and shared by its tests, so a test
 * must copy the bytes before changing them.
 */
import { readFileSync } from "node:fs";
import { zlibSync } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import {
  itemListTable,
  latin1Bytes,
  ONE_PAGE_OBJECTS,
  onePagePdf,
  pdfFile,
  pdfStream,
  writeItemListPdf,
} from "./pdf-fixtures";
import { extractPdfRows, layoutTextRows } from "./pdf-layout";
import { TextRun } from "./pdf-text";
import { latin1Text, PdfReadError } from "./pdf-values";

/** A piece of text whose glyphs are half its size wide. */
function run(text: string, x: number, y: number, size = 10, page = 0, space = 0): TextRun {
  // The end is derived from the text: "ab" at x 0 and size 10 ends at 0 + 2 * 10 * 0.5 = 10. Tests
  // place the next piece relative to that end, so a new glyph width here would shift the gaps they
  // rely on. A `space` of 0 stands for a font that does not tell its space width.
  return new TextRun(page, x, y, x + text.length * size * 0.5, size, text, space);
}

/** A line of cells at `y`, each starting at the given x. */
function line(y: number, cells: [string, number][], page = 0): TextRun[] {
  return cells.map(([text, x]) => run(text, x, y, 10, page));
}

/**
 * Left edges by position in the row. An empty text still makes a run, of zero width, at its
 * column, and a sixth text would land at x 0.
 */
const COLUMNS = [50, 200, 300, 400, 500];
const tableLine = (y: number, texts: string[], page = 0) =>
  line(
    y,
    texts.map((text, i): [string, number] => [text, COLUMNS[i] ?? 0]),
    page,
  );

describe("layoutTextRows", () => {
  // The runs come out of drawing order on purpose. PDF y grows upwards, so on the first page 700,
  // 690, 680 is the reading order, and the run on page 1 follows.
  it("gives a one-column list one row per line, in reading order", () => {
    const runs = [
      run("Rice", 50, 680),
      run("Items", 50, 700),
      run("Beans", 50, 660, 10, 1),
      run("Oil", 50, 690),
    ];
    expect(layoutTextRows(runs)).toStrictEqual([["Items"], ["Oil"], ["Rice"], ["Beans"]]);
  });

  // The title has two cells against the header's five, which keeps it from passing as the header.
  // "long grain" lies 10 units from the row above and 10 from the row below, so distance alone
  // cannot tell which row it belongs to. The header on the second page has to disappear while
  // "Salt" below it stays.
  it("leaves out a title above the table, joins a wrapped name to its row, and gives the header once", () => {
    const header = ["Item", "Code", "Price", "Qty", "Unit"];
    const runs = [
      ...line(760, [
        ["Mama Stores", 50],
        ["Lagos", 400],
      ]),
      ...tableLine(740, header),
      ...tableLine(720, ["Rice", "R1", "2,500", "3", "bag"]),
      run("long grain", 50, 710),
      ...tableLine(700, ["Oil", "O1", "", "1", "tin"]),
      ...tableLine(740, header, 1),
      ...tableLine(720, ["Salt", "S1", "100", "9", "pack"], 1),
      run("Page 2", 280, 40, 10, 1),
    ];
    expect(layoutTextRows(runs)).toStrictEqual([
      header,
      ["Rice long grain", "R1", "2,500", "3", "bag"],
      ["Oil", "O1", "", "1", "tin"],
      ["Salt", "S1", "100", "9", "pack"],
    ]);
  });

  // The header has cells at 50 and 300 only. "Rice" ends at 70, so "long" at 100 is a cell of its
  // own by its gap, yet it still falls in the first column; "each" at 400 lies past the last
  // column's start and joins the price.
  it("puts cells beyond the model line's into the column they fall in, joined with spaces", () => {
    const runs = [
      ...line(700, [
        ["Item", 50],
        ["Price", 300],
      ]),
      ...line(680, [
        ["Rice", 50],
        ["long", 100],
        ["grain", 150],
        ["900", 300],
        ["each", 400],
      ]),
      ...line(660, [
        ["Oil", 50],
        ["700", 300],
      ]),
      ...line(640, [
        ["Salt", 50],
        ["100", 300],
      ]),
    ];
    expect(layoutTextRows(runs)).toStrictEqual([
      ["Item", "Price"],
      ["Rice long grain", "900 each"],
      ["Oil", "700"],
      ["Salt", "100"],
    ]);
  });

  it.each([
    ["3 units apart join with a space", 3, [["ab cd"]]],
    ["1 unit apart join without one", 1, [["abcd"]]],
    ["overlapping pieces join without one", -2, [["abcd"]]],
    ["10 units apart are two cells", 10, [["ab", "cd"]]],
  ])("pieces %s", (_name, gap, rows) => {
    // "ab" ends at x 10, so `gap` is exactly the distance between the pieces, and a negative one
    // makes them overlap: -2 starts "cd" at 8.
    expect(layoutTextRows([run("ab", 0, 700), run("cd", 10 + gap, 700)])).toStrictEqual(rows);
  });

  // At size 10 with a space of 0.278 em, as in the common sans fonts: word
  // gaps reach about 0.35 em, narrow spreadsheet column gaps 0.42 to 0.78 em.
  it.each([
    ["a word gap of 0.35 em joins with a space", 3.5, 2.78, [["ab cd"]]],
    ["a column gap of 0.42 em parts", 4.2, 2.78, [["ab", "cd"]]],
    ["a column gap of 0.78 em parts", 7.8, 2.78, [["ab", "cd"]]],
    ["0.45 em joins where the space width is unknown", 4.5, 0, [["ab cd"]]],
    ["0.55 em parts where the space width is unknown", 5.5, 0, [["ab", "cd"]]],
    ["a wide monospace space of 0.6 em still joins", 6, 6, [["ab cd"]]],
  ])("%s", (_name, gap, space, rows) => {
    // The space width is given in page units like the gap, not in ems: 2.78 at size 10 is 0.278
    // em. It decides the outcome as much as the gap does: 4.2 parts when the space is known to be
    // 2.78, while the larger 4.5 joins when it is unknown, and 6 joins when the space itself is 6.
    const pieces = [run("ab", 0, 700, 10, 0, space), run("cd", 10 + gap, 700, 10, 0, space)];
    expect(layoutTextRows(pieces)).toStrictEqual(rows);
  });

  // The gap before the unit is 3 units, which the cases above would join as a word gap, so here
  // the shared left edge at 153 has to part the cells. The words "Bag of" also start at the same x
  // in each data row, and those edges must not become columns.
  it("parts cells at a column edge that most lines share, even after a narrow gap, but not at a common prefix", () => {
    const rows: [string, string, string][] = [
      ["Bag of rice", "12", "bag"],
      ["Bag of beans", "3", "keg"],
      ["Bag of salt", "120", "tin"],
      ["Bag of sugar", "40", "mudu"],
    ];
    const runs = rows.flatMap(([name, qty, unit], i) => {
      const y = 700 - 12 * i;
      // Words one space apart, the quantity flush right at 150, the unit 0.3 em after it.
      let x = 10;
      // The callback moves `x` along, so each word depends on the one before it: "Bag" runs from
      // 10 to 25, "of" from 27.78 to 37.78, and the third word starts at 40.56.
      const nameRuns = name.split(" ").map((word) => {
        const piece = run(word, x, y, 10, 0, 2.78);
        x = piece.endX + 2.78;
        return piece;
      });
      // A digit is 5 units wide, so subtracting 5 per character sets the right edge: "120" starts
      // at 135 and "3" at 145, and both end at 150.
      return [...nameRuns, run(qty, 150 - qty.length * 5, y, 10, 0, 2.78), run(unit, 153, y, 10, 0, 2.78)];
    });
    const withHeader = [
      run("Item", 10, 712, 10, 0, 2.78),
      run("Qty", 135, 712, 10, 0, 2.78),
      run("Unit", 153, 712, 10, 0, 2.78),
      ...runs,
    ];
    expect(layoutTextRows(withHeader)).toStrictEqual([["Item", "Qty", "Unit"], ...rows]);
  });

  // The distances are what these cases turn on. In the first, the wrapped line is 10 below its row
  // and 14 above the next. In the second, lines of one row are 6 apart while single-line rows are
  // 18 apart, and the row's other cells sit on the middle line of the name. In the third, "155 g)"
  // is 12 from both neighbours, so only its place in the third column, with nothing in the first,
  // marks it as a continuation.
  it.each<[string, TextRun[], string[][]]>([
    [
      "a wrapped name below its row, drawn at the top of its cells",
      [
        ...tableLine(700, ["Item", "Code", "Price"]),
        ...tableLine(688, ["Palm oil, red,", "P1", "900"]),
        run("from the east", 50, 678),
        ...tableLine(664, ["Salt", "S1", "100"]),
        ...tableLine(652, ["Rice", "R1", "200"]),
      ],
      [
        ["Item", "Code", "Price"],
        ["Palm oil, red, from the east", "P1", "900"],
        ["Salt", "S1", "100"],
        ["Rice", "R1", "200"],
      ],
    ],
    [
      "a name over three lines with its row centred beside it, and a wrapped header",
      [
        ...tableLine(700, ["Item", "Code", "Unit"]),
        run("price", 300, 694),
        ...tableLine(682, ["Salt", "S1", "100"]),
        ...tableLine(664, ["Sugar", "S2", "300"]),
        run("Palm oil,", 50, 652),
        ...tableLine(646, ["red, from", "P1", "900"]),
        run("the east", 50, 640),
        ...tableLine(628, ["Rice", "R1", "200"]),
      ],
      [
        ["Item", "Code", "Unit price"],
        ["Salt", "S1", "100"],
        ["Sugar", "S2", "300"],
        ["Palm oil, red, from the east", "P1", "900"],
        ["Rice", "R1", "200"],
      ],
    ],
    [
      "a later column wrapped a pitch below, in a table whose rows have no padding",
      [
        ...tableLine(700, ["Item", "Code", "Unit"]),
        ...tableLine(688, ["Salt", "S1", "tin (small,"]),
        run("155 g)", 300, 676),
        ...tableLine(664, ["Rice", "R1", "bag"]),
        ...tableLine(652, ["Oil", "O1", "keg"]),
      ],
      [
        ["Item", "Code", "Unit"],
        ["Salt", "S1", "tin (small, 155 g)"],
        ["Rice", "R1", "bag"],
        ["Oil", "O1", "keg"],
      ],
    ],
    [
      "a note under the table that starts left of its first column",
      [
        ...tableLine(700, ["Item", "Code", "Price"]),
        ...tableLine(688, ["Salt", "S1", "100"]),
        ...tableLine(676, ["Rice", "R1", "200"]),
        run("Thank you for your custom", 40, 666),
      ],
      [
        ["Item", "Code", "Price"],
        ["Salt", "S1", "100"],
        ["Rice", "R1", "200"],
      ],
    ],
  ])("builds rows over several lines: %s", (_name, runs, rows) => {
    // The note of the last case is 10 below the final row, nearer than the row pitch of 12, so
    // closeness would join it to "Rice"; its start at 40, left of the column at 50, is what sets
    // it apart.
    expect(layoutTextRows(runs)).toStrictEqual(rows);
  });

  // In the row "Oil", "100" spans 335 to 350. It starts beyond the end of the heading "Price" (300
  // to 325), but its right edge matches the prices above it. The "7" of "Beans" spans 245 to 250
  // and ends with the quantities. The column without a value must come back as an empty string, so
  // that later cells keep their index.
  it("assigns the cells of a short row by the columns' extents, flush-right columns by their right edge", () => {
    const runs = [
      ...line(700, [
        ["Item", 50],
        ["Qty", 230],
        ["Price", 300],
      ]),
      // Quantities flush right at 250, prices flush right at 350.
      ...line(688, [
        ["Salt", 50],
        ["12", 240],
        ["1,000", 325],
      ]),
      ...line(676, [
        ["Rice", 50],
        ["3", 245],
        ["900", 335],
      ]),
      ...line(664, [
        ["Oil", 50],
        ["100", 335],
      ]),
      ...line(652, [
        ["Beans", 50],
        ["7", 245],
      ]),
    ];
    expect(layoutTextRows(runs)).toStrictEqual([
      ["Item", "Qty", "Price"],
      ["Salt", "12", "1,000"],
      ["Rice", "3", "900"],
      ["Oil", "", "100"],
      ["Beans", "7", ""],
    ]);
  });

  // The set-apart cases follow from the median line distance. With lines at 760, 748, 736, 724 and
  // 40 the median is 12, and the last gap of 684 exceeds 1.8 * 12 = 21.6, so "3" goes; "12" is not
  // an outermost line and stays. In the third case the gap of 42 under "Mama Stores" passes the
  // same limit, which counts because no line there has two cells. The repeated price list line
  // goes because it is one cell at y 780 on two pages.
  it.each<[string, TextRun[], string[][]]>([
    [
      "page numbers and a line repeated at the same place on every page",
      [
        run("Price list, June 2026", 50, 780),
        ...tableLine(750, ["Item", "Price"]),
        ...tableLine(738, ["Salt", "100"]),
        ...tableLine(726, ["Rice", "200"]),
        run("Page 1 of 2", 250, 40),
        run("Price list, June 2026", 50, 780, 10, 1),
        ...tableLine(750, ["Oil", "300"], 1),
        ...tableLine(738, ["Beans", "400"], 1),
        run("- 2 -", 250, 40, 10, 1),
      ],
      [
        ["Item", "Price"],
        ["Salt", "100"],
        ["Rice", "200"],
        ["Oil", "300"],
        ["Beans", "400"],
      ],
    ],
    [
      "a bare page number standing apart, but not a number inside a list",
      [
        run("Items", 50, 760),
        run("Rice", 50, 748),
        run("12", 50, 736),
        run("Salt", 50, 724),
        run("3", 300, 40),
      ],
      [["Items"], ["Rice"], ["12"], ["Salt"]],
    ],
    [
      "a line set apart at the top of a list without columns",
      [run("Mama Stores", 50, 790), run("Items", 50, 748), run("Rice", 50, 736), run("Salt", 50, 724)],
      [["Items"], ["Rice"], ["Salt"]],
    ],
  ])("leaves out page furniture: %s", (_name, runs, rows) => {
    expect(layoutTextRows(runs)).toStrictEqual(rows);
  });

  // " Palm  " is seven characters wide and ends at 35, just where "oil " starts. With no gap
  // between them, the space in the result comes from the strings themselves, folded to one.
  it("keeps spaces single and drops pieces that are only space", () => {
    expect(layoutTextRows([run(" Palm  ", 0, 700), run("oil ", 35, 700), run("   ", 80, 700)])).toStrictEqual(
      [["Palm oil"]],
    );
  });

  // The two pieces are 100 units apart, so on one line they are two cells of one row; the number
  // of rows therefore counts lines. A shift of 1.5 is tolerated even at size 3, a shift of 3 at
  // that size is not.
  it.each([
    [700, 701.5, 10, 1],
    [700, 701.5, 3, 1],
    [700, 703, 3, 2],
  ])("takes pieces at y %d and %d, size %d, as %i line(s)", (y1, y2, size, lines) => {
    expect(layoutTextRows([run("a", 0, y1, size), run("b", 100, y2, size)]).length).toBe(lines);
  });

  // The mark starts at 51.2, to the right of the next piece at 50.7, and its end lies left of its
  // start. Ordering by x alone would put it after the "w", and the small rise of 0.4 must not make
  // it a line of its own.
  it("keeps a tone mark drawn as a piece of its own on the letter before it", () => {
    const runs = [
      run("\u1eb8", 45, 642),
      new TextRun(0, 51.2, 642.4, 50.6, 10, "\u0300"),
      run("w\u00e0", 50.7, 642),
    ];
    expect(layoutTextRows(runs)).toStrictEqual([["\u1eb8\u0300w\u00e0"]]);
  });

  it("gives no rows for no runs", () => {
    expect(layoutTextRows([])).toStrictEqual([]);
  });
});

describe("extractPdfRows", () => {
  let table: string[][];
  let itemList: Uint8Array;

  beforeAll(async () => {
    table = itemListTable(200);
    itemList = await writeItemListPdf(table, "Mama Put Stores, Lagos: item list");
  });

  // Strict equality also rules out a title row or a header given again after a page break. The
  // page count makes sure that the list really crosses several pages and that progress is reported
  // along the way.
  it("reads a 200-row item list written by our PDF writer back cell for cell", () => {
    const pages: number[] = [];
    const rows = extractPdfRows(itemList, (done) => pages.push(done));
    expect(pages.length).toBeGreaterThanOrEqual(4);
    expect(rows).toStrictEqual(table);
  });

  it("parts the columns of lines drawn as one string each, spaced by word spacing", () => {
    // Each space byte is widened by 40 units: the one space between two columns opens a column gap.
    const lines = ["(Item Price) Tj", "(Salt 100) Tj", "(Rice 200) Tj", "(Oil 300) Tj"];
    // Td moves relative to the current line start, and BT sets that back to the origin. A text
    // object per line therefore lets each Td be read as an absolute position: 700, 686, 672, 658.
    const content = lines.map((text, i) => `BT /F1 10 Tf 40 Tw 50 ${700 - 14 * i} Td ${text} ET`).join("\n");
    expect(extractPdfRows(onePagePdf(content))).toStrictEqual([
      ["Item", "Price"],
      ["Salt", "100"],
      ["Rice", "200"],
      ["Oil", "300"],
    ]);
  });

  it("reads WinAnsi punctuation of a simple font as its characters", () => {
    // Objects are numbered by their place in the array, so the font put fourth replaces the usual
    // one. It names its encoding, so codes such as 0x85 and 0x80 are read through glyph names and
    // give "…" and "€".
    const bytes = pdfFile([
      ...ONE_PAGE_OBJECTS.slice(0, 3),
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
      pdfStream(
        "",
        "BT /F1 10 Tf 50 700 Td (Item) Tj 200 0 Td (Price) Tj ET BT 50 680 Td (Caf\xe9 \x85 \x95 \x99) Tj 200 0 Td (\x80 5) Tj ET",
      ),
    ]);
    expect(extractPdfRows(bytes)).toStrictEqual([
      ["Item", "Price"],
      ["Café … • ™", "€ 5"],
    ]);
  });
});

/**
 * Gives the rows, or the error code when the reader refuses the file. Other exceptions are thrown
 * on, so a crash such as a stack overflow fails the test instead of passing as a refusal.
 */
function outcome(bytes: Uint8Array): string[][] | string {
  try {
    const rows = extractPdfRows(bytes);
    // "malformed" is not among the codes the tests accept, so rows of a wrong shape fail as well.
    if (!rows.every((row) => Array.isArray(row) && row.every((cell) => typeof cell === "string")))
      return "malformed";
    return rows;
  } catch (e) {
    if (e instanceof PdfReadError) return e.code;
    throw e;
  }
}

/** A one-page file whose content is `content` and whose object 6 is `extra`. */
function withExtra(content: string, extra: string): Uint8Array {
  return pdfFile([...ONE_PAGE_OBJECTS, pdfStream("", content), extra]);
}

const TEXT =
  "BT /F1 10 Tf 50 700 Td (Item) Tj 200 0 Td (Price) Tj ET BT 50 680 Td (Rice) Tj 200 0 Td (900) Tj ET";
const TEXT_ROWS = [
  ["Item", "Price"],
  ["Rice", "900"],
];

describe("hostile files", () => {
  let source: string[][];
  let itemList: Uint8Array;

  beforeAll(async () => {
    source = itemListTable(90);
    itemList = await writeItemListPdf(source, "Stock list");
  });

  // A font that the page names but the cut file no longer holds loads as an unreadable font, whose
  // codes all give empty text. Reading those codes as Latin-1 would return rows of wrong letters
  // here.
  it("gives no_text for a file cut before the fonts written at its end, not letters never written", () => {
    for (const share of [0.9, 0.6, 0.3]) {
      expect(outcome(itemList.subarray(0, Math.floor(itemList.length * share)))).toBe("no_text");
    }
  });

  it("reads the other pages of a file whose first page's stream is cut short", () => {
    const text = latin1Text(itemList);
    // `latin1Text` gives one character per byte, so string positions serve as byte offsets; 7 is
    // the length of "stream\n". Removing half of the data also moves everything behind it, so byte
    // offsets recorded for later objects no longer match.
    const start = text.indexOf("stream\n") + 7;
    const end = text.indexOf("\nendstream", start);
    const damaged = new Uint8Array([
      ...itemList.subarray(0, start + (end - start) / 2),
      ...itemList.subarray(end),
    ]);
    const rows = outcome(damaged) as string[][];
    expect(rows[0]).toStrictEqual(source[0]);
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(source.length - 10);
    // The rows after the header must be an unbroken tail of the source. With 91 source rows and 61
    // read, the slice starts at 31 and holds the last 60.
    expect(rows.slice(1)).toStrictEqual(source.slice(source.length - rows.length + 1));
  });

  // Each file is made by a function, so the large ones are built when their own case runs. The
  // expected value is either the rows that must survive the damage or the code of the refusal.
  it.each<[string, () => Uint8Array, string[][] | string]>([
    ["a stream claiming a huge length", () => onePagePdf(TEXT, "/Length 99999999999999"), TEXT_ROWS],
    ["a stream claiming a negative length", () => onePagePdf(TEXT, "/Length -40"), TEXT_ROWS],
    ["a deeply nested array in an object", () => withExtra(TEXT, "[".repeat(100_000)), TEXT_ROWS],
    ["a deeply nested array in the content", () => onePagePdf(`${TEXT} ${"[".repeat(100_000)}`), "not_pdf"],
    [
      "a zip bomb before the page's text",
      () =>
        pdfFile([
          "<< /Type /Catalog /Pages 2 0 R >>",
          "<< /Type /Pages /Kids [3 0 R] >>",
          "<< /Type /Page /Resources << /Font << /F1 4 0 R >> >> /Contents [6 0 R 5 0 R] >>",
          ONE_PAGE_OBJECTS[3],
          pdfStream("", TEXT),
          pdfStream("/Filter /FlateDecode", zlibSync(new Uint8Array(17 << 20), { level: 9 })),
        ]),
      TEXT_ROWS,
    ],
    [
      "the same zip bomb on 100 pages",
      () => {
        // All 100 kids name the same page, whose stream holds 17 MiB of zeros. Inflating it in
        // full at each visit would produce 1,700 MiB, so a limit per stream alone would not bound
        // the work.
        const kids = Array.from({ length: 100 }, () => "3 0 R").join(" ");
        return pdfFile([
          "<< /Type /Catalog /Pages 2 0 R >>",
          `<< /Type /Pages /Kids [${kids}] >>`,
          "<< /Type /Page /Contents 4 0 R >>",
          pdfStream("/Filter /FlateDecode", zlibSync(new Uint8Array(17 << 20), { level: 9 })),
        ]);
      },
      "no_text",
    ],
    [
      "object headers nested in one long string",
      () => withExtra(TEXT, `(${"7 0 obj (".repeat(100_000)}`),
      TEXT_ROWS,
    ],
    [
      "object headers before hexadecimal strings that never close",
      () => withExtra(TEXT, "7 0 obj <".repeat(100_000)),
      TEXT_ROWS,
    ],
    [
      "object headers in one long comment",
      () => withExtra(TEXT, `%${"7 0 obj %".repeat(100_000)}`),
      TEXT_ROWS,
    ],
    [
      "stream headers without endstream",
      () => withExtra(TEXT, "<< >> stream\n 7 0 obj << >> stream\n".repeat(50_000)),
      TEXT_ROWS,
    ],
    ["a junk file", () => latin1Bytes("%PDF-1.7\n\xff\xfe garbage ( [ << obj stream"), "no_text"],
    ["a file with no header", () => latin1Bytes("Item,Price\nRice,900\n"), "not_pdf"],
  ])("%s", (_name, make, expected) => {
    expect(outcome(make())).toStrictEqual(expected);
  });

  // Object 6 lists itself twice before the real page, so following each reference would double the
  // work at every level.
  it("ends a page tree that branches into itself", () => {
    const bytes = pdfFile([
      "<< /Type /Catalog /Pages 6 0 R >>",
      ...ONE_PAGE_OBJECTS.slice(1),
      pdfStream("", TEXT),
      "<< /Type /Pages /Kids [6 0 R 6 0 R 3 0 R] >>",
    ]);
    const rows = outcome(bytes);
    expect(rows[0]).toStrictEqual(TEXT_ROWS[0]);
    // Comparing sets leaves open how often the page is read, but requires at least one data row
    // and no second header.
    expect(new Set((rows as string[][]).slice(1).map((row) => row.join("|")))).toStrictEqual(
      new Set(["Rice|900"]),
    );
  });

  it("gives rows or an error code for randomly damaged files", () => {
    const fixtures = [
      itemList,
      onePagePdf(TEXT),
      pdfFile([...ONE_PAGE_OBJECTS, pdfStream("/Filter /FlateDecode", zlibSync(latin1Bytes(TEXT)))]),
      // Drawn glyph by glyph with two-byte fonts, and packed in ASCII85 before FlateDecode.
      new Uint8Array(readFileSync(new URL("pdf-test-files/calc-wrapped-cells.pdf", import.meta.url))),
      new Uint8Array(readFileSync(new URL("pdf-test-files/reportlab-table.pdf", import.meta.url))),
    ];
    const insertions = [
      "[",
      "<<",
      "(",
      ">>",
      "obj",
      " 9 0 obj ",
      "endstream",
      "stream\n",
      "/Filter /FlateDecode",
      "99999999",
      "BI ",
      "\\",
      "/Filter /LZWDecode",
      "q ",
      "Q ",
      "~>",
    ].map(latin1Bytes);
    // A fixed seed keeps a failure reproducible.
    let seed = 0x5eed;
    // Gives a whole number from 0 to `below` - 1. The state is shared by all rounds, so adding or
    // removing a call changes the damage done in every later one.
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    for (let round = 0; round < 300; round++) {
      const base = fixtures[round % fixtures.length] as Uint8Array;
      // Edits go to a copy, since each of the five fixtures serves as the base for 60 of the 300
      // rounds.
      const bytes = Array.from(base);
      for (let edits = 1 + random(4); edits > 0; edits--) {
        // Drawn anew for each edit, because earlier edits may have changed the length.
        const at = random(bytes.length);
        const kind = random(4);
        // The four kinds flip one bit, cut 1 to 64 bytes, repeat up to 256 bytes in place, or
        // insert a piece of PDF syntax.
        if (kind === 0) bytes[at] = (bytes[at] ?? 0) ^ (1 << random(8));
        else if (kind === 1) bytes.splice(at, 1 + random(64));
        else if (kind === 2) bytes.splice(at, 0, ...bytes.slice(at, at + 1 + random(256)));
        else bytes.splice(at, 0, ...(insertions[random(insertions.length)] ?? []));
      }
      const result = outcome(new Uint8Array(bytes));
      // Rows of any content are accepted, since damage may change the text.
      if (typeof result === "string")
        expect(["not_pdf", "encrypted", "no_text", "undecodable"]).toContain(result);
    }
  });
});
