/*
 * Feeds encoded bytes and a filter entry to the stream decoder and compares the result as Latin-1
 * text. One small parsed document serves all the cases: it resolves references, holds the budget
 * of decoded bytes and counts streams with unknown filters. A failed filter shows up as an empty
 * string, not as an exception, so damaged and oversized input is checked by the same comparison as
 * good input.
 */
import { readFileSync } from "node:fs";
import { deflateSync, zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { PdfDocument } from "./pdf-document";
import { latin1Bytes, pdfFile } from "./pdf-fixtures";
import { PdfLexer } from "./pdf-lexer";
import { decodePdfStream } from "./pdf-streams";
import { latin1Text, type PdfDict } from "./pdf-values";

function parsed(bytes: Uint8Array): PdfDocument {
  const doc = new PdfDocument();
  doc.parse(bytes);
  return doc;
}

describe("decodePdfStream", () => {
  const doc = parsed(pdfFile(["<< /Type /Catalog >>"]));
  const text = "BT /F1 12 Tf (Coffee) Tj ET";
  const deflated = deflateSync(latin1Bytes(text));
  // The lexer reads the whole dictionary as one token, so each case can write its filter entry as
  // it would stand in a file.
  const decode = (filter: string, bytes: Uint8Array) =>
    latin1Text(decodePdfStream(doc, new PdfLexer(`<< ${filter} >>`).nextToken() as PdfDict, bytes));
  // The 27 bytes of the text make six full groups and a last one of four characters, which stands
  // for three bytes.
  const ascii85 = "6<#'\\7PQ#?1*BP.+=KTqAnGUc.3MT)+@T6~>";
  // Made by the LZW encoder of a PostScript interpreter: 41 copies of one line.
  const lzwFromGhostscript = new Uint8Array(
    readFileSync(new URL("pdf-test-files/content.lzw", import.meta.url)),
  );
  // Each line is 100 bytes, so 41 of them make 4100, just past the 4096 the decoder's output
  // starts with: this case also covers growing it.
  const lzwText =
    "BT /F1 10 Tf 50 700 Td (Item) Tj 200 0 Td (Price) Tj ET BT 50 680 Td (Rice) Tj 200 0 Td (900) Tj ET\n".repeat(
      41,
    );
  const withChecksumBroken = zlibSync(latin1Bytes(text));
  // Inverting all bits of the last checksum byte makes it differ whatever its value was.
  withChecksumBroken.set([~(withChecksumBroken.at(-1) ?? 0) & 255], withChecksumBroken.length - 1);

  // The early change bytes hold the codes 256, 45, 258, 258, 65, 259, 66, 257. The first 258 names
  // the entry still being made, so it gives the previous string plus its own first character,
  // "--". In the run length case, 2 copies three bytes, 254 repeats the next one 257 - 254 = 3
  // times, and 128 ends the data before the 65.
  it.each([
    ["a zlib stream", "/Filter /FlateDecode", zlibSync(latin1Bytes(text)), text],
    ["the short name and an array", "/Filter [/Fl]", zlibSync(latin1Bytes(text)), text],
    [
      "a damaged zlib header, retried as raw data from the third byte",
      "/Filter /FlateDecode",
      new Uint8Array([0xff, 0xff, ...deflated]),
      text,
    ],
    ["a wrong checksum", "/Filter /FlateDecode", withChecksumBroken, text],
    [
      "raw data from the first byte, which the retry starts two bytes late on",
      "/Filter /FlateDecode",
      deflated,
      "",
    ],
    [
      "a truncated stream",
      "/Filter /FlateDecode",
      zlibSync(latin1Bytes(text.repeat(50))).subarray(0, 30),
      "",
    ],
    ["garbage", "/Filter /FlateDecode", latin1Bytes("not compressed at all"), ""],
    ["hexadecimal digits", "/Filter /AHx", latin1Bytes("43 6f\n66>"), "Cof"],
    [
      "hex then flate",
      "/Filter [/ASCIIHexDecode /FlateDecode]",
      latin1Bytes(`${Buffer.from(zlibSync(latin1Bytes(text))).toString("hex")}>`),
      text,
    ],
    ["ASCII85 with a short last group", "/Filter /ASCII85Decode", latin1Bytes(ascii85), text],
    [
      "ASCII85 with line breaks, the short name and no end marker",
      "/Filter /A85",
      latin1Bytes(`${ascii85.slice(0, 10)}\r\n${ascii85.slice(10, -2)}`),
      text,
    ],
    ["ASCII85 z for four zero bytes", "/Filter /ASCII85Decode", latin1Bytes("z@:E^~>"), "\0\0\0\0abc"],
    ["ASCII85 with a character outside its alphabet", "/Filter /ASCII85Decode", latin1Bytes("6<#'vx~>"), ""],
    [
      "ASCII85 before FlateDecode, as one writer chains them",
      "/Filter [/ASCII85Decode /FlateDecode]",
      latin1Bytes("Garg^;:'MC<%p.,#Y@tAE6_6P923r9#g#t`%06H6-3jk~>"),
      text,
    ],
    [
      "LZW with early change",
      "/Filter /LZWDecode",
      new Uint8Array([0x80, 0x0b, 0x60, 0x50, 0x22, 0x0c, 0x0c, 0x85, 0x01]),
      "-----A---B",
    ],
    [
      "LZW whose codes grow past 9 bits",
      "/Filter /LZWDecode /DecodeParms << /EarlyChange 1 >>",
      lzwFromGhostscript,
      lzwText,
    ],
    ["LZW naming a code not made yet", "/Filter /LZW", new Uint8Array([0x80, 0x7f, 0xf0, 0x00]), ""],
    ["run lengths", "/Filter /RunLengthDecode", new Uint8Array([2, 97, 98, 99, 254, 120, 128, 65]), "abcxxx"],
    ["a filter that names a missing object", "/Filter 99 0 R", latin1Bytes(text), ""],
    ["another compression", "/Filter /JBIG2Decode", latin1Bytes("anything"), ""],
    ["no filter", "", latin1Bytes("as is"), "as is"],
  ])("%s", (_name, filter, bytes, expected) => {
    expect(decode(filter, bytes)).toBe(expected);
  });

  // Small inputs with large outputs: 20 << 20 zero bytes, 150,000 pairs giving 128 bytes each
  // (19,200,000), and 5,000,000 "z" giving 4 each (20,000,000). The inputs are functions, so each
  // is built only when its case runs.
  it.each([
    ["inflates", "/Filter /FlateDecode", () => zlibSync(new Uint8Array(20 << 20), { level: 9 })],
    ["runs", "/Filter /RunLengthDecode", () => new Uint8Array(300_000).fill(129)],
    ["repeats zeros", "/Filter /ASCII85Decode", () => new Uint8Array(5_000_000).fill(122)],
  ])("gives nothing for a stream that %s past its bound", (_name, filter, make) => {
    expect(decode(filter, make())).toBe("");
  });

  it("tells the file of a filter it does not know, and not of an image filter or a damaged stream", () => {
    // Cases above may already have raised the count on the shared document, so only the difference
    // is compared.
    const before = doc.undecodableStreams;
    decode("/Filter /Crypt", latin1Bytes(text));
    // The first filter succeeds here; the missing object is met at the second, and still counts.
    decode("/Filter [/FlateDecode 99 0 R]", zlibSync(latin1Bytes(text)));
    expect(doc.undecodableStreams).toBe(before + 2);
    decode("/Filter /DCTDecode", latin1Bytes(text));
    // A known filter that fails on its data returns nothing without reporting the stream.
    decode("/Filter /FlateDecode", latin1Bytes("damaged"));
    expect(doc.undecodableStreams).toBe(before + 2);
  });
});
