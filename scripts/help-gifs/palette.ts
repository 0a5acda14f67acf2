// The app's colours; a GIF colour table holds a power of two of them. Frames are one phone screen.

export const width = 360;
export const height = 640;

export const paletteHex = [
  "#FFFFFF", // white
  "#F5F5F9", // page background
  "#3D3BF3", // brand
  "#A62CE6", // brand gradient end
  "#0D0D2B", // ink
  "#64647A", // muted
  "#E3E3EC", // hairline
  "#15803D", // success green
  "#9B1C1C", // error red
  "#EEEDFE", // brand tint
  "#E7F5EC", // ok tint
  "#FF9F1C", // the finger's tap
  "#FFE1B8", // the tap's halo
  "#5B38EE", // gradient steps between brand and its end
  "#7834EB",
  "#8F30E8",
  "#8A8A9E", // scrim over the page under a sheet
  "#323232", // snack bar
] as const;

const colorIndex = (hex: (typeof paletteHex)[number]): number => paletteHex.indexOf(hex);
export const colors = {
  white: colorIndex("#FFFFFF"),
  page: colorIndex("#F5F5F9"),
  brand: colorIndex("#3D3BF3"),
  ink: colorIndex("#0D0D2B"),
  muted: colorIndex("#64647A"),
  hairline: colorIndex("#E3E3EC"),
  green: colorIndex("#15803D"),
  red: colorIndex("#9B1C1C"),
  brandTint: colorIndex("#EEEDFE"),
  okTint: colorIndex("#E7F5EC"),
  tap: colorIndex("#FF9F1C"),
  halo: colorIndex("#FFE1B8"),
  scrim: colorIndex("#8A8A9E"),
  snack: colorIndex("#323232"),
  gradient: ["#3D3BF3", "#5B38EE", "#7834EB", "#8F30E8", "#A62CE6"].map((h) =>
    colorIndex(h as (typeof paletteHex)[number]),
  ),
};
