/*
 * Draws a large tappable tile with an icon, a label and, if given, an amount below them. The label
 * may wrap, but the amount stays on one line and is scaled down when the tile is too narrow for
 * it.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { brandGradient, colors } from "../platform/theme";

/** Shrinks its content (never grows it) to the width it is given, instead of wrapping or clipping it. */
function ScaleDownToFit({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so the amount is not seen at full size
  // first. It runs once; later changes arrive through the observer.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const shrinkToFit = () => {
      // scrollWidth ignores the transform, so the scale already applied does not feed back into
      // the next measurement.
      const natural = content.scrollWidth;
      // Content 200 wide in a box of 150 gives 0.75; content that fits gives 1.
      setScale(natural > box.clientWidth && natural > 0 ? box.clientWidth / natural : 1);
    };
    shrinkToFit();
    // Both elements are watched, because either a resized tile or a new amount changes the ratio.
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ width: "100%", display: "flex", justifyContent: "center", overflow: "hidden" }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: "inline-block",
          whiteSpace: "nowrap",
          transform: `scale(${scale})`,
          transformOrigin: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function ActionTile({
  icon,
  label,
  onTap,
  highlighted,
  amount,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  highlighted: boolean;
  /**
   * Only undefined drops the row; null would still leave an empty one with its margin.
   */
  amount?: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        height: "100%",
        borderRadius: "20px",
        overflow: "hidden",
        p: 2,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        background: highlighted ? brandGradient : "#FFFFFF",
        border: highlighted ? "none" : `1px solid ${colors.hairline}`,
        color: highlighted ? "#FFFFFF" : colors.ink,
        "& .action-tile-icon": { fontSize: 44, color: highlighted ? "#FFFFFF" : colors.brand },
      }}
    >
      <Box className="action-tile-icon" sx={{ display: "flex", "& svg": { fontSize: "inherit" } }}>
        {icon}
      </Box>
      <Box
        sx={{
          mt: "10px",
          fontSize: 19,
          fontWeight: 800,
          lineHeight: 1.25,
          textAlign: "center",
          overflowWrap: "break-word",
          maxWidth: "100%",
        }}
      >
        {label}
      </Box>
      {amount !== undefined && (
        <Box sx={{ mt: "4px", width: "100%" }}>
          <ScaleDownToFit>{amount}</ScaleDownToFit>
        </Box>
      )}
    </ButtonBase>
  );
}
