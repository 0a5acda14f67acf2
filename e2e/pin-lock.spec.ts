import { expect, test } from "@playwright/test";
import { mamaPut, QoviApp, type WhoIsUsingPage } from "./pages/qovi-app";

/** One PIN, waiting for its answer: choosing the user again clears the message shown before. */
async function tryPin(whoIsUsing: WhoIsUsingPage, pin: string, answer: string): Promise<void> {
  await whoIsUsing.user(mamaPut.owner).click();
  await expect(whoIsUsing.pad.error).toHaveCount(0);
  await whoIsUsing.pad.tap(pin);
  await expect(whoIsUsing.pad.error).toHaveText(answer);
}

const wrong = "Wrong PIN. Try again.";
const locked = "Too many wrong PINs. Wait one minute and try again.";

test("five wrong PINs lock even the right PIN, also after a reload, until the minute is over", async ({
  page,
}) => {
  await page.clock.install();
  const app = new QoviApp(page);
  const { whoIsUsing } = app;
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(app.home(mamaPut.name)).toBeVisible();
  await page.reload();
  await expect(whoIsUsing.heading).toBeVisible();

  for (let attempt = 1; attempt <= 5; attempt++) await tryPin(whoIsUsing, "0000", wrong);
  await tryPin(whoIsUsing, mamaPut.pin, locked);

  await page.reload();
  await tryPin(whoIsUsing, mamaPut.pin, locked);
  await expect(app.home(mamaPut.name)).toHaveCount(0);

  await page.clock.fastForward("01:01");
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
  for (let attempt = 1; attempt <= 4; attempt++) await tryPin(whoIsUsing, "9999", wrong);
  await whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home(mamaPut.name)).toBeVisible();
});
