import { type DocumentFontBytes, documentFontFamily } from "./document-fonts";

// A document is described as plain data, so that it can be sent to the PDF worker; what pdfmake
// needs as functions (the page footer, the table lines) is made on the far side from these names.

/** A pdfmake content node, as plain data. */
export type PdfNode = string | PdfNode[] | { readonly [key: string]: unknown };

export interface PdfDocumentSpec {
  readonly content: PdfNode[];
  /** "Qovi · 2/5" at the bottom right of every page, for the report and sales-export files. */
  readonly pageFooter?: boolean;
  /** A4 portrait with 32 points of margin unless given. */
  readonly page?: PdfPage;
  /** Drawn at the top of every page, inside the page's top margin. */
  readonly pageHeader?: PdfNode;
}

export interface PdfPage {
  readonly orientation: "portrait" | "landscape";
  /** Left, top, right, bottom, in points. */
  readonly margins: readonly [number, number, number, number];
}

export const brandColour = "#3D3BF3";

/** A4 portrait in points, 32 points of margin on every side. */
export const a4Portrait = { width: 595.28, height: 841.89 } as const;
export const pageMargin = 32;

export const tableLayoutName = "qoviTable";

// A black line of 1 point around every cell and 5 points inside it: the look of every table.
const tableLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => "#000000",
  vLineColor: () => "#000000",
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

export interface Pdfmake {
  setFonts(fonts: Record<string, Record<string, unknown>>): void;
  addTableLayouts(layouts: Record<string, unknown>): void;
  createPdf(definition: object): { getBuffer(): Promise<Uint8Array> };
  /** Called with the share of the pages drawn so far, from 0 to 1. */
  setProgressCallback?(callback: ((drawn: number) => void) | undefined): void;
}

/** What pdfmake is given for a document; the same in the worker and in Node. */
export function pdfmakeDefinition(spec: PdfDocumentSpec): object {
  const side = spec.page?.margins[2] ?? pageMargin;
  return {
    // pdfmake turns the page to landscape itself when asked, from the portrait size.
    pageSize: a4Portrait,
    pageOrientation: spec.page?.orientation ?? "portrait",
    pageMargins: spec.page ? [...spec.page.margins] : pageMargin,
    // Noto Sans's glyph composition splits a letter such as ọ into o and a dot below; the PDF's
    // text layer then knows the plain o only as ọ, and copied or read-back text comes out wrong.
    // Without it the precomposed letters are drawn, and tone marks are still placed on them.
    defaultStyle: { font: documentFontFamily, fontFeatures: { ccmp: false } },
    content: spec.content,
    ...(spec.pageFooter && {
      footer: (page: number, pages: number) => ({
        text: `Qovi · ${page}/${pages}`,
        alignment: "right",
        fontSize: 9,
        margin: [side, 8, side, 0],
      }),
    }),
    ...(spec.pageHeader !== undefined && { header: spec.pageHeader }),
  };
}

export async function writeWithPdfmake(
  pdfmake: Pdfmake,
  spec: PdfDocumentSpec,
  fonts: DocumentFontBytes,
  onProgress?: (drawn: number) => void,
): Promise<Uint8Array> {
  pdfmake.setFonts({
    [documentFontFamily]: {
      normal: fonts.normal,
      bold: fonts.bold,
      italics: fonts.normal,
      bolditalics: fonts.bold,
    },
  });
  pdfmake.addTableLayouts({ [tableLayoutName]: tableLayout });
  pdfmake.setProgressCallback?.(onProgress);
  const buffer = await pdfmake.createPdf(pdfmakeDefinition(spec)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The title in bold over its subtitle, as the head of every page of a report or export. */
export function titledPageHeader(
  title: string,
  subtitle: string,
  titleSize: number,
  margin: readonly [number, number, number, number],
): PdfNode {
  return {
    margin: [...margin],
    stack: [{ text: title, bold: true, fontSize: titleSize }, { text: subtitle }],
  };
}

/** A full-width table whose heading row, repeated on every page, is white bold text on the brand colour. */
export function documentTable({
  headings,
  rows,
  widths,
  alignments,
  headingAlignments = alignments,
}: {
  headings: readonly string[];
  rows: readonly (readonly string[])[];
  widths: readonly (string | number)[];
  alignments: readonly ("left" | "right" | "center")[];
  headingAlignments?: readonly ("left" | "right" | "center")[];
}): PdfNode {
  return {
    layout: tableLayoutName,
    table: {
      headerRows: 1,
      widths: [...widths],
      body: [
        headings.map((text, i) => ({
          text,
          bold: true,
          color: "#FFFFFF",
          fillColor: brandColour,
          alignment: headingAlignments[i] ?? "left",
        })),
        ...rows.map((row) =>
          row.map((text, i) => ({ text, fontSize: 10, alignment: alignments[i] ?? "left" })),
        ),
      ],
    },
  };
}
