// The receipt card is set in a monospace font that has "₦", so its columns line up in the picture on
// every phone; the file comes from its font package at build time, like the document fonts.
export const receiptFont = {
  family: "QoviReceiptMono",
  asset: "assets/fonts/NotoSansMono-Regular.ttf",
  packageFile: "@expo-google-fonts/noto-sans-mono/400Regular/NotoSansMono_400Regular.ttf",
} as const;
