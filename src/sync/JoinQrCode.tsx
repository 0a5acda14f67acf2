/*
 * Draws a link as an SVG QR code and shows a spinner until the drawing is ready. An effect turns
 * the link into a grid of modules and stores it as one path with its total size; rendering then
 * only scales that to 220 pixels.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { translatorProvider } from "../foundation/translator";

/**
 * Blank modules on each side of the code, which scanners need to find its edge. A grid of 21
 * modules gives a drawing 21 + 2 * 4 = 29 wide.
 */
const qrQuietZone = 4;

/** The link as a QR code: square black modules on white, error correction L, the smallest version. */
export function JoinQrCode({ link }: { link: string }) {
  const tr = useAtomValue(translatorProvider);
  const [modules, setModules] = useState<{ size: number; path: string } | null>(null);
  useEffect(() => {
    // Set by the cleanup when the link changes or the component goes away, so a late result for an
    // old link cannot replace the newer one.
    let left = false;
    // The QR code maker loads only when a code is shown.
    void import("qrcode").then(({ create }) => {
      const matrix = create(link, { errorCorrectionLevel: "L" }).modules;
      let path = "";
      for (let row = 0; row < matrix.size; row++) {
        for (let col = 0; col < matrix.size; col++) {
          // Each dark module becomes a closed unit square, moved in by the quiet zone: row 0,
          // column 2 gives "M6 4h1v1h-1z".
          if (matrix.get(row, col)) path += `M${col + qrQuietZone} ${row + qrQuietZone}h1v1h-1z`;
        }
      }
      if (!left) setModules({ size: matrix.size + 2 * qrQuietZone, path });
    });
    return () => {
      left = true;
    };
  }, [link]);
  return (
    <Box
      role="img"
      aria-label={tr.t("join_code_qr")}
      data-link={link}
      sx={{ width: 220, height: 220, bgcolor: "#FFFFFF", display: "flex" }}
    >
      {modules ? (
        <svg
          viewBox={`0 0 ${modules.size} ${modules.size}`}
          width="220"
          height="220"
          shapeRendering="crispEdges"
          aria-hidden="true"
        >
          <rect width={modules.size} height={modules.size} fill="#FFFFFF" />
          <path d={modules.path} fill="#000000" />
        </svg>
      ) : (
        <CircularProgress sx={{ m: "auto" }} />
      )}
    </Box>
  );
}
