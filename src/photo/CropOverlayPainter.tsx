import { colors } from "../platform/theme";
import type { CropFrame, Size } from "./photo-fix";

/** Darkens the picture outside the crop frame and outlines the frame, over a box of `size`. */
export function CropOverlayPainter({ crop, size }: { crop: CropFrame; size: Size }) {
  const { width: w, height: h } = size;
  const x = crop.left * w;
  const y = crop.top * h;
  const fw = (crop.right - crop.left) * w;
  const fh = (crop.bottom - crop.top) * h;
  return (
    <svg
      width={w}
      height={h}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      aria-hidden="true"
      data-testid="crop-frame"
    >
      {/* The whole box and the frame in one even-odd path: only what lies outside the frame is filled. */}
      <path
        d={`M0 0H${w}V${h}H0Z M${x} ${y}h${fw}v${fh}h${-fw}Z`}
        fill="rgba(0,0,0,0.6)"
        fillRule="evenodd"
      />
      <rect x={x} y={y} width={fw} height={fh} fill="none" stroke={colors.brand} strokeWidth={2} />
    </svg>
  );
}
