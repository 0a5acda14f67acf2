/** What to do to a photographed page: quarter turns clockwise, a tilt in degrees, and the crop frame. */
export interface PhotoFix {
  readonly quarterTurns: number;
  /** Clockwise, -15 to 15. */
  readonly angle: number;
  readonly cropLeft: number;
  readonly cropTop: number;
  readonly cropRight: number;
  readonly cropBottom: number;
}

/** The crop frame as fractions (0 to 1) of the shown picture's width and height. */
export interface CropFrame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const initialCrop: CropFrame = { left: 0.03, top: 0.03, right: 0.97, bottom: 0.97 };
export const maxTilt = 15;
/** The narrowest and lowest the crop frame may get, as a fraction of the picture. */
export const minCropSpan = 0.1;
/** The fixed photo's longer side at most, which bounds what is sent to be read. */
export const maxPhotoSide = 2000;
export const jpegQuality = 0.8;

/** Corner 0 top left, 1 top right, 2 bottom left, 3 bottom right. */
export type CropCorner = 0 | 1 | 2 | 3;

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The frame after dragging one of its corners by (dx, dy) screen units over a shown picture of
 * `box` size; a drag that would make it narrower or lower than a tenth is refused (the same frame).
 */
export function moveCropCorner(
  crop: CropFrame,
  corner: CropCorner,
  dx: number,
  dy: number,
  box: Size,
): CropFrame {
  const fx = dx / box.width;
  const fy = dy / box.height;
  const left = corner === 0 || corner === 2 ? crop.left + fx : crop.left;
  const right = corner === 1 || corner === 3 ? crop.right + fx : crop.right;
  const top = corner === 0 || corner === 1 ? crop.top + fy : crop.top;
  const bottom = corner === 2 || corner === 3 ? crop.bottom + fy : crop.bottom;
  if (right - left < minCropSpan || bottom - top < minCropSpan) return crop;
  return { left: clamp01(left), top: clamp01(top), right: clamp01(right), bottom: clamp01(bottom) };
}

export function cropCornerPoint(crop: CropFrame, corner: CropCorner): { x: number; y: number } {
  return {
    x: corner === 0 || corner === 2 ? crop.left : crop.right,
    y: corner === 0 || corner === 1 ? crop.top : crop.bottom,
  };
}

const quarters = (quarterTurns: number) => ((quarterTurns % 4) + 4) % 4;

/** The picture's own size after its quarter turns: sideways for an odd number. */
export function quarterTurnedSize(image: Size, quarterTurns: number): Size {
  return quarters(quarterTurns) % 2 === 1 ? { width: image.height, height: image.width } : image;
}

/** Width over height of the preview box: 0.75 until the photo's size is known. */
export function previewAspect(image: Size | null, quarterTurns: number): number {
  if (image === null) return 0.75;
  const turned = quarterTurnedSize(image, quarterTurns);
  return turned.width / turned.height;
}

/** The largest box of that width-to-height ratio inside the space given. */
export function fitBox(space: Size, aspect: number): Size {
  if (space.width <= 0 || space.height <= 0) return { width: 0, height: 0 };
  return space.width / space.height > aspect
    ? { width: space.height * aspect, height: space.height }
    : { width: space.width, height: space.width / aspect };
}

/**
 * Where a source pixel lands on the turned canvas: x' = a·x + c·y + e, y' = b·x + d·y + f, as a
 * 2D canvas's transform takes it. Quarter turns use exact 0 and ±1, so that they move pixels
 * without resampling.
 */
export interface TurnMatrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export interface PhotoFixPlan {
  /** The canvas that holds the whole turned picture, corners outside it black. */
  readonly canvas: Size;
  readonly turn: TurnMatrix;
  /** True when the turn is a whole number of quarter turns (or none): pixels move, nothing is resampled. */
  readonly exactTurn: boolean;
  /** The part of the canvas kept; none when the frame is too small or covers everything. */
  readonly crop: PixelRect | null;
  /** The size written out, after the scale-down. */
  readonly output: Size;
}

const exactQuarter: readonly (readonly [number, number])[] = [
  [1, 0],
  [0, 1],
  [-1, 0],
  [0, -1],
];

/** Everything the fix does to a decoded W by H picture (orientation already applied), as numbers. */
export function photoFixPlan(image: Size, fix: PhotoFix): PhotoFixPlan {
  const { width: w, height: h } = image;
  const exactTurn = fix.angle === 0;
  let cos: number;
  let sin: number;
  let canvas: Size;
  if (exactTurn) {
    [cos, sin] = exactQuarter[quarters(fix.quarterTurns)] as readonly [number, number];
    canvas = quarterTurnedSize(image, fix.quarterTurns);
  } else {
    const radians = ((quarters(fix.quarterTurns) * 90 + fix.angle) * Math.PI) / 180;
    cos = Math.cos(radians);
    sin = Math.sin(radians);
    canvas = {
      width: Math.trunc(Math.abs(w * cos) + Math.abs(h * sin)),
      height: Math.trunc(Math.abs(w * sin) + Math.abs(h * cos)),
    };
  }
  // The picture's centre goes to the canvas's centre.
  const turn: TurnMatrix = {
    a: cos,
    b: sin,
    c: -sin,
    d: cos,
    e: canvas.width / 2 - (cos * w) / 2 + (sin * h) / 2,
    f: canvas.height / 2 - (sin * w) / 2 - (cos * h) / 2,
  };

  // The frame was drawn over the picture's own (quarter-turned) box, which a tilt leaves centred
  // on the larger canvas: its fractions are of that box, not of the canvas with its margins.
  const shown = quarterTurnedSize(image, fix.quarterTurns);
  const offsetX = (canvas.width - shown.width) / 2;
  const offsetY = (canvas.height - shown.height) / 2;
  const rect: PixelRect = {
    x: roundHalfAway(offsetX + fix.cropLeft * shown.width),
    y: roundHalfAway(offsetY + fix.cropTop * shown.height),
    width: roundHalfAway((fix.cropRight - fix.cropLeft) * shown.width),
    height: roundHalfAway((fix.cropBottom - fix.cropTop) * shown.height),
  };
  const crop =
    rect.width > 10 && rect.height > 10 && (rect.width < canvas.width || rect.height < canvas.height)
      ? rect
      : null;

  const kept = crop ?? canvas;
  let output: Size = { width: kept.width, height: kept.height };
  if (kept.width > maxPhotoSide || kept.height > maxPhotoSide) {
    output =
      kept.height > kept.width
        ? { width: roundHalfAway((kept.width * maxPhotoSide) / kept.height), height: maxPhotoSide }
        : { width: maxPhotoSide, height: roundHalfAway((kept.height * maxPhotoSide) / kept.width) };
  }
  return { canvas, turn, exactTurn, crop, output };
}

/** The work order of the screen's state. */
export function photoFixOf(quarterTurns: number, angle: number, crop: CropFrame): PhotoFix {
  return {
    quarterTurns,
    angle,
    cropLeft: crop.left,
    cropTop: crop.top,
    cropRight: crop.right,
    cropBottom: crop.bottom,
  };
}
