// GIF writer: global colour table, endless loop, each frame only the box that changed.

import type { Canvas } from "./canvas";
import { height, paletteHex, width } from "./palette";
import type { Frame } from "./scenes";

class ByteWriter {
  private readonly bytes: number[] = [];

  byte(...values: number[]): void {
    this.bytes.push(...values);
  }

  /**
   * Low byte first, the order GIF uses for its 16-bit fields: 360 goes out as 0x68, 0x01.
   */
  u16(value: number): void {
    this.bytes.push(value & 0xff, (value >> 8) & 0xff);
  }

  ascii(text: string): void {
    for (const ch of text) this.bytes.push(ch.charCodeAt(0));
  }

  /**
   * Pushes one value at a time, because spreading a long array into a single push can exceed the
   * engine's argument limit.
   */
  chunk(data: readonly number[]): void {
    for (const value of data) this.bytes.push(value);
  }

  toBuffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** The variable-length-code LZW of GIF, written in sub-blocks of at most 255 bytes. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  // `indices` must hold at least one pixel, since the first one seeds `prefix` before the loop;
  // changedBox gives no box smaller than 1 by 1.
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits wait from before and a code has at
    // most 12, so the 32-bit buffer has room.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0] as number;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] as number;
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // Codes stop at 12 bits, so once 4095 is assigned the table starts over. The clear code still
    // goes out at the old width, before `codeSize` is reset.
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      // The width grows when the code about to be assigned no longer fits: at 6 bits, assigning 64
      // moves on to 7.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(endCode);
  if (bitCount > 0) out.push(bitBuffer & 0xff);

  const blocks: number[] = [];
  for (let i = 0; i < out.length; i += 255) {
    const block = out.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  blocks.push(0);
  return blocks;
}

function changedBox(previous: Canvas, next: Canvas): { x: number; y: number; w: number; h: number } | null {
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (previous.pixels[i] === next.pixels[i]) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  // Null means the two canvases are equal pixel for pixel; the + 1 turns inclusive edges into a
  // size.
  return maxX < 0 ? null : { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
}

export function encodeGif(frames: readonly Frame[]): Buffer {
  const tableBits = Math.max(1, Math.ceil(Math.log2(paletteHex.length)));
  const w = new ByteWriter();
  w.ascii("GIF89a");
  w.u16(width);
  w.u16(height);
  w.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i++) {
    const hex = paletteHex[i] ?? "#000000";
    w.byte(
      Number.parseInt(hex.slice(1, 3), 16),
      Number.parseInt(hex.slice(3, 5), 16),
      Number.parseInt(hex.slice(5, 7), 16),
    );
  }
  w.byte(0x21, 0xff, 11);
  w.ascii("NETSCAPE2.0");
  w.byte(3, 1, 0, 0, 0);

  // A frame that changes nothing lengthens the one before it instead.
  const shown: { canvas: Canvas; delay: number; box: { x: number; y: number; w: number; h: number } }[] = [];
  for (const f of frames) {
    const last = shown.at(-1);
    // Compares with the last canvas kept; the first frame takes the whole screen because nothing
    // lies under it yet.
    const box = last ? changedBox(last.canvas, f.canvas) : { x: 0, y: 0, w: width, h: height };
    if (last && box === null) last.delay += f.delay;
    else if (box) shown.push({ canvas: f.canvas, delay: f.delay, box });
  }
  for (const { canvas, delay, box } of shown) {
    w.byte(0x21, 0xf9, 4, 1 << 2); // keep the frame below: each frame paints only what changed
    w.u16(delay);
    w.byte(0, 0);
    w.byte(0x2c);
    w.u16(box.x);
    w.u16(box.y);
    w.u16(box.w);
    w.u16(box.h);
    w.byte(0);
    const indices = new Uint8Array(box.w * box.h);
    for (let y = 0; y < box.h; y++) {
      indices.set(
        canvas.pixels.subarray((box.y + y) * width + box.x, (box.y + y) * width + box.x + box.w),
        y * box.w,
      );
    }
    // GIF asks for at least 2 here, even with a two-colour table; the 18 colours give 5.
    const minCodeSize = Math.max(2, tableBits);
    w.byte(minCodeSize);
    w.chunk(lzw(indices, minCodeSize));
  }
  w.byte(0x3b);
  return w.toBuffer();
}
