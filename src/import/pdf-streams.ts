import { inflateFlate } from "./pdf-inflate";
import { hexValue } from "./pdf-lexer";
import { type PdfDict, PdfName, type PdfValue } from "./pdf-values";

/** What decoding needs of the file: references followed, and its budget of decoded bytes. */
export interface PdfStreamSource {
  resolve(value: PdfValue): PdfValue;
  spend(bytes: number): boolean;
  remainingDecodedBytes(): number;
  /** Hears of a stream written with a filter the reader does not know. */
  undecodable?(): void;
}

const NO_BYTES = new Uint8Array(0);

function filterNames(doc: PdfStreamSource, dict: PdfDict): (string | null)[] {
  if (!dict.has("Filter")) return [];
  // A filter named by a reference to an object the file lacks is a filter
  // all the same, one the reader cannot know: its data are not plain bytes.
  const filter = doc.resolve(dict.get("Filter") ?? null);
  const asName = (v: PdfValue): string | null => (v instanceof PdfName ? v.name : null);
  if (Array.isArray(filter)) return filter.map((f) => asName(doc.resolve(f)));
  return [asName(filter)];
}

/** The decode parameters of the filter at `index`: one dictionary, or an array with one per filter. */
function paramsAt(doc: PdfStreamSource, dict: PdfDict, index: number): PdfDict | null {
  const params = doc.resolve(dict.get("DecodeParms") ?? dict.get("DP") ?? null);
  const chosen = Array.isArray(params) ? doc.resolve(params[index] ?? null) : index === 0 ? params : null;
  return chosen instanceof Map ? chosen : null;
}

// Filters that decode images only: a content stream or font map written with
// one of these is damaged, not in a format the reader lacks.
const IMAGE_FILTERS = new Set(["DCTDecode", "DCT", "JPXDecode", "JBIG2Decode", "CCITTFaxDecode", "CCF"]);

/**
 * The stream's bytes with its filters undone, or none when a filter fails or
 * would exceed the file's budget of decoded bytes. A filter the reader does
 * not know is told to `doc.undecodable`, so that a file whose text sits behind
 * one is not mistaken for a file without text.
 */
export function decodePdfStream(doc: PdfStreamSource, dict: PdfDict, raw: Uint8Array): Uint8Array {
  let bytes: Uint8Array | null = raw;
  const filters = filterNames(doc, dict);
  // Plain bytes cost their readers as much as decoded ones: a file that asks
  // for one large stream over and over is bounded too.
  if (filters.length === 0) return raw.length === 0 || doc.spend(raw.length) ? raw : NO_BYTES;
  for (let i = 0; i < filters.length && bytes !== null; i++) {
    const filter = filters[i] ?? null;
    const limit = doc.remainingDecodedBytes();
    if (filter === "FlateDecode" || filter === "Fl") {
      // Inflating counts its output against the budget as it goes.
      bytes = inflateFlate(bytes, limit, (n) => doc.spend(n));
      continue;
    }
    if (filter === "ASCIIHexDecode" || filter === "AHx") bytes = asciiHexDecode(bytes);
    else if (filter === "ASCII85Decode" || filter === "A85") bytes = ascii85Decode(bytes, limit);
    else if (filter === "LZWDecode" || filter === "LZW")
      bytes = lzwDecode(bytes, limit, earlyChange(doc, paramsAt(doc, dict, i)));
    else if (filter === "RunLengthDecode" || filter === "RL") bytes = runLengthDecode(bytes, limit);
    else {
      if (filter === null || !IMAGE_FILTERS.has(filter)) doc.undecodable?.();
      return NO_BYTES;
    }
    if (bytes !== null && bytes.length > 0 && !doc.spend(bytes.length)) bytes = null;
  }
  return bytes ?? NO_BYTES;
}

function earlyChange(doc: PdfStreamSource, params: PdfDict | null): boolean {
  return doc.resolve(params?.get("EarlyChange") ?? 1) !== 0;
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

function isSpaceByte(c: number): boolean {
  return c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
}

/** Groups of five characters "!" to "u" for four bytes, "z" for four zeros, "~>" at the end; null when damaged. */
function ascii85Decode(bytes: Uint8Array, limit: number): Uint8Array | null {
  // Each character gives at most 4 bytes (a "z"), so this never grows.
  const out = new Uint8Array(Math.min(limit, bytes.length * 4));
  let n = 0;
  let group = 0;
  let count = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i] as number;
    if (isSpaceByte(c)) continue;
    if (c === 126) break; // "~", the first of the end marker "~>"
    if (c === 122 && count === 0) {
      if (n + 4 > out.length) return null;
      n += 4;
      continue;
    }
    if (c < 33 || c > 117) return null;
    group = group * 85 + (c - 33);
    if (++count === 5) {
      if (group > 0xffffffff || n + 4 > out.length) return null;
      out[n++] = group >>> 24;
      out[n++] = (group >>> 16) & 255;
      out[n++] = (group >>> 8) & 255;
      out[n++] = group & 255;
      group = 0;
      count = 0;
    }
  }
  if (count === 1) return null;
  if (count > 1) {
    // A short last group stands for its bytes with the rest padded by "u".
    for (let k = count; k < 5; k++) group = group * 85 + 84;
    if (group > 0xffffffff || n + count - 1 > out.length) return null;
    for (let k = 0; k < count - 1; k++) out[n++] = (group >>> (24 - 8 * k)) & 255;
  }
  return out.slice(0, n);
}

/** Growing output for the decoders whose output size is known only at the end. */
class ByteSink {
  bytes = new Uint8Array(4096);
  length = 0;

  constructor(private readonly limit: number) {}

  /** Room for `extra` more bytes; false when that would pass the limit. */
  reserve(extra: number): boolean {
    const need = this.length + extra;
    if (need > this.limit) return false;
    if (need > this.bytes.length) {
      const grown = new Uint8Array(Math.min(this.limit, Math.max(need, this.bytes.length * 2)));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    return true;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

const LZW_CLEAR = 256;
const LZW_END = 257;

/**
 * Codes of 9 to 12 bits, most significant bit first. With early change (the
 * default) the code length grows one code sooner than the table needs it.
 * Null when a code names no entry yet or the output would pass `limit`.
 */
function lzwDecode(bytes: Uint8Array, limit: number, early: boolean): Uint8Array | null {
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const length = new Uint16Array(4096);
  for (let c = 0; c < 256; c++) {
    prefix[c] = -1;
    suffix[c] = c;
    length[c] = 1;
  }
  const sink = new ByteSink(limit);
  let next = 258;
  let width = 9;
  let previous = -1;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; ; ) {
    while (bits < width && i < bytes.length) {
      buffer = ((buffer << 8) | (bytes[i++] as number)) & 0xffffff;
      bits += 8;
    }
    if (bits < width) break;
    const code = (buffer >>> (bits - width)) & ((1 << width) - 1);
    bits -= width;
    if (code === LZW_END) break;
    if (code === LZW_CLEAR) {
      next = 258;
      width = 9;
      previous = -1;
      continue;
    }
    let entry = code;
    if (code >= next) {
      // Only the entry being made may be named before it exists.
      if (code !== next || previous < 0) return null;
      entry = previous;
    }
    if (previous >= 0 && next < 4096) {
      prefix[next] = previous;
      length[next] = (length[previous] as number) + 1;
      let first = entry;
      while ((prefix[first] as number) >= 0) first = prefix[first] as number;
      suffix[next] = suffix[first] as number;
      next++;
    }
    const n = length[code] as number;
    if (!sink.reserve(n)) return null;
    let at = sink.length + n - 1;
    for (let c = code; c >= 0; c = prefix[c] as number) sink.bytes[at--] = suffix[c] as number;
    sink.length += n;
    previous = code;
    if (next + (early ? 1 : 0) >= 1 << width && width < 12) width++;
  }
  return sink.result();
}

/** A length byte 0 to 127 copies that many plus one bytes, 129 to 255 repeats the next byte 257 less it times, 128 ends. */
function runLengthDecode(bytes: Uint8Array, limit: number): Uint8Array | null {
  const sink = new ByteSink(limit);
  for (let i = 0; i < bytes.length; ) {
    const l = bytes[i++] as number;
    if (l === 128) break;
    if (l < 128) {
      const n = Math.min(l + 1, bytes.length - i);
      if (!sink.reserve(n)) return null;
      sink.bytes.set(bytes.subarray(i, i + n), sink.length);
      sink.length += n;
      i += n;
    } else {
      if (i >= bytes.length) break;
      const n = 257 - l;
      if (!sink.reserve(n)) return null;
      sink.bytes.fill(bytes[i++] as number, sink.length, sink.length + n);
      sink.length += n;
    }
  }
  return sink.result();
}
