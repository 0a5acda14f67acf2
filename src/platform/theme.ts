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

// The parts of the screen a notch, rounded corners or the gesture bar may cover; zero on a plain
// screen. The page's viewport reaches under them (viewport-fit=cover), so screens keep out of them.
export const safeArea = {
  top: "env(safe-area-inset-top, 0px)",
  right: "env(safe-area-inset-right, 0px)",
  bottom: "env(safe-area-inset-bottom, 0px)",
  left: "env(safe-area-inset-left, 0px)",
} as const;

// The smallest control a finger hits reliably.
export const minTapSize = 48;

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
      // The bar's white reaches under the notch; its content starts below it.
      styleOverrides: { root: { backgroundColor: "#FFFFFF", color: colors.ink, paddingTop: safeArea.top } },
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
        text: { minHeight: minTapSize },
        contained: { minWidth: 64, minHeight: 56, fontSize: 18, fontWeight: 700, boxShadow: "none" },
        outlined: { minWidth: 64, minHeight: 52, fontSize: 16, fontWeight: 600 },
      },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: minTapSize, minHeight: minTapSize } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: minTapSize } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: minTapSize } } },
    MuiToggleButton: { styleOverrides: { root: { minHeight: minTapSize } } },
    MuiChip: {
      styleOverrides: {
        clickable: { height: minTapSize, minWidth: minTapSize, borderRadius: minTapSize / 2 },
      },
    },
    // Both float over the page, so they stand clear of the gesture bar themselves.
    MuiSnackbar: { styleOverrides: { root: { marginBottom: safeArea.bottom } } },
    MuiFab: { styleOverrides: { root: { marginBottom: safeArea.bottom, marginRight: safeArea.right } } },
    // Its own tighter padding would leave the text box 38 high inside the 56 of the field.
    MuiAutocomplete: {
      styleOverrides: {
        root: {
          "& .MuiOutlinedInput-root": { paddingTop: 4, paddingBottom: 4 },
          "& .MuiOutlinedInput-root .MuiAutocomplete-input": { paddingTop: 12.5, paddingBottom: 12.5 },
        },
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
