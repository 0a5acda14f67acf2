/*
 * Centred heading and muted line below it, shared by the welcome and PIN steps.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { colors } from "../platform/theme";

/**
 * Rendered as the page's h1, so use it once per step; size is in pixels, 28 on the welcome step
 * and 22 on the PIN step.
 */
export function Title({ children, size }: { children: ReactNode; size: number }) {
  return (
    <Typography component="h1" sx={{ fontSize: size, fontWeight: 900, textAlign: "center", mb: 1 }}>
      {children}
    </Typography>
  );
}

export function Subtitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: colors.muted, textAlign: "center", mb: 2 }}>{children}</Typography>;
}
