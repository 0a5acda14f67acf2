import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlibConstants } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { documentFonts } from "./src/documents/document-fonts";
import { appVersion } from "./src/foundation/app-version";
import { receiptFont } from "./src/sales/receipt-font";

const publicDir = fileURLToPath(new URL("public", import.meta.url));

// The fonts of the PDF documents come from their npm package on every build, not from the
// repository; they are in place before the asset manifest below lists them.
const require = createRequire(import.meta.url);
for (const font of [...Object.values(documentFonts), receiptFont]) {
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

// Each shipped asset's content revision: the app asks for "assets/l10n/yo.json?v=<revision>", so a
// copy a phone kept for offline use is never taken for the file of a later version.
function assetRevisions(): Record<string, string> {
  return Object.fromEntries(
    assetKeys().map((key) => [
      key,
      createHash("sha256")
        .update(readFileSync(join(publicDir, key)))
        .digest("hex")
        .slice(0, 12),
    ]),
  );
}

const compressible = /\.(html|js|mjs|css|json|wasm|svg|webmanifest|txt|ttf)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// A Brotli and a gzip copy beside every file worth compressing, made once here rather than by the
// server on every request; the server sends the one the phone accepts. Runs after the service worker
// is written, so that it is compressed too.
function compressBuildOutput(): Plugin {
  let outDir = "";
  return {
    name: "qovi:compress-build-output",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        // The version the server names when no other version is published.
        await writeFile(join(outDir, "version.json"), JSON.stringify({ version: appVersion }));
        const names = await readdir(outDir, { recursive: true });
        await Promise.all(
          names.map(async (name) => {
            const file = join(outDir, name);
            const info = await stat(file);
            if (!compressible.test(name) || !info.isFile() || info.size < 1024) return;
            const content = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(content, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              gzipped(content, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
}

// The database engine (its worker and wasm, a good half of a first visit's bytes) is only asked for
// once the main script has run. Announced by index.html, it comes while that script downloads and
// runs: on a slow phone the two overlap instead of following each other.
function preloadDatabaseEngine(): Plugin {
  let base = "/";
  return {
    name: "qovi:preload-database-engine",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, context) =>
        Object.keys(context.bundle ?? {})
          .filter((file) => /^assets\/(sqlite3-[^/]+\.wasm|sqlite-worker-[^/]+\.js)$/.test(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "preload", href: `${base}${file}`, as: "fetch", crossorigin: "" },
            injectTo: "head" as const,
          })),
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Our own service worker (src/sw.ts); the app registers it once it is up (AppRoot), so the
      // worker's first download never competes with the page's own.
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      // The precache pattern below decides what is kept; the icons are not needed to run.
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
      injectManifest: {
        // What every start needs: the shell, the scripts (the screens behind the home screen's
        // entries included), the database engine's wasm and the favicon. The barcode reader's wasm,
        // the PDF writer and its fonts, help animations and translations are kept on first use
        // instead (src/sw.ts), so a first visit on prepaid data does not pay for what the shop may
        // never open. The opfs proxy of sqlite-wasm is never loaded: the app's file system needs no
        // helper worker.
        globPatterns: ["**/*.{html,js,css,wasm,svg}"],
        globIgnores: ["**/zxing_reader-*", "**/pdf-worker-*", "**/sqlite3-opfs-async-proxy-*"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    preloadDatabaseEngine(),
    compressBuildOutput(),
  ],
  define: {
    __ASSET_KEYS__: JSON.stringify(assetKeys().sort()),
    __ASSET_REVISIONS__: JSON.stringify(assetRevisions()),
  },
  worker: { format: "es" },
  // Pre-bundling would move sqlite-wasm away from its .wasm file, which it finds beside itself.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
