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
  const decode = (filter: string, bytes: Uint8Array) =>
    latin1Text(decodePdfStream(doc, new PdfLexer(`<< ${filter} >>`).nextToken() as PdfDict, bytes));
  const withChecksumBroken = zlibSync(latin1Bytes(text));
  withChecksumBroken.set([~(withChecksumBroken.at(-1) ?? 0) & 255], withChecksumBroken.length - 1);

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
    ["another compression", "/Filter /LZWDecode", latin1Bytes("anything"), ""],
    ["no filter", "", latin1Bytes("as is"), "as is"],
  ])("%s", (_name, filter, bytes, expected) => {
    expect(decode(filter, bytes)).toBe(expected);
  });

  it("gives nothing for a stream that inflates past its bound", () => {
    const bomb = zlibSync(new Uint8Array(20 << 20), { level: 9 });
    expect(bomb.length).toBeLessThan(100_000);
    expect(decode("/Filter /FlateDecode", bomb)).toBe("");
  });
});
