// The values a PDF file is made of, as the tokenizer reads them, and the reader's error.

export class PdfName {
  constructor(readonly name: string) {}
}

export class PdfString {
  constructor(readonly bytes: Uint8Array) {}
}

export class PdfRef {
  constructor(readonly num: number) {}
}

export class PdfKeyword {
  constructor(readonly word: string) {}
}

export type PdfDict = Map<string, PdfValue>;

export type PdfValue =
  null | boolean | number | PdfName | PdfString | PdfRef | PdfKeyword | PdfValue[] | PdfDict;

export interface PdfObjectEntry {
  readonly value: PdfValue;
  readonly stream: Uint8Array | null;
}

export type PdfReadErrorCode = "not_pdf" | "encrypted" | "no_text" | "undecodable";

export class PdfReadError extends Error {
  constructor(readonly code: PdfReadErrorCode) {
    super(code);
    this.name = "PdfReadError";
  }

  override toString(): string {
    return `PdfReadError(${this.code})`;
  }
}

export function isDict(value: PdfValue | undefined): value is PdfDict {
  return value instanceof Map;
}

export function isName(value: PdfValue | undefined, name: string): boolean {
  return value instanceof PdfName && value.name === name;
}

/** The file's bytes as text, one character per byte (true Latin-1, not the windows-1252 of TextDecoder). */
export function latin1Text(bytes: Uint8Array): string {
  // TextDecoder's "latin1" is windows-1252, which differs from Latin-1 only
  // at 128 to 159: without those bytes it gives the same text, much faster.
  if (!hasC1Bytes(bytes)) return WINDOWS_1252.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 8192) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + 8192) as unknown as number[]));
  }
  return parts.join("");
}

const WINDOWS_1252 = new TextDecoder("latin1");

function hasC1Bytes(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (b >= 128 && b < 160) return true;
  }
  return false;
}
