/*
 * Checks the arithmetic behind fixing a photographed page, from dragging a crop corner to the
 * numbers that drive the drawing, with no real picture involved. `photoFixOf` packs turns, tilt
 * and frame into a fix, and `photoFixPlan` derives canvas, matrix, crop and output size from it.
 * Expected values are mostly literal pixels, so a change in rounding or in the order of turning,
 * cropping and scaling shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  type CropCorner,
  type CropFrame,
  fitBox,
  initialCrop,
  moveCropCorner,
  type PhotoFix,
  photoFixOf,
  photoFixPlan,
  previewAspect,
} from "./photo-fix";

/**
 * On this box 30 units across and 40 units down are each a tenth of the picture, so a drag of (30,
 * 40) moves a corner from 0.03 to 0.13.
 */
const box = { width: 300, height: 400 };
/**
 * Neither turned nor tilted, but still a crop: the first frame takes 3 % off each side.
 */
const noChange = photoFixOf(0, 0, initialCrop);
const fullFrame: CropFrame = { left: 0, top: 0, right: 1, bottom: 1 };

describe("moveCropCorner", () => {
  // The second row would give right 1.07 and top -0.07, and the third left -0.97 and bottom 1.97;
  // these are clamped to 1 and 0 after the span check.
  it.each<[string, CropCorner, number, number, CropFrame]>([
    ["top left inwards", 0, 30, 40, { left: 0.13, top: 0.13, right: 0.97, bottom: 0.97 }],
    ["top right outwards", 1, 30, -40, { left: 0.03, top: 0, right: 1, bottom: 0.97 }],
    ["bottom left past the edge, stopped at 0", 2, -300, 400, { left: 0, top: 0.03, right: 0.97, bottom: 1 }],
    ["bottom right up and in", 3, -30, -40, { left: 0.03, top: 0.03, right: 0.87, bottom: 0.87 }],
  ])("%s", (_case, corner, dx, dy, expected) => {
    const moved = moveCropCorner(initialCrop, corner, dx, dy, box);
    for (const side of ["left", "top", "right", "bottom"] as const)
      expect(moved[side]).toBeCloseTo(expected[side], 10);
  });

  it("refuses a drag that would leave the frame narrower or lower than a tenth", () => {
    // 0.84 of the width to go before the frame is a tenth wide: 0.839 is allowed, 0.85 is not.
    const allowed = moveCropCorner(initialCrop, 0, 0.839 * box.width, 0, box);
    // The frame starts 0.94 wide, and 0.94 - 0.839 leaves 0.101.
    expect(allowed.right - allowed.left).toBeCloseTo(0.101, 6);
    // Another 0.01 would leave 0.091. `toBe` demands the very same object, which is how a refused
    // drag is told from an accepted one.
    expect(moveCropCorner(allowed, 0, 0.01 * box.width, 0, box)).toBe(allowed);
    // The left side would reach 1.03, past the right side at 0.97, so the span is negative and
    // refused before any clamping.
    expect(moveCropCorner(initialCrop, 0, box.width, box.height, box)).toBe(initialCrop);
    // One short side is enough for a refusal: the bottom lands at 0.07, only 0.04 below the top,
    // while the width stays 0.94.
    expect(moveCropCorner(initialCrop, 3, 0, -0.9 * box.height, box)).toBe(initialCrop);
  });
});

describe("the preview box", () => {
  it("takes the photo's ratio, turned on its side by an odd number of quarter turns", () => {
    const photo = { width: 4000, height: 3000 };
    expect(previewAspect(null, 1)).toBe(0.75);
    expect(previewAspect(photo, 0)).toBeCloseTo(4 / 3);
    expect(previewAspect(photo, 3)).toBeCloseTo(3 / 4);
    // Four quarters wrap round to none.
    expect(previewAspect(photo, 4)).toBeCloseTo(4 / 3);
  });

  it("is the largest box of that ratio in the space", () => {
    // 400 / 900 is below 0.75, so the width is the limit; in the next case 1000 / 600 is above it
    // and the height is.
    expect(fitBox({ width: 400, height: 900 }, 0.75)).toEqual({ width: 400, height: 400 / 0.75 });
    expect(fitBox({ width: 1000, height: 600 }, 0.75)).toEqual({ width: 450, height: 600 });
  });
});

/** Where the plan's turn puts a point of the source picture. */
function turned(fix: PhotoFix, image: { width: number; height: number }, x: number, y: number) {
  const { a, b, c, d, e, f } = photoFixPlan(image, fix).turn;
  // Rounding to six decimals hides sine and cosine residue, and adding 0 turns a negative zero
  // into 0, which `toEqual` would otherwise tell apart.
  return [a * x + c * y + e, b * x + d * y + f].map((v) => Math.round(v * 1e6) / 1e6 + 0);
}

describe("photoFixPlan", () => {
  it("cuts a 4000 by 3000 photo to the first frame and scales it to 2000 by 1500", () => {
    // 3 % of 4000 is 120 and 94 % is 3760; the output height is then 2820 × 2000 / 3760 = 1500.
    expect(photoFixPlan({ width: 4000, height: 3000 }, noChange)).toMatchObject({
      canvas: { width: 4000, height: 3000 },
      crop: { x: 120, y: 90, width: 3760, height: 2820 },
      output: { width: 2000, height: 1500 },
      exactTurn: true,
    });
  });

  it("scales a photo taller than wide to a height of 2000 after a quarter turn", () => {
    expect(photoFixPlan({ width: 4000, height: 3000 }, photoFixOf(1, 0, initialCrop))).toMatchObject({
      canvas: { width: 3000, height: 4000 },
      crop: { x: 90, y: 120, width: 2820, height: 3760 },
      output: { width: 1500, height: 2000 },
    });
  });

  it.each<[string, CropFrame]>([
    ["the full frame", fullFrame],
    ["a frame of 10 pixels", { left: 0.5, top: 0.5, right: 0.51, bottom: 0.6 }],
  ])("leaves a 1000 by 800 photo uncut and unscaled with %s", (_case, crop) => {
    // A crop counts only when it is over 10 pixels both ways and smaller than the canvas in some
    // direction. The full frame fails the second rule, and the small one, 10 by 80, fails the
    // first.
    expect(photoFixPlan({ width: 1000, height: 800 }, photoFixOf(0, 0, crop))).toMatchObject({
      crop: null,
      output: { width: 1000, height: 800 },
    });
  });

  it("makes a tilted canvas larger, and takes the frame of the picture's own box centred on it", () => {
    const plan = photoFixPlan({ width: 2000, height: 1500 }, photoFixOf(0, 0.5, initialCrop));
    expect(plan.exactTurn).toBe(false);
    // 2000 · cos 0.5° + 1500 · sin 0.5° is about 2013.01, and the height about 1517.4; both are
    // cut down to whole pixels.
    expect(plan.canvas).toEqual({ width: 2013, height: 1517 });
    // 6.5 and 8.5 of margin on each side; the frame's 3 % are of 2000 and 1500, not of the canvas.
    expect(plan.crop).toEqual({ x: 67, y: 54, width: 1880, height: 1410 });
    expect(plan.output).toEqual({ width: 1880, height: 1410 });
    // The full frame cuts the margins away and keeps the picture's own size.
    expect(photoFixPlan({ width: 2000, height: 1500 }, photoFixOf(0, 0.5, fullFrame)).crop).toEqual({
      x: 7,
      y: 9,
      width: 2000,
      height: 1500,
    });
  });

  it("takes the frame of the sideways box when a tilt follows a quarter turn", () => {
    const plan = photoFixPlan({ width: 2000, height: 1500 }, photoFixOf(3, -2, fullFrame));
    // 270° - 2° is 268°, whose cosine and sine have the sizes of sin 2° and cos 2°, so the two
    // sides swap roles.
    expect(plan.canvas.width).toBe(
      Math.trunc(2000 * Math.sin((2 * Math.PI) / 180) + 1500 * Math.cos((2 * Math.PI) / 180)),
    );
    expect(plan.crop).toMatchObject({ width: 1500, height: 2000 });
  });

  // Corners run clockwise from the top left. After one quarter, x' = 30 - y and y' = x, so (0, 0)
  // lands on (30, 0), the top right.
  it.each<[number, number[][]]>([
    [
      0,
      [
        [0, 0],
        [40, 0],
        [40, 30],
        [0, 30],
      ],
    ],
    [
      1,
      [
        [30, 0],
        [30, 40],
        [0, 40],
        [0, 0],
      ],
    ],
    [
      2,
      [
        [40, 30],
        [0, 30],
        [0, 0],
        [40, 0],
      ],
    ],
    [
      3,
      [
        [0, 40],
        [0, 0],
        [30, 0],
        [30, 40],
      ],
    ],
  ])("turns %i quarters clockwise exactly, corner onto corner", (quarterTurns, expected) => {
    const fix = photoFixOf(quarterTurns, 0, fullFrame);
    const image = { width: 40, height: 30 };
    expect(
      [
        [0, 0],
        [40, 0],
        [40, 30],
        [0, 30],
      ].map(([x, y]) => turned(fix, image, x as number, y as number)),
    ).toEqual(expected);
  });

  it("turns a tilt about the picture's centre, into the middle of the larger canvas", () => {
    const fix = photoFixOf(0, 10, fullFrame);
    const plan = photoFixPlan({ width: 400, height: 300 }, fix);
    expect(turned(fix, { width: 400, height: 300 }, 200, 150)).toEqual([
      plan.canvas.width / 2,
      plan.canvas.height / 2,
    ]);
    // Clockwise on a screen, where y grows downwards: the top-left corner moves right.
    const [x] = turned(fix, { width: 400, height: 300 }, 0, 0);
    // 200 · cos 10° - 150 · sin 10° is about 170.9, so the corner lies that far left of the centre
    // instead of 200.
    expect(x).toBeGreaterThan((plan.canvas.width - 400) / 2);
  });
});
