import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { documentFonts } from "../../src/documents/document-fonts";

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// Test and benchmark pages only, served from here so that nothing of them reaches the app's
// build. The worker and sqlite-wasm settings repeat the app's; the app's plugins (service worker)
// stay out.
// The PDF writer fetches its fonts from the app's assets; the app's build copies them there from
// their package, and here they are served straight from it.
const require = createRequire(import.meta.url);
function documentFontFiles(): Plugin {
  const serveFonts = (server: { middlewares: { use: (handler: FontHandler) => void } }): void => {
    server.middlewares.use((request, response, next) => {
      const font = Object.values(documentFonts).find((f) => request.url?.split("?")[0] === `/${f.asset}`);
      if (!font) return next();
      response.setHeader("Content-Type", "font/ttf");
      response.end(readFileSync(require.resolve(font.packageFile)));
    });
  };
  return { name: "qovi:harness-fonts", configureServer: serveFonts, configurePreviewServer: serveFonts };
}
type FontHandler = (
  request: { url?: string },
  response: { setHeader(name: string, value: string): void; end(body: Uint8Array): void },
  next: () => void,
) => void;

export default defineConfig({
  root: here("."),
  plugins: [documentFontFiles()],
  worker: { format: "es" },
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
    // The controls' test page is imported by the flows at run time, so the dev server would only
    // find its packages then, and reload every open page while a test is using it. Crawled up front,
    // everything is bundled before the first page opens.
    entries: ["*.html", "../pages/controls-bench.tsx"],
    // Bundled up front, so the first page load is not reloaded when the dev server finds them.
    // The PDF writer's worker is found only when a document is first made.
    include: [
      "react",
      "react-dom/client",
      "@mui/material",
      "@mui/icons-material",
      "jotai",
      "pdfmake/build/pdfmake",
    ],
  },
  build: {
    rolldownOptions: {
      input: {
        db: here("db.html"),
        bench: here("bench.html"),
        stock: here("stock.html"),
        stockBench: here("stock-bench.html"),
        itemsBench: here("items-bench.html"),
        sellBench: here("sell-bench.html"),
        saleBench: here("sale-bench.html"),
        debtsBench: here("debts-bench.html"),
        photo: here("photo.html"),
        import: here("import.html"),
        importBench: here("import-bench.html"),
        snapBench: here("snap-bench.html"),
        reportBench: here("report-bench.html"),
      },
    },
  },
});
