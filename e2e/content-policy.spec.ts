/*
 * Loads the app as a browser would and checks that its content security policy lets it work yet
 * keeps other sites from framing it. Violations are gathered from the console into one list, which
 * must still be empty after setup and after the service worker is ready. The second test plays a
 * foreign site and looks at what lands in its frame.
 */
import { expect, test } from "@playwright/test";
import { mamaPut, QoviApp } from "./pages/qovi-app";

test("the app starts, opens its database and sets up a shop under its content security policy", async ({
  page,
}) => {
  const blocked: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) blocked.push(message.text());
  });
  // Violation events are repeated as console errors in the wording the listener above looks for,
  // so both kinds of report reach the same list.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`Content Security Policy: ${e.violatedDirective} blocked ${e.blockedURI}`);
    });
  });

  const first = await page.goto("/");
  const headers = first?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["cache-control"]).toBe("no-cache");

  const app = new QoviApp(page);
  await app.wizard.setUpShop(mamaPut);
  await expect(app.home(mamaPut.name)).toBeVisible();
  // The service worker installs under the same policy.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(blocked).toEqual([]);
});

test("the app cannot be shown inside another site's frame", async ({ page, baseURL }) => {
  await page.route("https://elsewhere.test/", (route) =>
    route.fulfill({ contentType: "text/html", body: `<iframe src="${baseURL}/"></iframe>` }),
  );
  await page.goto("https://elsewhere.test/");
  const framed = () => page.frames().find((f) => f !== page.mainFrame());
  // Chromium puts its own error page in place of a page that refuses to be framed.
  await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
  expect(await framed()?.content()).not.toContain('<div id="root">');
});
