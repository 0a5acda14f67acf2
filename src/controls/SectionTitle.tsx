/*
 * Renders a section heading as an h2 element, with more padding above the text than below it.
 */
import Typography from "@mui/material/Typography";
import { colors } from "../platform/theme";

export function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 18, fontWeight: 800, color: colors.ink, pt: "18px", px: "4px", pb: "6px" }}
    >
      {text}
    </Typography>
  );
}
