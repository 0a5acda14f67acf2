/*
 * Shows an amount as formatted naira on one unbroken line, with digits of equal width so that
 * amounts line up in columns.
 */
import Box from "@mui/material/Box";
import { formatNaira } from "../foundation/money";

export function MoneyText({
  amount,
  size,
  color,
  weight,
}: {
  amount: number;
  size: number;
  color?: string;
  weight: number;
}) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: size,
        fontWeight: weight,
        color: color ?? "inherit",
        fontFeatureSettings: '"tnum" 1',
        whiteSpace: "nowrap",
      }}
    >
      {formatNaira(amount)}
    </Box>
  );
}
