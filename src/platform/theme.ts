import { createTheme } from "@mui/material/styles";

// The app's colours; every one is opaque.
export const colors = {
  brand: "#3D3BF3",
  brandGradientEnd: "#A62CE6",
  brandTint: "#EEEDFE",
  ink: "#0D0D2B",
  muted: "#64647A",
  hairline: "#E3E3EC",
  background: "#F5F5F9",
  errorRed: "#9B1C1C",
  successGreen: "#15803D",
  amber: "#8A5A00",
} as const;

export const brandGradient = `linear-gradient(135deg, ${colors.brand}, ${colors.brandGradientEnd})`;

export const appTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: colors.brand },
    error: { main: colors.errorRed },
    success: { main: colors.successGreen },
    background: { default: colors.background, paper: "#FFFFFF" },
    text: { primary: colors.ink, secondary: colors.muted },
    divider: colors.hairline,
  },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit", position: "sticky" },
      styleOverrides: { root: { backgroundColor: "#FFFFFF", color: colors.ink } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          margin: "6px 0",
          borderRadius: 14,
          border: `1px solid ${colors.hairline}`,
          backgroundColor: "#FFFFFF",
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { textTransform: "none", borderRadius: 14 },
        contained: { minWidth: 64, minHeight: 56, fontSize: 18, fontWeight: 700, boxShadow: "none" },
        outlined: { minWidth: 64, minHeight: 52, fontSize: 16, fontWeight: 600 },
      },
    },
    MuiTextField: { defaultProps: { variant: "outlined", fullWidth: true } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: { backgroundColor: "#FFFFFF", borderRadius: 12 },
        input: { padding: 14 },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { transform: "translate(14px, 14px) scale(1)" },
        shrink: { transform: "translate(14px, -9px) scale(0.75)" },
      },
    },
    MuiListItemText: {
      styleOverrides: { primary: { fontSize: 17 }, secondary: { fontSize: 16 } },
    },
  },
});
