import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** Keeps a screen's content a readable column in the middle of a wide screen; on a phone it does nothing. */
export function MaxWidthBox({ children, maxWidth }: { children: ReactNode; maxWidth: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: "100%" }}>
      <Box sx={{ width: "100%", maxWidth }}>{children}</Box>
    </Box>
  );
}
