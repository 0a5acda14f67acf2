/*
 * Checks the way from header cells to a preview: headers become fields, the fields pick the
 * columns, and each row ends either as a draft or as a row number with an error key. Good and bad
 * lists are mostly compared together, so a row landing in both or in neither would fail. The final
 * block sends the downloadable template through the same steps, which keeps its headers in line
 * with the guessing rules.
 */
import { describe, expect, it } from "vitest";
import { decodeItemListText, parseCsv } from "./csv-rows";
import { guessImportField, guessImportMapping, type ImportField } from "./import-fields";
import { buildImportPreview, type ImportDraft } from "./import-preview";
import { itemsTemplateBytes } from "./items-template";

describe("guessImportField", () => {
  // The order of the rules decides several of these. "Product code" is not exactly "product", so
  // it goes on to the barcode rule; "Buying price" meets the cost rule before the price one;
  // "Units in stock" is a quantity before the unit rule is tried. "Low stock level" has "stock" in
  // it, but "low" keeps it out of the quantities.
  it.each<[string, ImportField]>([
    ["Name", "name"],
    [" ITEM ", "name"],
    ["Item name", "name"],
    ["Product", "name"],
    ["Item no", "ignore"],
    ["Category", "category"],
    ["Product code", "barcode"],
    ["Barcode", "barcode"],
    ["Cost price", "costPrice"],
    ["Buying price", "costPrice"],
    ["Selling price", "sellPrice"],
    ["Unit price", "sellPrice"],
    ["Qty", "quantity"],
    ["Quantity", "quantity"],
    ["Units in stock", "quantity"],
    ["Low stock level", "lowStock"],
    ["Reorder at", "lowStock"],
    ["Unit", "unit"],
    ["Remarks", "ignore"],
    ["", "ignore"],
  ])("%s is %s", (header, field) => {
    expect(guessImportField(header)).toBe(field);
  });
});

/**
 * The base is also what a row with nothing but a name must give, so these values double as the
 * expected defaults.
 */
const draft = (changes: Partial<ImportDraft>): ImportDraft => ({
  name: "Rice",
  category: null,
  barcode: null,
  costKobo: 0,
  sellKobo: 0,
  qtyMilli: 0,
  unit: "piece",
  lowStockMilli: 0,
  ...changes,
});

const header = ["Name", "Category", "Barcode", "Cost", "Price", "Qty", "Unit", "Low stock"];
/**
 * The headers map one to one onto every field but "ignore", so a cell's place in the rows below
 * tells its field.
 */
const mapping = guessImportMapping(header);

describe("buildImportPreview", () => {
  it("reads a good row's cells, trimmed, and a row with only a name as an item of nothing", () => {
    // The naira sign, the comma and the inner space are all accepted: "₦1,200.50" is 120050 kobo
    // and "1 500" is 150000. Quantities count in thousandths, so 0.125 becomes 125.
    const preview = buildImportPreview(
      [
        header,
        [" Peak Milk ", " Provisions ", " 5000112 ", "₦1,200.50", " 1 500 ", "2.5", " KG ", "0.125"],
        ["Salt"],
      ],
      mapping,
    );
    expect(preview).toEqual({
      good: [
        draft({
          name: "Peak Milk",
          category: "Provisions",
          barcode: "5000112",
          costKobo: 120050,
          sellKobo: 150000,
          qtyMilli: 2500,
          unit: "kg",
          lowStockMilli: 125,
        }),
        draft({ name: "Salt" }),
      ],
      bad: [],
    });
  });

  // A row gets one error at most, since the first failed check ends it: name, then duplicate, then
  // prices, then quantities. The two range cases lie just past 9007199254740991: 90071992547409.92
  // naira is 9007199254740992 kobo, and 9007199254741 units are 9007199254741000 thousandths.
  it.each<[string, Partial<Record<string, string>>, string]>([
    ["no name", { Name: "  " }, "import_err_no_name"],
    ["a price with a letter", { Price: "N800" }, "import_err_price"],
    ["a negative cost", { Cost: "-5" }, "import_err_price"],
    ["a price past the safe integer range", { Price: "90071992547409.92" }, "import_err_price"],
    ["a quantity of four decimals", { Qty: "1.2345" }, "import_err_qty"],
    ["a signed quantity", { Qty: "-2" }, "import_err_qty"],
    ["a low-stock level past the safe integer range", { "Low stock": "9007199254741" }, "import_err_qty"],
    ["a price and a quantity both bad: the price is told", { Price: "x", Qty: "y" }, "import_err_price"],
  ])("refuses %s", (_case, cells, key) => {
    // Cells not given are empty, save the name, which must be filled for the row to reach the
    // later checks. A name of spaces is kept as given, since only an absent one is replaced.
    const row = header.map((h) => cells[h] ?? (h === "Name" ? "Rice" : ""));
    expect(buildImportPreview([header, row], mapping)).toEqual({ good: [], bad: [{ row: 2, key }] });
  });

  it("keeps the largest safe price and quantity exact", () => {
    // Both cells come to exactly 9007199254740991, one times 100 and the other times 1000. A
    // floating-point number cannot hold 90071992547409.91 itself, so the cell's digits have to be
    // kept exact.
    const row = ["Gold", "", "", "", "90071992547409.91", "9007199254740.991"];
    const { good } = buildImportPreview([header, row], mapping);
    expect(good.map((d) => [d.sellKobo, d.qtyMilli])).toEqual([
      [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ]);
  });

  it("takes a name before checking prices, so a refused row still makes its namesake a duplicate", () => {
    const rows = [
      ["Name", "Price"],
      ["Rice", "900"],
      ["Beans", "abc"],
      ["beans", "700"],
      ["Garri", "300"],
      ["rice ", "1"],
    ];
    // Row 3 fails on "abc" but has already claimed "beans", so row 4 is refused despite its good
    // price. "rice " matches row 2 once trimmed and lower-cased.
    expect(buildImportPreview(rows, guessImportMapping(rows[0] as string[])).bad).toEqual([
      { row: 3, key: "import_err_price" },
      { row: 4, key: "import_err_duplicate" },
      { row: 6, key: "import_err_duplicate" },
    ]);
  });

  it("reads the leftmost of two name columns, and a row shorter than the header as empty cells", () => {
    const rows = [
      ["Name", "Item name", "Price"],
      ["Rice", "Ignored"],
      ["", "Beans", "700"],
    ];
    // An empty leftmost name is not filled from the second name column, so Beans is lost and row 3
    // counts as nameless.
    expect(buildImportPreview(rows, guessImportMapping(rows[0] as string[]))).toEqual({
      good: [draft({ name: "Rice" })],
      bad: [{ row: 3, key: "import_err_no_name" }],
    });
  });

  it("sends every row to the failed ones when the name column is ignored", () => {
    const rows = [
      ["Name", "Price"],
      ["Rice", "900"],
      ["Beans", "700"],
    ];
    // The mapping is given by hand, as a user's choice would be, because the guess would have
    // found the name.
    expect(buildImportPreview(rows, ["ignore", "sellPrice"])).toEqual({
      good: [],
      bad: [
        { row: 2, key: "import_err_no_name" },
        { row: 3, key: "import_err_no_name" },
      ],
    });
  });

  it("gives nothing good and nothing bad for a header-only file", () => {
    // The parser returns the header alone, and the preview starts at the row after it.
    expect(buildImportPreview(parseCsv("Name,Price\r\n"), ["name", "sellPrice"])).toEqual({
      good: [],
      bad: [],
    });
  });

  it("reads a semicolon file and a tab-separated text export with their own delimiters", () => {
    const semicolons = parseCsv("Name;Selling price;Qty\nRice 50kg;45.000,00;3\nBeans;1200;2\n");
    // "45.000,00", with a point for thousands and a comma for decimals, is refused rather than
    // read as some other amount. Beans on the next line is unaffected.
    expect(buildImportPreview(semicolons, guessImportMapping(semicolons[0] as string[]))).toEqual({
      good: [draft({ name: "Beans", sellKobo: 120000, qtyMilli: 2000 })],
      bad: [{ row: 2, key: "import_err_price" }],
    });
    const tabs = parseCsv("Item name\tUnit price\tUnits in stock\r\nSardine tin\t₦650\t24\r\n");
    expect(buildImportPreview(tabs, guessImportMapping(tabs[0] as string[])).good).toEqual([
      draft({ name: "Sardine tin", sellKobo: 65000, qtyMilli: 24000 }),
    ]);
  });
});

describe("the items template", () => {
  it("is three CRLF lines without a byte-order mark, and reads back as two good items", () => {
    const bytes = itemsTemplateBytes();
    const text = new TextDecoder().decode(bytes);
    // Looks at the raw byte, because TextDecoder drops a byte-order mark by default and the text
    // would not show one.
    expect(bytes[0]).toBe("N".charCodeAt(0));
    // Three line ends split the text into four parts, the last of them empty.
    expect(text.split("\r\n")).toHaveLength(4);
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    const rows = parseCsv(decodeItemListText(bytes));
    const fields = guessImportMapping(rows[0] as string[]);
    expect(fields).toEqual([
      "name",
      "category",
      "barcode",
      "costPrice",
      "sellPrice",
      "quantity",
      "unit",
      "lowStock",
    ]);
    // The empty barcode cells must come back as null, which the base draft already holds.
    expect(buildImportPreview(rows, fields)).toEqual({
      good: [
        draft({
          name: "Golden Penny Spaghetti 500g",
          category: "Provisions",
          costKobo: 65000,
          sellKobo: 80000,
          qtyMilli: 40000,
          lowStockMilli: 10000,
        }),
        draft({
          name: "Peak Milk 400g tin",
          category: "Provisions",
          costKobo: 210000,
          sellKobo: 250000,
          qtyMilli: 24000,
          lowStockMilli: 6000,
        }),
      ],
      bad: [],
    });
  });
});
