import { jpegQuality, type PhotoFix, photoFixPlan } from "./photo-fix";

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    // "from-image" turns the pixels by the orientation the camera wrote, once, here: nothing after
    // this reads that tag again.
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: "from-image" });
  } catch {
    return null;
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2D canvas");
  return ctx;
}

/**
 * The fixed photo as JPEG: the camera's orientation applied, turned, cut to the frame and scaled
 * down to at most 2000 pixels a side. A file the browser cannot decode comes back as it was.
 * Needs `createImageBitmap` and `OffscreenCanvas`: the photo fix worker runs it.
 */
export async function applyPhotoFix(bytes: Uint8Array, fix: PhotoFix): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  if (bitmap === null) return bytes;
  try {
    const plan = photoFixPlan({ width: bitmap.width, height: bitmap.height }, fix);
    const kept = plan.crop ?? { x: 0, y: 0, ...plan.canvas };
    const { a, b, c, d, e, f } = plan.turn;
    const out = new OffscreenCanvas(plan.output.width, plan.output.height);
    const outCtx = context(out);
    outCtx.fillStyle = "#000";
    outCtx.fillRect(0, 0, out.width, out.height);
    if (plan.exactTurn) {
      // Turned by whole quarters, cut and scaled in one draw: pixels are moved or picked, never blended.
      const sx = plan.output.width / kept.width;
      const sy = plan.output.height / kept.height;
      outCtx.imageSmoothingEnabled = false;
      outCtx.setTransform(sx * a, sy * b, sx * c, sy * d, sx * (e - kept.x), sy * (f - kept.y));
      outCtx.drawImage(bitmap, 0, 0);
    } else {
      // A tilt is drawn with linear interpolation first; the scale-down then picks pixels.
      const turned =
        kept.width === out.width && kept.height === out.height
          ? out
          : new OffscreenCanvas(kept.width, kept.height);
      const turnedCtx = turned === out ? outCtx : context(turned);
      if (turned !== out) {
        turnedCtx.fillStyle = "#000";
        turnedCtx.fillRect(0, 0, turned.width, turned.height);
      }
      turnedCtx.imageSmoothingEnabled = true;
      turnedCtx.imageSmoothingQuality = "low";
      turnedCtx.setTransform(a, b, c, d, e - kept.x, f - kept.y);
      turnedCtx.drawImage(bitmap, 0, 0);
      if (turned !== out) {
        outCtx.imageSmoothingEnabled = false;
        outCtx.drawImage(turned, 0, 0, out.width, out.height);
      }
    }
    const blob = await out.convertToBlob({ type: "image/jpeg", quality: jpegQuality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
