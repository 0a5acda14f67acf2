/*
 * Lays out a label and its value on one line: a long label wraps, while the value keeps its full
 * width.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { colors } from "../platform/theme";

export function LabelValueRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: "5px" }}>
      <Box sx={{ flex: 1, color: colors.muted, overflowWrap: "anywhere" }}>{label}</Box>
      <Box sx={{ flexShrink: 0 }}>{value}</Box>
    </Box>
  );
}
