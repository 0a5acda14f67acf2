import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";

export const BACKEND_PREFIXES = ["/auth/", "/rest/", "/functions/", "/storage/"];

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
    if (file) return file;
    if ((c.req.path.split("/").pop() ?? "").includes(".")) return next();
    return shell(c, next);
  });
}
