import NoPhotographyOutlined from "@mui/icons-material/NoPhotographyOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { translatorProvider } from "../foundation/translator";
import { type BarcodeDetection, barcodeCameraProvider } from "../platform/camera";
import { pushScreen, type Shell, useLayer } from "../platform/Shell";
import { BackAppBar } from "./BackAppBar";

/** The raw value of the first barcode, or none when there is none or it cannot be read as text. */
function firstRawValue(detection: BarcodeDetection): string | null {
  const raw = detection[0]?.rawValue;
  // The web's readers give an empty text where a native scanner gives no value at all.
  return raw === undefined || raw === null || raw === "" ? null : raw;
}

/** The camera picture filling its box; when the camera cannot be used, a notice in its place. */
function CameraScannerView({ onDetection }: { onDetection: (detection: BarcodeDetection) => void }) {
  const tr = useAtomValue(translatorProvider);
  const camera = useAtomValue(barcodeCameraProvider);
  const video = useRef<HTMLVideoElement>(null);
  const [unavailable, setUnavailable] = useState(false);
  // Always the latest callback, without restarting the camera when the screen renders again.
  const report = useEffectEvent(onDetection);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let left = false;
    let stop: (() => void) | null = null;
    camera
      .start(element, (detection) => report(detection))
      .then(
        (session) => {
          if (left) session.stop();
          else stop = () => session.stop();
        },
        () => {
          if (!left) setUnavailable(true);
        },
      );
    return () => {
      left = true;
      stop?.();
    };
  }, [camera]);

  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, bgcolor: "#000000", overflow: "hidden" }}>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      {unavailable && (
        <Box
          role="alert"
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
            color: "#FFFFFF",
            textAlign: "center",
          }}
        >
          <NoPhotographyOutlined sx={{ fontSize: 56 }} />
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{tr.t("camera_unavailable")}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** Reads one barcode with the camera and hands its text back to the opener. */
export function BarcodeScanScreen() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<string>();
  // Detections can still arrive between the close and the screen leaving: it closes once.
  const returned = useRef(false);

  const onDetection = (detection: BarcodeDetection) => {
    const code = firstRawValue(detection);
    if (code === null || returned.current) return;
    returned.current = true;
    close(code);
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackAppBar title={tr.t("scan")} />
      <CameraScannerView onDetection={onDetection} />
    </Box>
  );
}

/** The scanned code exactly as read, or none when the user went back without one. */
export async function scanBarcode(shell: Shell): Promise<string | null> {
  return (await pushScreen<string>(shell, <BarcodeScanScreen />)) ?? null;
}
