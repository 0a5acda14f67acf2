import { inflateFlate } from "./pdf-inflate";
import { hexValue } from "./pdf-lexer";
import { type PdfDict, PdfName, type PdfValue } from "./pdf-values";

/** What decoding needs of the file: references followed, and its budget of decoded bytes. */
export interface PdfStreamSource {
  resolve(value: PdfValue): PdfValue;
  spend(bytes: number): boolean;
  remainingDecodedBytes(): number;
}

const NO_BYTES = new Uint8Array(0);

function filterNames(doc: PdfStreamSource, dict: PdfDict): (string | null)[] {
  const filter = doc.resolve(dict.get("Filter") ?? null);
  const asName = (v: PdfValue): string | null => (v instanceof PdfName ? v.name : null);
  if (Array.isArray(filter)) return filter.map((f) => asName(doc.resolve(f)));
  return filter === null ? [] : [asName(filter)];
}

export function decodePdfStream(doc: PdfStreamSource, dict: PdfDict, raw: Uint8Array): Uint8Array {
  let bytes = raw;
  // Inflating counts its output against the file's budget as it goes; bytes
  // that come out of no inflate cost their readers as much, so they count too.
  let counted = false;
  for (const filter of filterNames(doc, dict)) {
    if (filter === "FlateDecode" || filter === "Fl") {
      const inflated = inflateFlate(bytes, doc.remainingDecodedBytes(), (n) => doc.spend(n));
      if (inflated === null) return NO_BYTES;
      bytes = inflated;
      counted = true;
    } else if (filter === "ASCIIHexDecode" || filter === "AHx") {
      bytes = asciiHexDecode(bytes);
      counted = false;
    } else {
      return NO_BYTES;
    }
  }
  if (counted || bytes.length === 0) return bytes;
  return doc.spend(bytes.length) ? bytes : NO_BYTES;
}

function asciiHexDecode(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length >> 1);
  let n = 0;
  let high = -1;
  for (const c of bytes) {
    const v = hexValue(c);
    if (v === 255) continue;
    if (high < 0) {
      high = v;
    } else {
      out[n++] = high * 16 + v;
      high = -1;
    }
  }
  return out.subarray(0, n);
}
