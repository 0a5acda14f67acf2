import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { documentFonts } from "./src/documents/document-fonts";

const publicDir = fileURLToPath(new URL("public", import.meta.url));

// The fonts of the PDF documents come from their npm package on every build, not from the
// repository; they are in place before the asset manifest below lists them.
const require = createRequire(import.meta.url);
for (const font of Object.values(documentFonts)) {
  const target = join(publicDir, font.asset);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(require.resolve(font.packageFile), target);
}

// The app's asset manifest: every file shipped under public/assets, as "assets/...", listed when
// the app is built. The languages on offer are the translation files found here.
function assetKeys(folder = join(publicDir, "assets")): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? assetKeys(path) : [relative(publicDir, path).split(sep).join("/")];
  });
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      // The precache pattern below already takes the icons.
      includeManifestIcons: false,
      manifest: {
        name: "Qovi",
        short_name: "Qovi",
        description: "Sales, stock and debts for your shop, on your phone, with or without network.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "any",
        background_color: "#F5F5F9",
        theme_color: "#3D3BF3",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The shell, the database engine's wasm, the worker, the icons and every file under assets
        // (translations, help animations, fonts), so that after the first visit the app starts and
        // works with no network at all.
        globPatterns: ["**/*.{html,js,css,wasm,json,png,svg,gif,ttf}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A join link opens the app at a deeper path; offline it must still get the app.
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/(auth|rest|functions|storage)\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  define: { __ASSET_KEYS__: JSON.stringify(assetKeys().sort()) },
  worker: { format: "es" },
  // Pre-bundling would move sqlite-wasm away from its .wasm file, which it finds beside itself.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
