// PDF files for the reader's tests and benchmark: small hand-made files that
// show one feature each, and item lists written by our own PDF writer.
import { createRequire } from "node:module";
import { zlibSync } from "fflate";
import { builtInGlyphNames } from "./pdf-encodings";
import { standardGlyphWidth } from "./pdf-standard-fonts";
import { latin1Text } from "./pdf-values";

export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 255;
  return bytes;
}

/** An object body holding a stream, with a right "Length" unless `dict` names one. */
export function pdfStream(dict: string, data: string | Uint8Array): string {
  const text = typeof data === "string" ? data : latin1Text(data);
  const length = dict.includes("/Length") ? "" : ` /Length ${text.length}`;
  return `<<${dict}${length}>>\nstream\n${text}\nendstream`;
}

/**
 * A file whose object n is `objects[n - 1]`, catalogue 1 unless told, after
 * `prefix` (junk a mailer put in front, say). The reader finds objects by
 * their headers, so no cross-reference table is written.
 */
export function pdfFile(
  objects: readonly string[],
  options: { prefix?: string; root?: number; tail?: string } = {},
): Uint8Array {
  const body = objects.map((object, i) => `${i + 1} 0 obj\n${object}\nendobj\n`).join("");
  const trailer = `trailer\n<< /Root ${options.root ?? 1} 0 R >>\n%%EOF\n`;
  return latin1Bytes(`${options.prefix ?? ""}%PDF-1.4\n${body}${options.tail ?? ""}${trailer}`);
}

/** Objects 1 to 4 of a one-page file: catalogue, page tree, page, Helvetica as F1; the content stream is object 5. */
export const ONE_PAGE_OBJECTS = [
  "<< /Type /Catalog /Pages 2 0 R >>",
  "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
  "<< /Type /Page /Parent 2 0 R /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
  "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
] as const;

/** A one-page file drawing `content` with Helvetica as F1. */
export function onePagePdf(content: string, streamDict = ""): Uint8Array {
  return pdfFile([...ONE_PAGE_OBJECTS, pdfStream(streamDict, content)]);
}

interface PdfmakeDocument {
  getBuffer(): Promise<Uint8Array>;
}

interface Pdfmake {
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(allow: (url: string) => boolean): void;
  setLocalAccessPolicy(allow: (path: string) => boolean): void;
  createPdf(definition: object): PdfmakeDocument;
}

let writer: Pdfmake | null = null;

function pdfmake(): Pdfmake {
  if (writer !== null) return writer;
  // pdfmake's Node build is CommonJS without types; its bundled Roboto is the
  // TrueType font these files are written in.
  const require = createRequire(import.meta.url);
  const made = require("pdfmake") as Pdfmake;
  const roboto = require("pdfmake/fonts/Roboto") as { Roboto: Record<string, string> };
  const fontFiles = new Set(Object.values(roboto.Roboto));
  made.addFonts(roboto);
  made.setUrlAccessPolicy(() => false);
  made.setLocalAccessPolicy((path) => fontFiles.has(path));
  writer = made;
  return made;
}

const ITEM_NAMES = [
  "Coffee",
  "Office chair",
  "Waffle mix",
  "Àgbàdo",
  "Palm oil",
  "Sardine tin",
  "Rice 50kg",
  "Ẹ̀wà beans",
];

/** A shop's item list of `count` items, header first. */
export function itemListTable(count: number): string[][] {
  const naira = new Intl.NumberFormat("en-US");
  const rows = [["Item", "Code", "Price", "Qty", "Unit"]];
  for (let i = 1; i <= count; i++) {
    rows.push([
      `${ITEM_NAMES[i % ITEM_NAMES.length]} ${i}`,
      `QV-${String(i).padStart(5, "0")}`,
      `${naira.format((i * 137) % 20_000)}.50`,
      String((i * 7) % 90),
      i % 3 === 0 ? "carton" : "piece",
    ]);
  }
  return rows;
}

/** The table written by pdfmake with a title line above it, its header repeated on every page and page numbers below. */
export function writeItemListPdf(table: string[][], title: string): Promise<Uint8Array> {
  return pdfmake()
    .createPdf({
      content: [
        { text: title, fontSize: 16, margin: [0, 0, 0, 12] },
        // pdfmake turns the cells it is given into objects of its own: it gets a copy.
        { table: { headerRows: 1, widths: ["*", 90, 70, 40, 60], body: table.map((row) => [...row]) } },
      ],
      footer: (page: number, pages: number) => ({ text: `Page ${page} of ${pages}`, alignment: "center" }),
      defaultStyle: { fontSize: 10 },
    })
    .getBuffer()
    .then((buffer) => new Uint8Array(buffer));
}

const LIST_COLUMNS = [40, 250, 330, 420, 470];
const ROWS_PER_PAGE = 50;

/** The pages of a table, its header on each, in a file with Helvetica (WinAnsi, no widths) as F1. */
function listPdf(table: string[][], page: (rows: string[][]) => string): Uint8Array {
  const [header, ...body] = table;
  const pages: string[] = [];
  for (let at = 0; at < body.length; at += ROWS_PER_PAGE - 1) {
    pages.push(page([header ?? [], ...body.slice(at, at + ROWS_PER_PAGE - 1)]));
  }
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${pages.map((_p, i) => `${4 + 2 * i} 0 R`).join(" ")}] /Count ${pages.length} >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  ];
  for (const [i, content] of pages.entries()) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + 2 * i} 0 R >>`,
      pdfStream("/Filter /FlateDecode", zlibSync(latin1Bytes(content))),
    );
  }
  return pdfFile(objects);
}

function escapedText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** An item list drawn one glyph at a time, each placed by its own matrix, as spreadsheets and browsers draw text. */
export function glyphByGlyphListPdf(table: string[][]): Uint8Array {
  return listPdf(table, (rows) => {
    const ops: string[] = ["BT /F1 9 Tf"];
    rows.forEach((row, r) => {
      const y = 800 - r * 15;
      row.forEach((cell, c) => {
        let x = LIST_COLUMNS[c] ?? 0;
        for (const char of cell) {
          ops.push(`1 0 0 1 ${x.toFixed(2)} ${y} Tm (${escapedText(char)}) Tj`);
          x += ((standardGlyphWidth("Helvetica", winAnsiGlyphName(char)) ?? 556) / 1000) * 9;
        }
      });
    });
    ops.push("ET");
    return ops.join("\n");
  });
}

/**
 * An item list drawn one string per line, its columns set apart by runs of
 * spaces that character and word spacing widen, as report scripts draw them.
 */
export function spacedStringListPdf(table: string[][]): Uint8Array {
  const widths = [34, 12, 12, 5, 8];
  return listPdf(table, (rows) =>
    rows
      .map((row, r) => {
        const line = row.map((cell, c) => cell.padEnd(widths[c] ?? 0, " ")).join("   ");
        return `BT /F1 9 Tf 0.2 Tc 0.5 Tw 40 ${800 - r * 15} Td (${escapedText(line.trimEnd())}) Tj ET`;
      })
      .join("\n"),
  );
}

function winAnsiGlyphName(char: string): string {
  return builtInGlyphNames("WinAnsiEncoding")?.[char.charCodeAt(0)] ?? "";
}
