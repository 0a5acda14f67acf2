/*
 * Checks starting the app when something is off: an error thrown earlier, no network, or a second
 * tab. Each case first brings the app up normally, then disturbs it and looks at the next start or
 * at the other tab. Crash reports are caught at the network edge, so the test reads exactly what
 * would be sent.
 */
import { expect, test } from "@playwright/test";
import { mamaPut, QoviApp } from "./pages/qovi-app";

test("a thrown error lands in the crash queue and is sent at the next start", async ({ page }) => {
  const app = new QoviApp(page);
  const sent: string[] = [];
  // Refused, so the queue stays and every start sends it again.
  await page.route("**/functions/v1/crash", async (route) => {
    sent.push(route.request().postData() ?? "");
    await route.fulfill({ status: 500, body: "" });
  });
  await app.open();
  await expect(app.wizard.heading).toBeVisible();
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only make
    // evaluate fail.
    setTimeout(() => {
      throw new TypeError("the customer's name must not travel");
    });
  });

  await expect
    .poll(
      async () => {
        // Reports go out at a start, so each try reloads the page.
        await page.reload();
        await expect(app.wizard.heading).toBeVisible();
        return sent.some((body) => body.includes("TypeError"));
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const queue: unknown = JSON.parse(sent.find((body) => body.includes("TypeError")) ?? "[]");
  expect(queue).toEqual([
    {
      report: expect.stringMatching(/^TypeError\n/),
      version: "1.1.3",
      platform: "android",
      at: expect.any(String),
    },
  ]);
  expect(JSON.stringify(queue)).not.toContain("customer");
});

test("after the first visit the app starts and unlocks with the network cut", async ({ page, context }) => {
  const app = new QoviApp(page);
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(app.home(mamaPut.name)).toBeVisible();
  await page.evaluate(async () => {
    // Without an active service worker, the offline reload would have nothing to load from.
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(app.whoIsUsing.heading).toBeVisible();
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home(mamaPut.name)).toBeVisible();
});

test("a second tab says the app is open in another tab, and the first keeps working", async ({ context }) => {
  const first = new QoviApp(await context.newPage());
  await first.open();
  await expect(first.wizard.heading).toBeVisible();

  // Both tabs belong to one context and share its storage, which is how the second can notice the
  // first.
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("alert")).toHaveText(
    "Qovi is already open in another tab or window. Close it there, then reload this page.",
  );

  await first.wizard.setUpShop(mamaPut);
  await expect(first.home(mamaPut.name)).toBeVisible();
});
