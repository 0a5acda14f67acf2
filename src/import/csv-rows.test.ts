/*
 * Holds the parser to exact results: plain text goes in, and the whole nested array of rows is
 * compared, so a stray empty row or a lost empty cell fails as surely as a wrong character.
 * Further tests cover line ends and the choice of delimiter. The last block starts from bytes and
 * feeds the decoded text back into the parser, as the worker does.
 */
import { describe, expect, it } from "vitest";
import { csvDelimiter, decodeItemListText, parseCsv } from "./csv-rows";

describe("parseCsv", () => {
  // A quote switches quoting on or off wherever it stands, so ab"c,d"e is one cell. One never
  // closed runs to the end of the text, line ends included, and the row is still kept.
  it.each<[string, string, string[][]]>([
    [
      "a byte-order mark before a semicolon line",
      "\uFEFFa;b;c,d\n1;2;3",
      [
        ["a", "b", "c,d"],
        ["1", "2", "3"],
      ],
    ],
    [
      "as many commas as semicolons keeps the comma",
      "a;b,c\n1;2,3",
      [
        ["a;b", "c"],
        ["1;2", "3"],
      ],
    ],
    ["a line of neither", "name\nrice", [["name"], ["rice"]]],
    ["two quotes inside quotes", 'a,"say ""hi"""\n', [["a", 'say "hi"']]],
    [
      "a delimiter and a line end inside quotes",
      '"a,b","x\r\ny"\n1,2',
      [
        ["a,b", "x\r\ny"],
        ["1", "2"],
      ],
    ],
    ["a quote in the middle of a cell", 'ab"c,d"e,f', [["abc,de", "f"]]],
    ["a quote never closed", 'a,"b\nc,d', [["a", "b\nc,d"]]],
    ["a quote at the very end", 'a,"b"', [["a", "b"]]],
    [
      "blank lines and lines of spaces",
      "a,b\n\n   \n1,2\n",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    [
      "a line of delimiters only",
      "a,b,c\n,,\n",
      [
        ["a", "b", "c"],
        ["", "", ""],
      ],
    ],
    ["a delimiter at the end of a line", "a,b,\n", [["a", "b", ""]]],
    ["cells kept untrimmed", " a , b \n", [[" a ", " b "]]],
    ["nothing", "", []],
    [
      "a tab-separated text export",
      "Name\tPrice, naira\tQty\nRice, 50kg\t1,200\t3\n",
      [
        ["Name", "Price, naira", "Qty"],
        ["Rice, 50kg", "1,200", "3"],
      ],
    ],
    ["tabs no more than commas keep the comma", "a\tb,c\td,e\n", [["a\tb", "c\td", "e"]]],
  ])("%s", (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it("reads CR, LF and CRLF line ends alike, with or without a last line end", () => {
    const rows = [
      ["Name", "Price"],
      ["Rice", "900"],
      ["Beans", "700"],
    ];
    for (const end of ["\r", "\n", "\r\n"]) {
      // A bare CR does not end the first line for the delimiter count, which then runs over the
      // whole text; the commas still win here.
      const text = rows.map((r) => r.join(",")).join(end);
      expect(parseCsv(text)).toEqual(rows);
      expect(parseCsv(text + end)).toEqual(rows);
    }
  });

  it("reads a spreadsheet's export: CRLF, a quoted line break and quoted thousands", () => {
    const text =
      'Item name,Category,Selling price,Qty\r\n"Indomie ""Super Pack""\r\n(40 pieces)",Noodles,"₦5,200.00",12\r\nSemovita 1kg,,"1,450",\r\n';
    expect(parseCsv(text)).toEqual([
      ["Item name", "Category", "Selling price", "Qty"],
      ['Indomie "Super Pack"\r\n(40 pieces)', "Noodles", "₦5,200.00", "12"],
      ["Semovita 1kg", "", "1,450", ""],
    ]);
  });

  it("chooses the delimiter from the first line only", () => {
    expect(csvDelimiter("a;b;c\nx,y,z,w,v")).toBe(";");
    // Quotes do not shield the count: two semicolons inside them beat the one comma outside.
    expect(csvDelimiter('"a;b;c",d')).toBe(";");
    expect(csvDelimiter("a\tb\tc;d,e\n")).toBe("\t");
  });
});

describe("decodeItemListText", () => {
  it("puts U+FFFD in place of bytes that are no UTF-8 and drops a byte-order mark", () => {
    // 0xff never occurs in UTF-8, and 0xc3 needs a continuation byte that 0x0a is not. Each gives
    // one U+FFFD, and the line feed survives.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("Ẹ̀wà,"), 0xff, 0xc3, 0x0a]);
    expect(decodeItemListText(bytes)).toBe("Ẹ̀wà,\uFFFD\uFFFD\n");
    expect(parseCsv(decodeItemListText(bytes))).toEqual([["Ẹ̀wà", "\uFFFD\uFFFD"]]);
  });
});
