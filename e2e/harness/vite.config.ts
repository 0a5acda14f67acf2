import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// Test and benchmark pages only, served from here so that nothing of them reaches the app's
// build. The worker and sqlite-wasm settings repeat the app's; the app's plugins (service worker)
// stay out.
export default defineConfig({
  root: here("."),
  worker: { format: "es" },
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
    // The controls' test page is imported by the flows at run time, so the dev server would only
    // find its packages then, and reload every open page while a test is using it. Crawled up front,
    // everything is bundled before the first page opens.
    entries: ["*.html", "../pages/controls-bench.tsx"],
    // Bundled up front, so the first page load is not reloaded when the dev server finds them.
    include: ["react", "react-dom/client", "@mui/material", "@mui/icons-material", "jotai"],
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
      },
    },
  },
});
