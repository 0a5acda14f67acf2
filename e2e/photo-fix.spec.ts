/*
 * Drives the photo fix through a harness page that puts a photoHarness object on the window. The
 * first group passes a photo's description and a fix to the worker and checks what comes back:
 * size, the corner holding the red mark, black corners and the colour of the middle. The second
 * group opens the fix screen, uses its buttons and a crop handle by mouse, and reads the path the
 * screen closed with and the picture kept under it. The harness page has to report ready before
 * the object is called.
 */
import { expect, type Page, test } from "@playwright/test";
import type { CropFrame, PhotoFix } from "../src/photo/photo-fix";
import type { PhotoSpec } from "./harness/photo";
import type { Corner, Look } from "./harness/photo-jpeg";

// The photo fix in Chromium: the pixels through the real worker (createImageBitmap and
// OffscreenCanvas), and the screen over files kept in memory.

const fullFrame: CropFrame = { left: 0, top: 0, right: 1, bottom: 1 };
const firstFrame: CropFrame = { left: 0.03, top: 0.03, right: 0.97, bottom: 0.97 };

/**
 * The frame's edges are fractions of the picture, from 0 to 1, whatever its pixel size. Quarter
 * turns and the angle are separate: turns count clockwise, the angle is in degrees.
 */
function fixOf(quarterTurns: number, angle: number, crop: CropFrame): PhotoFix {
  return {
    quarterTurns,
    angle,
    cropLeft: crop.left,
    cropTop: crop.top,
    cropRight: crop.right,
    cropBottom: crop.bottom,
  };
}

async function openHarness(page: Page): Promise<void> {
  await page.goto("/photo.html");
  await expect(page.locator("#status")).toHaveText("ready");
}

const fixed = (page: Page, photo: PhotoSpec, fix: PhotoFix): Promise<Look> =>
  page.evaluate(([p, f]) => window.photoHarness.fix(p, f), [photo, fix] as const);

/**
 * The order carries meaning: one step on in this list is one quarter turn clockwise, and the last
 * entry wraps round to the first.
 */
const clockwise: readonly Corner[] = ["top-left", "top-right", "bottom-right", "bottom-left"];

test.describe("the photo fix worker", () => {
  test.beforeEach(({ page }) => openHarness(page));

  // Where the camera's orientation puts the stored top-left corner of the sensor.
  test("applies the camera's orientation once, then every quarter turn clockwise", async ({ page }) => {
    const upright: [number, Corner, boolean][] = [
      [1, "top-left", false],
      [3, "bottom-right", false],
      [6, "top-right", true],
      [8, "bottom-left", true],
    ];
    for (const [orientation, corner, sideways] of upright) {
      for (let quarterTurns = 0; quarterTurns < 4; quarterTurns++) {
        const look = await fixed(
          page,
          { width: 400, height: 300, orientation },
          fixOf(quarterTurns, 0, fullFrame),
        );
        // With orientation 6 and three turns, top-right is index 1, and (1 + 3) % 4 gives 0, the
        // top-left.
        const expected = clockwise[(clockwise.indexOf(corner) + quarterTurns) % 4];
        // A sideways orientation and an odd number of turns each swap width and height, so
        // together they cancel out: orientation 6 with three turns is 400 by 300 again.
        const across = sideways !== (quarterTurns % 2 === 1);
        expect([orientation, quarterTurns, look.red, look.width, look.height]).toEqual([
          orientation,
          quarterTurns,
          [expected],
          across ? 300 : 400,
          across ? 400 : 300,
        ]);
      }
    }
  });

  // The expected sizes follow from the cut first, then a longest side of 2000 at most. The first
  // frame keeps 0.94 of each side: 4000 by 3000 becomes 3760 by 2820 and is scaled to 2000 by
  // 1500, while 2000 by 1500 becomes 1880 by 1410 and stays so. Three quarter turns make 3000 by
  // 4000, scaled to 1500 by 2000.
  const sizes: [string, PhotoSpec, PhotoFix, number, number][] = [
    [
      "a 4000 by 3000 photo is cut to the first frame and scaled",
      { width: 4000, height: 3000 },
      fixOf(0, 0, firstFrame),
      2000,
      1500,
    ],
    [
      "a full frame on 1000 by 800 is only re-encoded",
      { width: 1000, height: 800 },
      fixOf(0, 0, fullFrame),
      1000,
      800,
    ],
    [
      "a half-degree tilt cuts the frame of the picture's own box",
      { width: 2000, height: 1500 },
      fixOf(0, 0.5, firstFrame),
      1880,
      1410,
    ],
    [
      "a quarter turn of a large photo scales its height",
      { width: 4000, height: 3000 },
      fixOf(3, 0, fullFrame),
      1500,
      2000,
    ],
  ];
  for (const [name, photo, fix, width, height] of sizes)
    test(name, async ({ page }) => {
      const look = await fixed(page, photo, fix);
      expect([look.width, look.height]).toEqual([width, height]);
    });

  test("shows black where a tilt leaves the frame uncovered, and keeps the middle", async ({ page }) => {
    const look = await fixed(
      page,
      { width: 800, height: 600, colour: "#ffffff", marker: false },
      fixOf(0, 15, fullFrame),
    );
    expect([look.width, look.height]).toEqual([800, 600]);
    expect(look.black).toEqual(clockwise);
    expect(look.middle.every((v) => v > 230)).toBe(true);
  });

  test("gives back a file it cannot decode unchanged", async ({ page }) => {
    expect(await page.evaluate((f) => window.photoHarness.fixGarbage(f), fixOf(1, 3, firstFrame))).toBe(true);
  });
});

test.describe("the photo fix screen", () => {
  test("turns the preview, moves the frame and closes with the fixed copy beside the photo", async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() =>
      window.photoHarness.openScreen({ width: 400, height: 300, orientation: 6 }, { failWrites: false }),
    );
    const box = page.getByTestId("photo-box");
    const preview = page.getByTestId("photo-preview");
    // Rounded to two places, so 400 by 300 reads 1.33. Without a box the ratio is 0, which matches
    // none of the expected values and keeps the polling going.
    const ratio = async () => {
      const b = await box.boundingBox();
      return b ? Math.round((b.width / b.height) * 100) / 100 : 0;
    };
    // The camera stood the page upright: 300 wide, 400 high.
    await expect.poll(ratio).toBe(0.75);
    await page.getByRole("button", { name: "Turn right" }).click();
    await expect.poll(ratio).toBe(1.33);
    await expect(preview).toHaveCSS("transform", "matrix(0, 1, -1, 0, 0, 0)");
    await page.getByRole("button", { name: "Turn left" }).click();
    await page.getByRole("button", { name: "Turn left" }).click();
    await expect.poll(ratio).toBe(1.33);

    // The top-left handle dragged a quarter of the box inwards, then far past the other corner.
    const b = (await box.boundingBox()) as { x: number; y: number; width: number; height: number };
    const handle = page.getByTestId("crop-handle-0");
    const drag = async (dx: number, dy: number) => {
      const h = (await handle.boundingBox()) as { x: number; y: number; width: number; height: number };
      await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await page.mouse.down();
      await page.mouse.move(h.x + h.width / 2 + dx, h.y + h.height / 2 + dy, { steps: 4 });
      await page.mouse.up();
    };
    // The corner starts at 0.03, so a move of 0.22 of the box brings it to 0.25.
    await drag(0.22 * b.width, 0.22 * b.height);
    const moved = (await handle.boundingBox()) as { x: number; y: number };
    expect((moved.x + 18 - b.x) / b.width).toBeCloseTo(0.25, 1);
    // The four steps of this drag are half a box each: from 0.25 the first reaches about 0.75 and
    // the others lie beyond the opposite corner.
    await drag(2 * b.width, 2 * b.height);
    // Each step that would make the frame too small is refused; the handle stays short of the other corner.
    const stopped = (await handle.boundingBox()) as { x: number; y: number };
    // The opposite edge lies at 0.97 and the frame keeps at least a tenth of the picture, so 0.87
    // is the limit; the rest allows for rounding.
    expect((stopped.x + 18 - b.x) / b.width).toBeLessThan(0.97 - 0.1 + 0.001);

    await page.getByRole("button", { name: "Use photo" }).click();
    await expect
      .poll(() => page.evaluate(() => window.photoHarness.closedWith))
      .toBe("snaps/page.jpg.edited.jpg");
    const look = await page.evaluate(() => window.photoHarness.lookAt("snaps/page.jpg.edited.jpg"));
    // Turned left from upright: 400 wide and 300 high, cut to the frame as the handles left it.
    const left = (stopped.x + 18 - b.x) / b.width;
    const top = (stopped.y + 18 - b.y) / b.height;
    expect(Math.abs((look?.width ?? 0) - (0.97 - left) * 400)).toBeLessThan(3);
    expect(Math.abs((look?.height ?? 0) - (0.97 - top) * 300)).toBeLessThan(3);
  });

  test("says so when the fixed photo cannot be written, and offers the action again", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() =>
      window.photoHarness.openScreen({ width: 400, height: 300 }, { failWrites: true }),
    );
    const use = page.getByRole("button", { name: "Use photo" });
    await use.click();
    await expect(page.locator(".MuiSnackbarContent-message")).toHaveText(
      "The photo could not be fixed. Try again.",
    );
    await expect(use).toBeEnabled();
    expect(await page.evaluate(() => window.photoHarness.closedWith)).toBeUndefined();
  });
});
