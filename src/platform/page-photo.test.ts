/*
 * Checks the size limit for page photos and the fake camera's one-photo-per-call behaviour, using
 * in-memory files.
 */
import { expect, it } from "vitest";
import { FakePagePhotoCamera, pagePhotoSize } from "./page-photo";
import { MemoryPrivateFiles } from "./private-files";

// Only width is limited: 3000 by 4000 becomes 2400 by 4000 * 2400 / 3000 = 3200, and a width of
// exactly 2400 stays unchanged.
it.each([
  [4000, 3000, 2400, 1800],
  [3000, 4000, 2400, 3200],
  [2400, 3200, 2400, 3200],
  [800, 600, 800, 600],
])("a photo of %i by %i is kept at %i by %i", (width, height, w, h) => {
  expect(pagePhotoSize(width, height)).toEqual({ width: w, height: h });
});

it("the test camera keeps each photo under snaps and then answers as a cancel", async () => {
  const files = new MemoryPrivateFiles();
  const camera = new FakePagePhotoCamera([new Uint8Array([1, 2])]);
  const path = await camera.capturePagePhoto(files);
  expect(path).toMatch(/^snaps\/capture-[0-9a-f-]{36}\.jpg$/);
  expect(await files.read(path ?? "")).toEqual(new Uint8Array([1, 2]));
  expect(await camera.capturePagePhoto(files)).toBeNull();
});
