// Draws the animated how-tos of the help screen into public/assets/help/ (sell, add_item, report).
// Run it again when the screens they show change: npx tsx scripts/help-gifs/make-help-gifs.ts
//
// The frames are drawn by a small renderer of our own (boxes, circles and a 5x7 pixel font) on a
// fixed palette, and written by a small GIF encoder, so making them needs nothing but Node.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeGif } from "./gif-encoder";
import { addItemHowTo, type Frame, reportHowTo, sellHowTo } from "./scenes";

const outDir = fileURLToPath(new URL("../../public/assets/help/", import.meta.url));
mkdirSync(outDir, { recursive: true });
const howTos: [string, () => Frame[]][] = [
  ["sell", sellHowTo],
  ["add_item", addItemHowTo],
  ["report", reportHowTo],
];
for (const [name, make] of howTos) {
  const gif = encodeGif(make());
  writeFileSync(join(outDir, `${name}.gif`), gif);
  console.log(`${name}.gif: ${gif.length} bytes`);
}
