import { realpath, stat } from "node:fs/promises";
import { sep } from "node:path";

// What the build compresses (vite.config.ts): a Brotli and a gzip copy lie beside each such file.
const compressible = /\.(html|js|mjs|css|json|wasm|svg|webmanifest|txt|ttf)$/;
/** Whether the build leaves compressed copies of a file of this name, so its reply varies by encoding. */
export function isCompressible(name: string): boolean {
  return compressible.test(name);
}

const encodings = [
  ["br", ".br"],
  ["gzip", ".gz"],
] as const;

export interface FileCopy {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
  /** Absent for the file itself. */
  readonly encoding?: "br" | "gzip";
}

/**
 * The compressed copy of `file` the caller accepts, best first, or none. A copy must lie inside the
 * app's folder like the file itself: it is looked up with links followed, as the file was.
 */
export async function compressedCopy(
  root: string,
  file: FileCopy,
  acceptEncoding: string | undefined,
): Promise<FileCopy | null> {
  if (!isCompressible(file.path) || !acceptEncoding) return null;
  const accepted = new Set(acceptEncoding.split(",").map((part) => part.split(";")[0]?.trim().toLowerCase()));
  for (const [encoding, ending] of encodings) {
    if (!accepted.has(encoding)) continue;
    try {
      const path = await realpath(file.path + ending);
      if (!path.startsWith(root + sep)) continue;
      const info = await stat(path);
      if (info.isFile()) return { path, size: info.size, mtimeMs: info.mtimeMs, encoding };
    } catch {
      // No such copy: the next, or the file itself.
    }
  }
  return null;
}

/** The tag of one copy of a file, by its size and time: a new build of the file gets a new one. */
export function entityTag(copy: FileCopy): string {
  return `"${copy.size.toString(36)}-${Math.trunc(copy.mtimeMs).toString(36)}"`;
}

/** Whether the caller's If-None-Match names this very copy, which it then already holds. */
export function alreadyHeld(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((held) => {
    const trimmed = held.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === tag;
  });
}
