/*
 * Shows a photo under a crop frame and, on saving, writes a corrected copy and closes with its
 * path. The quarter turns, tilt and crop live in one state hook; the preview draws them with a CSS
 * transform and an overlay, and no pixel changes until saving. Saving reads the file again and
 * hands those three values to the background fix. The preview box is worked out from the measured
 * area and the loaded image's size, and the handles report their drags in that box's pixels.
 */
import RotateLeft from "@mui/icons-material/RotateLeft";
import RotateRight from "@mui/icons-material/RotateRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { type PointerEvent, type RefObject, useEffect, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { showMessage } from "../controls/ShowMessage";
import { useShownRef } from "../controls/screen-hooks";
import { translatorProvider } from "../foundation/translator";
import { privateFilesProvider } from "../platform/private-files";
import { useLayer, useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { CropOverlayPainter } from "./CropOverlayPainter";
import {
  type CropCorner,
  type CropFrame,
  cropCornerPoint,
  fitBox,
  initialCrop,
  maxTilt,
  moveCropCorner,
  photoFixOf,
  previewAspect,
  type Size,
} from "./photo-fix";
import { runPhotoFixInBackground } from "./photo-fix-in-worker";

/** Where the fixed copy of a photo goes: beside it, its name with ".edited.jpg" added. */
export function fixedPhotoPath(path: string): string {
  return `${path}.edited.jpg`;
}

const handleSize = 36;
/**
 * Room asked for on each side of the preview. A handle centred on a corner reaches 18 pixels
 * beyond the box, and the area hides whatever overflows it, so a margin below 18 could cut handles
 * off.
 */
const previewMargin = 24;
const corners: readonly CropCorner[] = [0, 1, 2, 3];

function usePhotoFixScreenState(file: string) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const files = useAtomValue(privateFilesProvider);
  const { close } = useLayer<string>();
  const shown = useShownRef();
  const [quarterTurns, setQuarterTurns] = useState(0);
  const [angle, setAngle] = useState(0);
  const [crop, setCrop] = useState<CropFrame>(initialCrop);
  const [imageSize, setImageSize] = useState<Size | null>(null);
  const [saving, setSaving] = useState(false);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // A ref rather than state because it changes at once: a second tap that comes before the button
  // is drawn disabled still finds it set.
  const busy = useRef(false);

  // The preview shows the file itself; the browser's decoder that draws it also tells its size.
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    // When the read fails, photoUrl is left alone, so at first opening the frame stands over an
    // empty box. Saving does its own read and shows its own message.
    void files.read(file).then(
      (bytes) => {
        // If the screen closed or the file changed during the read, no URL is made, since the
        // cleanup that would revoke it has already run.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setPhotoUrl(url);
      },
      () => {},
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, file]);

  const saveFixedPhoto = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // Read from the file, not from the preview, so the fix starts from the stored bytes however
      // the photo is drawn on screen.
      const bytes = await files.read(file);
      const fixed = await runPhotoFixInBackground(bytes, photoFixOf(quarterTurns, angle, crop));
      const target = fixedPhotoPath(file);
      await files.write(target, fixed);
      // The copy is written even if the screen has gone by now; only the closing is skipped. On
      // success the saving flag stays set, which keeps the button disabled while the layer closes.
      if (shown.current) close(target);
    } catch (error) {
      if (shown.current) {
        showMessage(shell, tr.t("photo_fix_failed"), { error: true });
        setSaving(false);
      }
      // Thrown on after the message is shown. The button discards the promise, so the error
      // surfaces as an unhandled rejection instead of vanishing here.
      throw error;
    } finally {
      busy.current = false;
    }
  };

  return {
    quarterTurns,
    // Adding 3 is one step back modulo 4 without going below zero: 0 becomes 3, drawn as 270
    // degrees, where (0 - 1) % 4 would give -1.
    turnLeft: () => setQuarterTurns((q) => (q + 3) % 4),
    turnRight: () => setQuarterTurns((q) => (q + 1) % 4),
    angle,
    setAngle,
    crop,
    // Works from the latest crop, not the one last drawn, so several pointer moves between two
    // renders add up.
    dragCorner: (corner: CropCorner, dx: number, dy: number, box: Size) =>
      setCrop((c) => moveCropCorner(c, corner, dx, dy, box)),
    imageSize,
    setImageSize,
    photoUrl,
    saving,
    saveFixedPhoto,
  };
}

/** The size of an element, kept up to date as the window changes. */
function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  // Zero until the observer reports, which it does once after observe begins, without waiting for
  // a resize.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Holds no crop of its own: it turns pointer movement into steps for onDrag and is drawn wherever
 * the resulting crop puts its corner.
 */
function CropHandle({
  corner,
  crop,
  box,
  onDrag,
}: {
  corner: CropCorner;
  crop: CropFrame;
  box: Size;
  onDrag: (corner: CropCorner, dx: number, dy: number, box: Size) => void;
}) {
  // Where the pointer was at the last event, or null when no drag is under way.
  const last = useRef<{ x: number; y: number } | null>(null);
  const point = cropCornerPoint(crop, corner);
  const onPointerMove = (event: PointerEvent) => {
    if (last.current === null) return;
    // Sends the step since the last event, not since the press: a pointer going from x 100 to 107
    // to 110 reports 7, then 3.
    onDrag(corner, event.clientX - last.current.x, event.clientY - last.current.y, box);
    last.current = { x: event.clientX, y: event.clientY };
  };
  // The touchAction below stops the browser from taking a finger's drag for scrolling, which would
  // cancel the pointer midway.
  return (
    <Box
      data-testid={`crop-handle-${corner}`}
      onPointerDown={(event) => {
        // Capture keeps the moves coming to this handle when the pointer runs ahead of its
        // 36-pixel circle.
        event.currentTarget.setPointerCapture(event.pointerId);
        last.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        last.current = null;
      }}
      onPointerCancel={() => {
        // Without this, a mouse merely passing over the handle later would carry on the drag from
        // the old point.
        last.current = null;
      }}
      sx={{
        position: "absolute",
        left: point.x * box.width - handleSize / 2,
        top: point.y * box.height - handleSize / 2,
        width: handleSize,
        height: handleSize,
        borderRadius: "50%",
        border: "3px solid #FFFFFF",
        bgcolor: colors.brand,
        touchAction: "none",
        cursor: "grab",
      }}
    />
  );
}

/**
 * Straightens a photographed page before it is sent to be read: quarter turns, a tilt and a crop
 * frame, shown live on the photo itself; closes with the path of the fixed copy.
 */
export function PhotoFixScreen({ file }: { file: string }) {
  const tr = useAtomValue(translatorProvider);
  const state = usePhotoFixScreenState(file);
  const area = useRef<HTMLDivElement>(null);
  const space = useElementSize(area);
  const box = fitBox(
    { width: space.width - 2 * previewMargin, height: space.height - 2 * previewMargin },
    previewAspect(state.imageSize, state.quarterTurns),
  );
  // After an odd number of quarter turns the box has the turned photo's shape, so the image is
  // laid out with the sides swapped. In a box of 300 by 400 it measures 400 by 300 at left -50,
  // top 50, and rotating about its centre makes it cover the box. The crop is kept in fractions of
  // the box, so the frame stays put while the photo turns beneath it.
  const sideways = state.quarterTurns % 2 === 1;
  // The photo unturned, centred in the box; the turn and the tilt are drawing transforms only.
  const photo = sideways ? { width: box.height, height: box.width } : box;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackAppBar title={tr.t("photo_fix")}>
        <Button variant="text" disabled={state.saving} onClick={() => void state.saveFixedPhoto()}>
          {state.saving ? tr.t("saving") : tr.t("use_photo")}
        </Button>
      </BackAppBar>
      <Box
        ref={area}
        sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden", bgcolor: "#111" }}
      >
        <Box
          data-testid="photo-box"
          sx={{
            position: "absolute",
            left: (space.width - box.width) / 2,
            top: (space.height - box.height) / 2,
            width: box.width,
            height: box.height,
          }}
        >
          {state.photoUrl !== null && (
            <img
              src={state.photoUrl}
              alt=""
              data-testid="photo-preview"
              onLoad={(event) =>
                state.setImageSize({
                  width: event.currentTarget.naturalWidth,
                  height: event.currentTarget.naturalHeight,
                })
              }
              style={{
                position: "absolute",
                left: (box.width - photo.width) / 2,
                top: (box.height - photo.height) / 2,
                width: photo.width,
                height: photo.height,
                objectFit: "fill",
                transform: `rotate(${state.quarterTurns * 90 + state.angle}deg)`,
                pointerEvents: "none",
              }}
            />
          )}
          <CropOverlayPainter crop={state.crop} size={box} />
          {corners.map((corner) => (
            <CropHandle key={corner} corner={corner} crop={state.crop} box={box} onDrag={state.dragCorner} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", p: "8px 16px", bgcolor: "#FFFFFF" }}>
        <Button variant="text" startIcon={<RotateLeft />} onClick={state.turnLeft}>
          {tr.t("turn_left")}
        </Button>
        <Button variant="text" startIcon={<RotateRight />} onClick={state.turnRight}>
          {tr.t("turn_right")}
        </Button>
        <Typography id="photo-straighten" sx={{ color: colors.muted, whiteSpace: "nowrap" }}>
          {tr.t("straighten")}
        </Typography>
        <Slider
          aria-labelledby="photo-straighten"
          min={-maxTilt}
          max={maxTilt}
          step={0.5}
          value={state.angle}
          onChange={(_event, value) => state.setAngle(value as number)}
          sx={{ flex: 1, mx: 1 }}
        />
      </Box>
    </Box>
  );
}
