import { readFileSync } from "node:fs";
import { join } from "node:path";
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

/**
 * The version the built app in `appDir` was made as, in the form of the published version file, so
 * that the update check of the app served here finds itself up to date instead of a 404. None when
 * the build wrote no such file.
 */
export function servedAppVersionFile(appDir: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(appDir, "version.json"), "utf8"));
    const version = (parsed as { version?: unknown } | null)?.version;
    return typeof version === "string" ? JSON.stringify({ version }) : null;
  } catch {
    return null;
  }
}
