/*
 * Fills the window's height with a centred spinner; it reads no state.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

export function LoadingScreen() {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress />
    </Box>
  );
}
