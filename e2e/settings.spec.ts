import { expect, test } from "@playwright/test";
import { ownerAtHome } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { SettingsPage } from "./pages/settings-page";
import { StaffPage } from "./pages/staff-page";

test("settings edits stay after a reload", async ({ page }) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const settings = new SettingsPage(page);
  await settings.open(home);

  await expect(settings.switch("Charge VAT")).not.toBeChecked();
  await expect(settings.row("VAT rate")).toHaveCount(0);
  await settings.switch("Charge VAT").click();
  await expect(settings.row("VAT rate")).toHaveText(/7\.5%$/);
  await expect(settings.radio("VAT is added to prices")).toBeChecked();
  await settings.radio("Prices include VAT").click();
  await expect(settings.radio("Prices include VAT")).toBeChecked();

  await expect(settings.row("Highest staff discount")).toHaveText(/10%$/);
  await settings.answer("Highest staff discount", "15");
  await expect(settings.row("Highest staff discount")).toHaveText(/15%$/);
  await settings.switch("Sell when the stock shows none").click();
  await settings.answer("Shop phone number", "  0803 123 4567 ");
  await expect(settings.row("Shop phone number")).toHaveText("Shop phone number0803 123 4567");
  await settings.answer("Shop name", " Mama Put Stores ");

  await expect(settings.radio("Main shop")).toBeChecked();
  await expect(settings.radio("Main shop")).toHaveAccessibleName("Main shop Shop · this device");
  await settings.addLocation("Ojota branch", "Branch");
  await settings.addLocation("Back store");
  await expect(page.getByRole("radio")).toHaveCount(5);
  await expect(settings.radio("Back store")).toHaveAccessibleName("Back store Branch");
  await settings.radio("Ojota branch").click();
  await expect(settings.radio("Ojota branch")).toBeChecked();
  await expect(settings.radio("Ojota branch")).toHaveAccessibleName("Ojota branch Branch · this device");
  await expect(settings.radio("Main shop")).toHaveAccessibleName("Main shop Shop");

  await settings.chooseLanguage("Yorùbá");
  await expect(home.screen("Ètò")).toBeVisible();

  await page.reload();
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home("Mama Put Stores")).toBeVisible();
  await home.menuRow("Ètò").click();
  await expect(home.screen("Ètò")).toBeVisible();
  await expect(settings.language).toHaveText("Yorùbá");
  await settings.chooseLanguage("English");
  await expect(home.screen("Settings")).toBeVisible();
  await expect(settings.switch("Charge VAT")).toBeChecked();
  await expect(settings.row("VAT rate")).toHaveText(/7\.5%$/);
  await expect(settings.radio("Prices include VAT")).toBeChecked();
  await expect(settings.row("Highest staff discount")).toHaveText(/15%$/);
  await expect(settings.switch("Sell when the stock shows none")).toBeChecked();
  await expect(settings.row("Shop name")).toHaveText("Shop nameMama Put Stores");
  await expect(settings.row("Shop phone number")).toHaveText("Shop phone number0803 123 4567");
  await expect(settings.radio("Ojota branch")).toBeChecked();
  await expect(settings.radio("Ojota branch")).toHaveAccessibleName("Ojota branch Branch · this device");
  await expect(page.getByText(/^Qovi 1\.1\.3 · Device [0-9a-f]{8}$/)).toBeVisible();

  // Switched off, VAT comes back at the standard rate, added to prices, whatever was chosen before.
  await settings.switch("Charge VAT").click();
  await expect(settings.row("VAT rate")).toHaveCount(0);
  await settings.switch("Charge VAT").click();
  await expect(settings.row("VAT rate")).toHaveText(/7\.5%$/);
  await expect(settings.radio("VAT is added to prices")).toBeChecked();

  const staff = new StaffPage(page);
  await home.back();
  await staff.open(home);
  await staff.showTab("Activity");
  await expect(staff.activity).toHaveCount(2);
  await expect(staff.activity.first()).toContainText("New location Back store");
  await expect(staff.activity.last()).toContainText("New location Ojota branch");
});

test("answers that cannot be saved say why and change nothing", async ({ page }) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const settings = new SettingsPage(page);
  await settings.open(home);
  await settings.switch("Charge VAT").click();

  for (const answer of ["60", "0", "50.01", "seven"]) {
    await settings.answer("VAT rate", answer);
    await expect(app.message).toHaveText("Enter a VAT rate above 0 and at most 50");
    await expect(settings.row("VAT rate")).toHaveText(/7\.5%$/);
  }
  await settings.answer("VAT rate", "7.50");
  await expect(settings.row("VAT rate")).toHaveText(/7\.5%$/);
  await settings.answer("VAT rate", "50");
  await expect(settings.row("VAT rate")).toHaveText(/50%$/);

  for (const answer of ["12.5", "101", "-3", ""]) {
    await settings.answer("Highest staff discount", answer);
    await expect(app.message).toHaveText("Enter a whole number from 0 to 100");
    await expect(settings.row("Highest staff discount")).toHaveText(/10%$/);
  }
  await settings.answer("Highest staff discount", "0");
  await expect(settings.row("Highest staff discount")).toHaveText(/0%$/);

  await settings.answer("Shop name", "   ");
  await expect(app.message).toHaveText("Please enter the name of your shop");
  await expect(settings.row("Shop name")).toHaveText(`Shop name${mamaPut.name}`);

  await settings.row("Add a shop, branch or warehouse").click();
  await settings.dialog.getByRole("button", { name: "Save" }).click();
  await expect(app.message).toHaveText("Please enter the name of the place");
  await expect(page.getByRole("radio")).toHaveCount(3);

  // A question cancelled changes nothing and says nothing.
  await settings.row("VAT rate").click();
  await settings.dialog.getByRole("textbox").fill("8");
  await settings.dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(settings.row("VAT rate")).toHaveText(/50%$/);
});
