/*
 * Checks the PIN lock of the screen where a user is chosen: wrong PINs use up the tries, the fifth
 * starts a lock of about a minute, and neither the right PIN nor a reload ends it early. Each test
 * sets a shop up and reloads, which brings that screen up. The helpers wait for an answer before
 * the next PIN is tapped.
 */
import { expect, test } from "@playwright/test";
import { mamaPut, QoviApp, type WhoIsUsingPage } from "./pages/qovi-app";

test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

/** One PIN, waiting for its answer: choosing the user again clears a wrong PIN's message. */
async function tryPin(whoIsUsing: WhoIsUsingPage, pin: string, answer: string): Promise<void> {
  await whoIsUsing.user(mamaPut.owner).click();
  await whoIsUsing.pad.tap(pin);
  await expect(whoIsUsing.pad.error).toHaveText(answer);
}

const wrong = (left: number) => `Wrong PIN. Tries left before a one-minute lock: ${left}`;
const lockedText = /^Too many wrong PINs\. Try again in (\d):(\d\d)$/;

/** The seconds the lock's countdown shows; the test's own steps take real time as well. */
async function secondsLeft(whoIsUsing: WhoIsUsingPage): Promise<number> {
  await expect(whoIsUsing.pad.error).toHaveText(lockedText);
  const [, minutes, seconds] = lockedText.exec((await whoIsUsing.pad.error.textContent()) ?? "") ?? [];
  // A text that no longer matches gives NaN, which fails the comparisons made with it; 0:58 gives
  // 58.
  return Number(minutes) * 60 + Number(seconds);
}

test("wrong PINs say the tries left; the lock counts down, holds the right PIN and a reload, then ends", async ({
  page,
}) => {
  // Installed before the app loads, so that its timers follow a clock the test can move forward.
  await page.clock.install();
  const app = new QoviApp(page);
  const { whoIsUsing } = app;
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(app.home(mamaPut.name)).toBeVisible();
  await page.reload();
  await expect(whoIsUsing.heading).toBeVisible();

  for (const left of [4, 3, 2, 1]) await tryPin(whoIsUsing, "0000", wrong(left));
  // The fifth wrong PIN is tapped directly, because its answer is the countdown and not a number
  // of tries.
  await whoIsUsing.pad.tap("0000");
  const atLock = await secondsLeft(whoIsUsing);
  expect(atLock).toBeGreaterThanOrEqual(50);
  await page.clock.runFor(10_000);
  await expect.poll(() => secondsLeft(whoIsUsing)).toBeLessThanOrEqual(atLock - 10);
  await whoIsUsing.pad.tap(mamaPut.pin);
  // Reading the countdown again is the check: the right PIN was refused.
  await secondsLeft(whoIsUsing);

  // After a reload the lock shows before anyone types, and goes on counting.
  await page.reload();
  // A lock that began again at the reload would show more than this.
  expect(await secondsLeft(whoIsUsing)).toBeLessThanOrEqual(atLock - 10);
  await whoIsUsing.pad.tap(mamaPut.pin);
  await secondsLeft(whoIsUsing);
  await expect(app.home(mamaPut.name)).toHaveCount(0);

  await page.clock.runFor(60_000);
  await expect(whoIsUsing.pad.error).toHaveCount(0);
  await whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home(mamaPut.name)).toBeVisible();
});

test("four wrong PINs still let the right one in", async ({ page }) => {
  const app = new QoviApp(page);
  const { whoIsUsing } = app;
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(app.home(mamaPut.name)).toBeVisible();
  await page.reload();
  for (const left of [4, 3, 2, 1]) await tryPin(whoIsUsing, "9999", wrong(left));
  await whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home(mamaPut.name)).toBeVisible();
});
