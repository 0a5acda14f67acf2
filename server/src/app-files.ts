import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";

export const BACKEND_PREFIXES = ["/auth/", "/rest/", "/functions/", "/storage/"];

// The build names its code and wasm after a hash of their content, so a browser may keep them for
// good; otherwise it fetches and compiles the app and sqlite-wasm anew at every start it makes
// without the service worker. index.html, the service worker and the translations keep their
// names from one release to the next and are not covered.
const hashedBuildFile = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;

/**
 * Serves the built app. A path without a file ending is a screen of the app (a join link opens
 * /qovi/join/?code=...), so it gets index.html and the app's own router takes it from there.
 */
export function serveAppFiles(app: Hono, dir: string): void {
  const files = serveStatic({ root: dir });
  const shell = serveStatic({ root: dir, path: "index.html" });
  app.on(["GET", "HEAD"], "*", async (c, next) => {
    if (BACKEND_PREFIXES.some((p) => c.req.path.startsWith(p))) return next();
    const file = await files(c, async () => {});
    if (file) {
      if (hashedBuildFile.test(c.req.path))
        file.headers.set("Cache-Control", "public, max-age=31536000, immutable");
      return file;
    }
    if ((c.req.path.split("/").pop() ?? "").includes(".")) return next();
    return shell(c, next);
  });
}
