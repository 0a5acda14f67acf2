import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { documentFonts } from "./document-fonts";
import { type PdfDocumentSpec, type Pdfmake, writeWithPdfmake } from "./pdf-document";
import type { PdfWriter } from "./pdf-writer";

const require = createRequire(import.meta.url);

/** The font files straight from the font package, for tests and tools that run in Node. */
export function documentFontPath(style: keyof typeof documentFonts): string {
  return require.resolve(documentFonts[style].packageFile);
}

/** The same document set-up as the app's worker, on pdfmake's Node build, for tests and benchmarks. */
export class NodePdfWriter implements PdfWriter {
  private readonly pdfmake: Pdfmake & {
    setUrlAccessPolicy(allow: (url: string) => boolean): void;
    setLocalAccessPolicy(allow: (path: string) => boolean): void;
  };
  private readonly fonts = {
    normal: readFileSync(documentFontPath("normal")),
    bold: readFileSync(documentFontPath("bold")),
  };

  constructor() {
    this.pdfmake = require("pdfmake");
    // Documents carry no links to fetch or files to read: everything they need is given to them.
    this.pdfmake.setUrlAccessPolicy(() => false);
    this.pdfmake.setLocalAccessPolicy(() => false);
  }

  write(spec: PdfDocumentSpec, onProgress?: (drawn: number) => void): Promise<Uint8Array> {
    return writeWithPdfmake(this.pdfmake, spec, this.fonts, onProgress);
  }
}
