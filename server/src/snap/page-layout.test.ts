/*
 * Checks how words with positions become rows, without an OCR engine: a helper lays text out as
 * words in page pixels, and the tests pass these to the layout code. Lines without a header are
 * read by their trailing numbers, and the last test covers the path by header columns.
 */
import { describe, expect, it } from "vitest";
import { type PageWord, rowsOfPage } from "./page-layout";

/** Words of one line laid out from text: runs of two or more spaces part cells, as on a page. */
function line(y: number, text: string, confidence = 95): PageWord[] {
  const words: PageWord[] = [];
  let x = 0;
  // The capturing group keeps the runs of spaces in the result, so they can move x along. Each
  // character is 20 pixels wide and each word 40 high, and a gap must exceed that height to part
  // cells: one space is 20, the four before 60,000 in the table are 80.
  for (const piece of text.split(/( +)/)) {
    if (piece.trim() === "") {
      x += piece.length * 20;
      continue;
    }
    words.push({ text: piece, confidence, x0: x, y0: y, x1: x + piece.length * 20, y1: y + 40 });
    x += piece.length * 20;
  }
  return words;
}

describe("page layout", () => {
  it.each([
    [
      "a price and a total after the unit",
      "Milo tin 2 carton 12,000 24,000",
      { name: "Milo tin", quantity: "2", unit: "carton", unit_price_naira: "12,000", total_naira: "24,000" },
    ],
    ["a quantity and a price", "Sugar 3 1,200", { name: "Sugar", quantity: "3", unit_price_naira: "1,200" }],
    ["only a quantity", "Sugar 3", { name: "Sugar", quantity: "3" }],
    [
      "the unit written onto the quantity",
      "Peak milk 5ctn 60,000",
      { name: "Peak milk", quantity: "5", unit: "ctn", unit_price_naira: "60,000" },
    ],
    ["a naira sign read as N", "Sugar 3 N1,200", { name: "Sugar", quantity: "3", unit_price_naira: "1,200" }],
  ])("reads a line without a header: %s", (_label, text, row) => {
    // Confidence has its own test below, so any string passes here. A field that was not read must
    // be missing: an unexpected total would fail the match.
    expect(rowsOfPage([line(0, text)])).toEqual([{ confidence: expect.any(String), ...row }]);
  });

  it.each([
    [
      "header, date, total and number-only lines",
      ["Date: 01/02/2026", "Sugar 3 1,200", "Total 3,600", "3 1,200"],
      ["Sugar"],
    ],
    ["a line with no numbers", ["Mama Ngozi Stores", "Sugar 3"], ["Sugar"]],
  ])("leaves out %s", (_label, texts, names) => {
    // Lines stand 60 pixels apart, more than half the word height of 40, so they are not merged
    // into one.
    expect(rowsOfPage(texts.map((t, n) => line(n * 60, t))).map((r) => r.name)).toEqual(names);
  });

  it.each([
    ["every word read well, with a quantity and a price", "Sugar 3 1,200", 95, "high"],
    ["a word the engine was unsure of", "Sugar 3 1,200", 40, "low"],
    ["no price", "Sugar 3", 95, "low"],
  ])("calls the confidence of %s", (_label, text, confidence, expected) => {
    // A line is "high" only if each word reaches 75 and the quantity comes with a price or a
    // total.
    expect(rowsOfPage([line(0, text, confidence)])[0]?.confidence).toBe(expected);
  });

  it("puts each cell in the column of the header above it, the quantity's unit split off", () => {
    // "5ctn" spans 280 to 360 and so overlaps Qty at 280 to 340. Sugar has no quantity, which
    // makes it "low" despite its total.
    const rows = rowsOfPage([
      line(0, "Item          Qty      Price     Total"),
      line(60, "Peak milk     5ctn     12,000    60,000"),
      line(120, "Sugar                           9,000"),
    ]);
    expect(rows).toEqual([
      {
        name: "Peak milk",
        quantity: "5",
        unit: "ctn",
        unit_price_naira: "12,000",
        total_naira: "60,000",
        confidence: "high",
      },
      { name: "Sugar", total_naira: "9,000", confidence: "low" },
    ]);
  });
});
