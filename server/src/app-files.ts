import { createReadStream, realpathSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";
import { Readable } from "node:stream";
import type { Context, Hono } from "hono";
import { getMimeType } from "hono/utils/mime";
import { alreadyHeld, compressedCopy, entityTag, type FileCopy, isCompressible } from "./app-file-caching";

export const BACKEND_PREFIXES = ["/auth/", "/rest/", "/functions/", "/storage/"];

// The build names its code and wasm after a hash of their content, so a browser may keep them for
// good; otherwise it fetches and compiles the app and sqlite-wasm anew at every start it makes
// without the service worker. index.html, the service worker and the translations keep their
// names from one release to the next and are not covered.
const hashedBuildFile = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;

// Fetched anew on every start, so that a new version of the app reaches the phones.
const REVALIDATED = new Set(["index.html", "sw.js"]);

/**
 * What the app needs and nothing more: its own scripts and the database engine's WebAssembly,
 * the inline styles of its UI toolkit, pictures and fonts as data or blob URLs (receipt pictures,
 * QR codes), workers of its own, calls to its backend; never inside a frame of another site.
 */
export function appPolicy(backendOrigin: string | null): string {
  const connect = ["'self'", "data:", "blob:", ...(backendOrigin ? [backendOrigin] : [])].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

type AppFile = FileCopy;

/**
 * The segments of a URL path, or none when one of them is hidden (".env", ".git"), a dot name or
 * holds a slash: such a path names nothing of the app. A trailing slash leaves an empty last one.
 */
function segmentsOf(urlPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of urlPath.split("/").slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith(".") || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/** The file the segments name, or none; the file, links followed, must lie inside the folder. */
async function appFile(root: string, segments: readonly string[]): Promise<AppFile | null> {
  if (segments.length === 0 || segments.includes("")) return null;
  try {
    const path = await realpath(join(root, ...segments));
    if (!path.startsWith(root + sep)) return null;
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Sends the file, or the copy the build compressed that the caller accepts; a copy the caller
 * already holds (its tag in If-None-Match) gets a 304 and no body.
 */
async function send(
  c: Context,
  root: string,
  file: AppFile,
  policy: string,
  urlPath: string,
): Promise<Response> {
  const name = file.path.slice(file.path.lastIndexOf(sep) + 1);
  const copy = (await compressedCopy(root, file, c.req.header("accept-encoding"))) ?? file;
  const tag = entityTag(copy);
  const headers: Record<string, string> = {
    "content-type": getMimeType(name) ?? "application/octet-stream",
    "content-security-policy": policy,
    etag: tag,
  };
  if (copy.encoding) headers["content-encoding"] = copy.encoding;
  if (isCompressible(name)) headers.vary = "accept-encoding";
  if (REVALIDATED.has(name)) headers["cache-control"] = "no-cache";
  else if (hashedBuildFile.test(urlPath)) headers["cache-control"] = "public, max-age=31536000, immutable";
  if (alreadyHeld(c.req.header("if-none-match"), tag)) return c.body(null, 304, headers);
  headers["content-length"] = String(copy.size);
  if (c.req.method === "HEAD" || copy.size === 0) return c.body(null, 200, headers);
  const stream = Readable.toWeb(createReadStream(copy.path)) as ReadableStream<Uint8Array>;
  return c.body(stream, 200, headers);
}

/**
 * Serves the built app. A path without a file ending is a screen of the app (a join link opens
 * /qovi/join/?code=...), so it gets index.html and the app's own router takes it from there.
 */
export function serveAppFiles(app: Hono, dir: string, backendOrigin: string | null): void {
  const root = realpathSync(dir);
  const policy = appPolicy(backendOrigin);
  app.on(["GET", "HEAD"], "*", async (c, next) => {
    if (BACKEND_PREFIXES.some((p) => c.req.path.startsWith(p))) return next();
    const segments = segmentsOf(new URL(c.req.url).pathname);
    if (!segments) return next();
    const file = await appFile(root, segments);
    if (file) return send(c, root, file, policy, c.req.path);
    if ((segments.at(-1) ?? "").includes(".")) return next();
    const shell = await appFile(root, ["index.html"]);
    return shell ? send(c, root, shell, policy, "/index.html") : next();
  });
}
