import { Hono } from "hono";
import type { Deps } from "./deps";
import { Refusal } from "./refusal";

/** The public download folder: only the version file the update check reads. */
export function storageRoutes(deps: Deps): Hono {
  const app = new Hono();
  app.get("/object/public/downloads/version.json", (c) => {
    if (deps.versionFile === null) throw new Refusal(404, "not_found", "no version is published");
    return c.body(deps.versionFile, 200, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-cache",
    });
  });
  return app;
}
