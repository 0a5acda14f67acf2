// What a built app's index.html loads before anything can show, for the benchmarks that weigh it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * The files a built index.html loads up front: its scripts, its module preloads, the modules its
 * entry imports at once (the app's first script loads the rest of the app straight away) and
 * their static imports.
 */
export function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const files = new Set<string>();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, "src");
    if (src) files.add(src.replace(/^\//, ""));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const href = attribute(tag, "href");
    if (href && attribute(tag, "rel") === "modulepreload") files.add(href.replace(/^\//, ""));
  }
  // Vite lists an entry's static imports as preloads; the manifest makes sure none was missed.
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Record<
    string,
    { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
  >;
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  for (const chunk of Object.values(manifest)) {
    if (!chunk.isEntry || !files.has(chunk.file)) continue;
    for (const key of chunk.dynamicImports ?? []) {
      const imported = manifest[key]?.file;
      if (imported) files.add(imported);
    }
  }
  const pending = [...files];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    for (const key of byFile.get(file)?.imports ?? []) {
      const imported = manifest[key]?.file;
      if (imported && !files.has(imported)) {
        files.add(imported);
        pending.push(imported);
      }
    }
  }
  return [...files].filter((file) => file.endsWith(".js"));
}

export function gzippedSize(outDir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
}
