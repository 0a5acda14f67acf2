// Test photos made in the browser: a grey page with a red marker in the top-left corner of its
// stored pixels, encoded as JPEG, with an EXIF orientation tag put in as a camera writes it.

export type Corner = "top-left" | "top-right" | "bottom-right" | "bottom-left";

/** APP1 "Exif" holding a big-endian TIFF header and one IFD entry: Orientation (0x0112), SHORT. */
function exifOrientationSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

export async function makeJpeg(
  width: number,
  height: number,
  options: { orientation?: number; colour?: string; marker?: boolean; texture?: boolean } = {},
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = options.colour ?? "#808080";
  ctx.fillRect(0, 0, width, height);
  // Lines of "handwriting" in many shades, so that the JPEG holds as much detail as a real page.
  if (options.texture) {
    let seed = 1;
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 40_000; i++) {
      ctx.fillStyle = `rgb(${Math.floor(next() * 255)},${Math.floor(next() * 255)},${Math.floor(next() * 255)})`;
      ctx.fillRect(next() * width, next() * height, 2 + next() * 60, 1 + next() * 6);
    }
  }
  if (options.marker !== false) {
    ctx.fillStyle = "#ff0000";
    ctx.fillRect(0, 0, Math.round(width / 4), Math.round(height / 4));
  }
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 })).arrayBuffer(),
  );
  if (options.orientation === undefined) return jpeg;
  // Right after the start-of-image marker, where cameras put it.
  const exif = exifOrientationSegment(options.orientation);
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}

export interface Look {
  readonly width: number;
  readonly height: number;
  /** The corners whose pixels are red. */
  readonly red: Corner[];
  /** The corners whose pixels are black. */
  readonly black: Corner[];
  /** The colour in the middle, as [r, g, b]. */
  readonly middle: number[];
}

/** What a fixed photo shows: its size, where the marker is, which corners are black. */
export async function look(bytes: Uint8Array): Promise<Look> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) =>
    Array.from(ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3));
  const points: [Corner, number, number][] = [
    ["top-left", width / 16, height / 16],
    ["top-right", width - width / 16, height / 16],
    ["bottom-right", width - width / 16, height - height / 16],
    ["bottom-left", width / 16, height - height / 16],
  ];
  const isRed = ([r, g, b]: number[]) => (r as number) > 180 && (g as number) < 70 && (b as number) < 70;
  const isBlack = (rgb: number[]) => rgb.every((v) => v < 30);
  const edge = (x: number, y: number) => at(Math.min(width - 1, x), Math.min(height - 1, y));
  return {
    width,
    height,
    red: points.filter(([, x, y]) => isRed(at(x, y))).map(([corner]) => corner),
    black: (
      [
        ["top-left", 0, 0],
        ["top-right", width - 1, 0],
        ["bottom-right", width - 1, height - 1],
        ["bottom-left", 0, height - 1],
      ] as [Corner, number, number][]
    )
      .filter(([, x, y]) => isBlack(edge(x, y)))
      .map(([corner]) => corner),
    middle: at(width / 2, height / 2),
  };
}
