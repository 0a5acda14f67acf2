// Files only some screens need (translations, help animations, the barcode reader's wasm, the PDF
// writer and its fonts): not part of what a first visit downloads up front, but kept the first time
// they are used, so they work offline from then on. The page, its workers and the service worker
// share this cache, so whichever of them meets the file first keeps it.

export const onDemandCacheName = "qovi-on-demand";

const onDemandPath =
  /\/assets\/(l10n\/[^/]+\.json|help\/[^/]+\.gif|fonts\/[^/]+\.ttf|zxing_reader-[^/]+\.wasm|pdf-worker-[^/]+\.js)$/;

export function isOnDemandAsset(url: URL): boolean {
  return onDemandPath.test(url.pathname);
}

// Every file of public/assets with its content revision, listed when the app was built; absent
// outside a build of the app (tests, test pages).
declare const __ASSET_REVISIONS__: Readonly<Record<string, string>> | undefined;

const revisions: Readonly<Record<string, string>> =
  typeof __ASSET_REVISIONS__ === "undefined" ? {} : __ASSET_REVISIONS__;

/**
 * The address of a shipped asset ("assets/help/sell.gif", relative to `base`), carrying its content
 * revision: a kept copy then never stands in for the file of another version.
 */
export function assetUrl(key: string, base: string | URL): URL {
  const url = new URL(key, base);
  const revision = revisions[key];
  if (revision !== undefined) url.searchParams.set("v", revision);
  return url;
}

function cacheStorage(): CacheStorage | null {
  // Absent outside a secure context; the app then simply goes to the network each time.
  return typeof caches === "undefined" ? null : caches;
}

/**
 * What stays the same from one version of a file to the next: its path without the revision a
 * translation carries in "?v=" or the hash the build puts in a bundled name ("pdf-worker-Bcu04e8V.js").
 */
function fileOf(url: string): string {
  // Bundled files lie directly in assets/; the shipped ones (fonts, translations) in folders of it.
  return new URL(url).pathname.replace(/(\/assets\/[^/]+)-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)$/, "$1$2");
}

/** Only the newest version of a file stays: the one just kept replaces any other. */
async function dropOtherVersions(cache: Cache, url: string): Promise<void> {
  const file = fileOf(url);
  for (const key of await cache.keys()) {
    if (key.url !== url && fileOf(key.url) === file) await cache.delete(key);
  }
}

/**
 * The kept copy when there is one; else the network's answer, kept for next time. With no network,
 * an earlier revision of the same file is better than nothing (a phone updated in the background,
 * then started offline, still has its language).
 */
export async function fetchOnDemand(request: Request): Promise<Response> {
  const storage = cacheStorage();
  if (!storage) return fetch(request);
  const cache = await storage.open(onDemandCacheName);
  const kept = await cache.match(request);
  if (kept) return kept;
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    const older = await cache.match(request, { ignoreSearch: true });
    if (older) return older;
    throw error;
  }
  if (response.ok) {
    await cache.put(request, response.clone());
    await dropOtherVersions(cache, request.url);
  }
  return response;
}

/**
 * For a file the browser loaded by itself (an image, the reader's wasm), once it has been used: kept
 * unless it is already. Its second request is answered by the browser's HTTP cache or with a 304, so
 * nothing is downloaded twice. Failures only mean it is not kept.
 */
export async function keepForOffline(url: string | URL): Promise<void> {
  try {
    const response = await fetchOnDemand(new Request(url));
    await response.body?.cancel();
  } catch {
    // Offline or refused: the next use tries again.
  }
}
