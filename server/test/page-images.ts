import { Jimp, loadFont } from "jimp";
import { SANS_64_BLACK } from "jimp/fonts";

/** Text placed on a page: each line's pieces at their left edges, in page pixels. */
export type PageText = readonly (readonly (readonly [x: number, text: string])[])[];

/** A white page with the text printed on it, turned by `tiltDegrees` as a hand-held photo is. */
export async function pagePicture(
  text: PageText,
  tiltDegrees: number,
  as: "image/png" | "image/jpeg",
  width = 2200,
) {
  const font = await loadFont(SANS_64_BLACK);
  const lineHeight = 110;
  const page = new Jimp({ width, height: 160 + text.length * lineHeight, color: 0xffffffff });
  text.forEach((line, n) => {
    for (const [x, piece] of line) page.print({ font, x, y: 80 + n * lineHeight, text: piece });
  });
  if (tiltDegrees !== 0) page.rotate({ deg: tiltDegrees });
  return new Uint8Array(
    as === "image/png"
      ? await page.getBuffer("image/png")
      : await page.getBuffer("image/jpeg", { quality: 85 }),
  );
}
