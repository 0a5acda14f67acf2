/**
 * Registers the service worker that keeps the app for offline use. Called once the first screen is
 * up: the worker's first downloads then find the page's files in the HTTP cache instead of racing
 * the page for a slow connection. Builds only; the dev server has no worker.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  void navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
}
