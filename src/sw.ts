// The service worker: after the first visit the app starts and works with no network at all.
import { clientsClaim } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { fetchOnDemand, isOnDemandAsset } from "./platform/on-demand-cache";

// Only what this file uses of the worker's global scope; the project's types are the page's.
declare const self: {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly location: Location;
  skipWaiting(): Promise<void>;
};

// A file whose name does not change from one version to the next (index.html) is fetched by the
// precache bypassing the HTTP cache, which downloads it a second time right after the page did.
// Asking the server instead whether the copy in the HTTP cache is still current costs a 304 at most.
// The page came as the app's own address, not as "index.html", so that is the copy asked about.
const appAddress = new URL("./", self.location.href).href;
const shellAddress = new URL("index.html", appAddress).href;
addPlugins([
  {
    requestWillFetch: async ({ request }) => {
      if (request.cache !== "reload") return request;
      const url = request.url === shellAddress ? appAddress : request.url;
      return new Request(url, {
        cache: "no-cache",
        credentials: request.credentials,
        integrity: request.integrity,
      });
    },
  },
]);

void self.skipWaiting();
clientsClaim();
// The web manifest (added to the list by the build) serves installing, not running; the browser
// fetches it by itself.
precacheAndRoute(
  self.__WB_MANIFEST.filter(
    (entry) => !(typeof entry === "string" ? entry : entry.url).endsWith(".webmanifest"),
  ),
);
cleanupOutdatedCaches();

// A join link opens the app at a deeper path; offline it must still get the app.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/^\/(auth|rest|functions|storage)\//],
  }),
);

registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === "GET" && isOnDemandAsset(url),
  ({ request }) => fetchOnDemand(request),
);
