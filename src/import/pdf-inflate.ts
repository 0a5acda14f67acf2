import { Inflate } from "fflate";

// Small input slices keep what one push can produce near 1 MiB (deflate
// expands at most about 1032 times), so a zip bomb is stopped close to the cap
// instead of after it has filled memory.
const PUSH_BYTES = 1024;

/**
 * Inflates raw deflate data, giving up (null) when the data are damaged, end
 * before the last block, or would inflate to more than `maxBytes`.
 * `spent` is told every byte produced, so a caller can keep a budget across
 * streams even for the attempts that fail.
 */
export function inflateRaw(
  data: Uint8Array,
  maxBytes: number,
  spent: (bytes: number) => void,
): Uint8Array | null {
  if (data.length === 0) return null;
  const chunks: Uint8Array[] = [];
  let total = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over) return;
    spent(chunk.length);
    total += chunk.length;
    if (total > maxBytes) over = true;
    else chunks.push(chunk);
  });
  try {
    // The last byte goes in alone as the final push: only a final push with
    // input left makes the inflater report data that stop before the last
    // block; an empty final push would quietly return what it has.
    const last = data.length - 1;
    for (let at = 0; at < last && !over; at += PUSH_BYTES) {
      inflater.push(data.subarray(at, Math.min(at + PUSH_BYTES, last)), false);
    }
    if (!over) inflater.push(data.subarray(last), true);
  } catch {
    return null;
  }
  if (over) return null;
  if (chunks.length === 1) return chunks[0] ?? null;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * FlateDecode: the data inflated as a zlib stream, and when zlib refuses them,
 * as raw deflate data from the third byte on.
 *
 * A zlib stream is a 2-byte header, raw deflate data and a checksum. When zlib
 * refuses a damaged header or checksum, the retry inflates the very same bytes
 * from the third byte on, so one raw inflate from there gives what the pair of
 * attempts gives, without inflating a hostile stream twice.
 */
export function inflateFlate(
  data: Uint8Array,
  maxBytes: number,
  spent: (bytes: number) => void,
): Uint8Array | null {
  if (data.length <= 2) return null;
  return inflateRaw(data.subarray(2), maxBytes, spent);
}
