/*
 * Measures what a first visit costs and what still works without a network afterwards. The app is
 * reached through a recording proxy, and the tests read its transfers to see which files were
 * fetched, how often and in what encoding. The offline test uses a language and an animation once,
 * waits for the service worker to take over, then cuts the network and reloads.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type LinkProxy, startLinkProxy, type Transfer } from "./link-proxy";
import { HomePage } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";

/**
 * The labels come from the same file the app serves, so the Yorùbá test looks for the current
 * wording.
 */
const yoruba: Record<string, string> = JSON.parse(
  readFileSync(new URL("../public/assets/l10n/yo.json", import.meta.url), "utf8"),
);

// Each test reaches the app through a proxy of its own: a fresh origin (no service worker, no
// caches) whose every reply is written down.
let proxy: LinkProxy;
test.beforeEach(async ({ baseURL }) => {
  proxy = await startLinkProxy(baseURL ?? "");
});
// Closed after each test, so a proxy's record and its origin serve that test alone.
test.afterEach(() => proxy.close());

// The app's address and index.html are the same file.
const pathOf = (transfer: Transfer) => (transfer.path.split("?")[0] ?? "").replace(/^\/$/, "/index.html");

/** Once the service worker has kept everything it keeps up front and controls the page. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker can be ready without controlling this page yet. Checking first matters: if control
    // has already passed, the event is over and waiting for it would hang.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });
}

test("the page paints its loading screen before any script has arrived", async ({ page }) => {
  // A promise runs its function at once, so release is already the real resolver when the test
  // calls it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/index-*.js", async (route) => {
    await held;
    await route.continue();
  });
  const app = new QoviApp(page);
  // Waiting only for the commit is essential: the default wait for the load event could not end
  // while the script is held back.
  await page.goto(proxy.url, { waitUntil: "commit" });
  await expect(app.loading).toBeVisible();
  release();
  await expect(app.wizard.heading).toHaveText("Welcome to Qovi");
});

test("a first visit downloads every file once, compressed, and nothing only some screens need", async ({
  page,
}) => {
  const app = new QoviApp(page);
  await page.goto(proxy.url);
  await app.wizard.setUpShop(mamaPut);
  await expect(app.home(mamaPut.name)).toBeVisible();
  await keptForOffline(page);

  const downloads = proxy.transfers.filter((t) => t.status === 200);
  const times = new Map<string, number>();
  // Paths are counted without their query, so one file fetched under two versions counts as a
  // repeat, as does index.html fetched by both of its addresses.
  for (const t of downloads) times.set(pathOf(t), (times.get(pathOf(t)) ?? 0) + 1);
  expect([...times].filter(([, count]) => count > 1)).toEqual([]);

  // The update check found the app it is served with, so nothing failed.
  expect(proxy.transfers.filter((t) => t.status >= 400)).toEqual([]);
  expect(downloads.map(pathOf)).toContain("/storage/v1/object/public/downloads/version.json");

  const bulky = downloads.filter((t) => /\.(js|wasm)$/.test(pathOf(t)) && t.bytes > 10_000);
  // Guards the check below, which an empty list would pass without testing anything.
  expect(bulky.length).toBeGreaterThanOrEqual(3);
  expect(bulky.filter((t) => t.encoding !== "br")).toEqual([]);

  // The lookahead lets en.json through and catches the other language files, along with the
  // scanner, the PDF worker, help and fonts.
  const onlySomeScreens =
    /zxing_reader|pdf-worker|\/assets\/help\/|\/assets\/fonts\/|\/assets\/l10n\/(?!en\.json)/;
  expect(downloads.map(pathOf).filter((path) => onlySomeScreens.test(path))).toEqual([]);
});

test("a language and a help animation used once still work offline", async ({ page, context }) => {
  const app = new QoviApp(page);
  const home = new HomePage(page);
  // A missing translation falls back to its key, as with a label that reads business_name.
  const say = (key: string) => yoruba[key] ?? key;
  // Chosen at once, most likely before the service worker has taken the page over.
  await page.goto(proxy.url);
  await app.wizard.chooseLanguage("Yorùbá");
  await page.getByLabel(say("business_name")).fill(mamaPut.name);
  await page.getByRole("button", { name: say("next") }).click();
  await page.getByLabel(say("your_name")).fill(mamaPut.owner);
  await page.getByRole("button", { name: say("next") }).click();
  // The PIN is tapped twice: once to choose it, once to confirm it.
  await app.wizard.pad.tap(mamaPut.pin);
  await app.wizard.pad.tap(mamaPut.pin);
  await page.getByRole("button", { name: say("type_foodstuff") }).click();
  await page.getByRole("button", { name: say("finish_setup") }).click();
  await expect(home.screen(say("account_and_devices"))).toBeVisible();
  await page.getByRole("button", { name: say("back"), exact: true }).click();

  const helpAnimation = async () => {
    await home.menuRow(say("help")).click();
    await page.getByRole("button", { name: say("help_sell") }).click();
    const animation = page.getByRole("img", { name: say("help_sell") });
    // An image has a natural width of zero until it has loaded, and keeps it if loading fails, so
    // this shows that the animation really arrived.
    await expect
      .poll(() => animation.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  };
  await helpAnimation();
  await keptForOffline(page);

  // From the reload on, page, words and animation must come from what the browser kept. The user
  // list and the accepted PIN come from the stored shop.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: say("who_is_using") })).toBeVisible();
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await helpAnimation();
});
