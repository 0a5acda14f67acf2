/*
 * Sets up a shop in Hausa on a phone-sized screen and follows the language through the wizard, a
 * reload, the settings and the staff screens. Buttons and fields are mostly found by their Hausa
 * text, so a missing translation stops the test at that step.
 */
import { expect, test } from "@playwright/test";
import { HomePage } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { cutOff, phone } from "./pages/screen-checks";
import { SettingsPage } from "./pages/settings-page";

test.use({ viewport: phone });

test("a shop set up in Hausa sees its units, its first shop and its staff's roles in Hausa", async ({
  page,
}) => {
  const app = new QoviApp(page);
  const home = new HomePage(page);
  await app.open();
  await app.wizard.chooseLanguage("Hausa");
  await expect(page.locator("html")).toHaveAttribute("lang", "ha");
  await page.getByLabel("Sunan shago").fill(mamaPut.name);
  await page.getByRole("button", { name: "Ci gaba" }).click();
  await page.getByLabel("Sunanka").fill(mamaPut.owner);
  await page.getByRole("button", { name: "Ci gaba" }).click();
  // The same PIN is entered twice before the wizard moves on to its next question.
  await app.wizard.pad.tap(mamaPut.pin);
  await app.wizard.pad.tap(mamaPut.pin);
  await expect(app.wizard.heading).toHaveText("Me kake sayarwa?");

  // Matches the tiles not yet chosen, so it is used before one is tapped. They are measured at a
  // narrower 320 pixels, where long words are likeliest to be cut off, and the phone size is then
  // restored.
  const typeTiles = page.getByRole("button", { pressed: false });
  await page.setViewportSize({ width: 320, height: 640 });
  expect(await cutOff(typeTiles)).toEqual([]);
  await page.setViewportSize(phone);
  await page.getByRole("button", { name: "Kayan abinci" }).click();
  // The units are stored in English; they are shown in the chosen language.
  await expect(page.getByRole("status")).toHaveText(
    "Mun shirya maka waɗannan ma'aunai: guda, mudu, derica, robar fenti, buhu, rabin buhu, kilo",
  );
  await page.getByRole("button", { name: "Kammala saiti" }).click();
  await expect(home.screen("Asusu da na'urori")).toBeVisible();
  await page.getByRole("button", { name: "Koma baya", exact: true }).click();

  // Reloaded, the page starts in Hausa again.
  await page.reload();
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home(mamaPut.name)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ha");

  await home.menuRow("Saituna").click();
  // The whole accessible name is compared, so the shop's name, its kind and the "this device" note
  // must all be in Hausa.
  await expect(new SettingsPage(page).radio("Babban shago")).toHaveAccessibleName(
    "Babban shago Shago · wannan na'ura",
  );
  await page.getByRole("button", { name: "Koma baya", exact: true }).click();

  await home.menuRow("Ma'aikata da ayyukansu").click();
  await page.getByRole("button", { name: "Ƙara ma'aikaci", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Suna", { exact: true }).fill("Bola");
  await dialog.getByLabel("PIN mai lamba huɗu").fill("2222");
  await dialog.getByRole("button", { name: "Ajiye" }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole("tab", { name: "Ayyuka" }).click();
  // No role was picked in the dialog, so the entry shows the one given by default. The array also
  // demands that this is the only entry.
  await expect(page.getByTestId("activity-list").locator(".MuiListItemText-primary")).toHaveText([
    "Sabon ma'aikaci  Bola (Mai sayarwa)",
  ]);
});
