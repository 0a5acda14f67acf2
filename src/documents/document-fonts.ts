// Every PDF of the app is set in Noto Sans: unlike the usual UI fonts it has ₦ and the letters of
// Yorùbá, Igbo and Hausa (ẹ ọ ṣ with their tone marks, ṅ, ɓ ɗ ƙ ƴ). The files come from the font
// package at build time (see vite.config.ts) and are served under assets/fonts/, kept for offline
// use once a document has needed them.

export const documentFontFamily = "NotoSans";

export const documentFonts = {
  normal: {
    asset: "assets/fonts/NotoSans-Regular.ttf",
    packageFile: "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf",
  },
  bold: {
    asset: "assets/fonts/NotoSans-Bold.ttf",
    packageFile: "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf",
  },
} as const;

export type DocumentFontStyle = keyof typeof documentFonts;

export type DocumentFontBytes = Readonly<Record<DocumentFontStyle, Uint8Array>>;
