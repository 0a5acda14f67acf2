import { expect, test } from "@playwright/test";
import { AccountPage, aPhoneNumber, syncBanner } from "./pages/account-page";
import { HomePage } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { StaffPage } from "./pages/staff-page";

test.setTimeout(120_000);
test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

declare global {
  interface Window {
    bannerTexts: string[];
  }
}

test("reloaded offline, the app tells when it last saved everything, and syncs as soon as the network is back", async ({
  page,
  context,
}) => {
  const app = new QoviApp(page);
  const home = new HomePage(page);
  const account = new AccountPage(page);
  const staff = new StaffPage(page);
  await page.clock.install();
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(home.screen("Account and devices")).toBeVisible();
  await account.signInWithCode(aPhoneNumber());
  await expect(syncBanner(page)).toHaveText("All your records are saved online");
  const savedAt = (await page.getByText(/^Last saved online at /).textContent()) ?? "";
  await home.back();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Every text the banner shows from the next page on.
  await page.addInitScript(() => {
    window.bannerTexts = [];
    new MutationObserver(() => {
      for (const banner of document.querySelectorAll('[role="status"]')) {
        const text = banner.textContent ?? "";
        if (window.bannerTexts.at(-1) !== text) window.bannerTexts.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await context.setOffline(true);
  await page.reload();
  // A page the service worker served while offline is not told so by the emulation; a phone's
  // browser knows it has no network, so the page is told here the way a phone tells it.
  const network = await context.newCDPSession(page);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await network.send("Network.emulateNetworkConditions", { offline: true, ...conditions });
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await staff.open(home);
  await staff.addStaff("Bola", "2222");
  await home.back();
  const offline = `Offline. Changes waiting to be saved: 2 · ${savedAt}`;
  await expect(syncBanner(page)).toHaveText(offline);
  await home.menuRow("Account and devices").click();
  await expect(page.getByText(savedAt, { exact: true })).toBeVisible();
  await home.back();
  // The run two seconds after coming home found no network either.
  await page.clock.runFor(2_500);
  await expect(syncBanner(page)).toHaveText(offline);
  // Once it found the network gone, it never said it was saving.
  const texts = await page.evaluate(() => window.bannerTexts);
  const sinceOffline = texts.slice(texts.findIndex((text) => text.startsWith("Offline")));
  expect(sinceOffline.filter((text) => text.startsWith("Saving"))).toEqual([]);

  // From here no timer runs: only the network coming back can start the sync.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Lifting the context's emulation already tells the page it is online while this session still
  // holds its requests back: a run started then fails, and the later lifting here tells the page
  // nothing new. So the page is told offline once more and then online once, with nothing held
  // back any more, as a phone tells it when its network really returns.
  await context.setOffline(false);
  await network.send("Network.emulateNetworkConditions", { offline: true, ...conditions });
  await network.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
  await expect(syncBanner(page)).toHaveText("All your records are saved online");
});
