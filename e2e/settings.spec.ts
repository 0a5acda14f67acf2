/*
 * Changes a shop's settings through the settings screen and checks what is kept, what is refused
 * and what a cancelled dialog leaves alone. The first flow edits nearly everything, reloads, signs
 * in again with the PIN and compares each value with what was entered; the others work in the
 * answer dialogs on a phone-sized touch screen. Each flow starts from a new shop through
 * ownerAtHome, so the first values seen (VAT off, 10% highest discount, one location) are the
 * defaults the later checks build on.
 */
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
  // The rate has a row only while VAT is charged, so the switch comes before any step that needs
  // that row.
  await expect(settings.row("VAT rate")).toHaveCount(0);
  await settings.switch("Charge VAT").click();
  // A row's text is its title followed by its value, so the pattern is tied to the end.
  await expect(settings.row("VAT rate")).toHaveText(/7\.5%$/);
  await expect(settings.radio("VAT is added to prices")).toBeChecked();
  await settings.radio("Prices include VAT").click();
  await expect(settings.radio("Prices include VAT")).toBeChecked();

  await expect(settings.row("Highest staff discount")).toHaveText(/10%$/);
  await settings.answer("Highest staff discount", "15");
  await expect(settings.row("Highest staff discount")).toHaveText(/15%$/);
  await settings.switch("Sell when the stock shows none").click();
  // The spaces around the number are there to be cut off; those inside it stay.
  await settings.answer("Shop phone number", "  0803 123 4567 ");
  await expect(settings.row("Shop phone number")).toHaveText("Shop phone number0803 123 4567");
  await settings.answer("Shop name", " Mama Put Stores ");

  await expect(settings.radio("Main shop")).toBeChecked();
  // A location's accessible name also tells its kind and whether this device is there, which is
  // how the checks below follow the device from one place to another.
  await expect(settings.radio("Main shop")).toHaveAccessibleName("Main shop Shop · this device");
  await settings.addLocation("Ojota branch", "Branch");
  // Added without a kind, this one turns out as a Branch.
  await settings.addLocation("Back store");
  // Two radios for how VAT is counted and three for the locations.
  await expect(page.getByRole("radio")).toHaveCount(5);
  await expect(settings.radio("Back store")).toHaveAccessibleName("Back store Branch");
  await settings.radio("Ojota branch").click();
  await expect(settings.radio("Ojota branch")).toBeChecked();
  await expect(settings.radio("Ojota branch")).toHaveAccessibleName("Ojota branch Branch · this device");
  // The mark moves with the choice, so the main shop has to lose it.
  await expect(settings.radio("Main shop")).toHaveAccessibleName("Main shop Shop");

  await settings.chooseLanguage("Yorùbá");
  await expect(home.screen("Ètò")).toBeVisible();

  await page.reload();
  // The reload ends the session, so the PIN is asked for before anything can be compared.
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  // The name was typed with spaces around it and comes back without them.
  await expect(app.home("Mama Put Stores")).toBeVisible();
  // The menu is still in Yorùbá after the reload, so the row has to be found by its Yorùbá title.
  await home.menuRow("Ètò").click();
  await expect(home.screen("Ètò")).toBeVisible();
  await expect(settings.language).toHaveText("Yorùbá");
  // Back to English first, because the rows and switches below are looked up by their English
  // titles.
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
  // The version is written out, so this line has to change along with the app's version. The
  // device's eight hex digits differ, so their form alone is checked.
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
  // Of all the changes made above, the two new locations are what this tab lists, the newest
  // first.
  await expect(staff.activity).toHaveCount(2);
  await expect(staff.activity.first()).toContainText("New location Back store");
  await expect(staff.activity.last()).toContainText("New location Ojota branch");
});

test.describe("on a phone's screen", () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

  test("an answer that cannot be saved keeps its dialog, what was typed and the reason", async ({ page }) => {
    const app = new QoviApp(page);
    const home = await ownerAtHome(app);
    const settings = new SettingsPage(page);
    await settings.open(home);
    await settings.switch("Charge VAT").click();

    // Each entry holds a row's title, the answers to refuse, the reason shown and the value that
    // must remain. 50.01 is just past the top of its range and 101 just past the other; 1,000
    // shows that a comma does not make every number a decimal. The const assertion keeps the
    // entries as tuples, so the loop gets the right type for each part.
    const refused = [
      [
        "VAT rate",
        ["60", "0", "50.01", "seven", "1,000"],
        "Enter a VAT rate above 0 and at most 50",
        /7\.5%$/,
      ],
      ["Highest staff discount", ["12.5", "101", "-3", ""], "Enter a whole number from 0 to 100", /10%$/],
      ["Shop name", ["   "], "Please enter the name of your shop", new RegExp(`${mamaPut.name}$`)],
    ] as const;
    for (const [title, answers, reason, shown] of refused) {
      for (const answer of answers) {
        // The dialog is opened anew for every answer, so no refusal can lean on the one before.
        await settings.row(title).click();
        const field = settings.dialog.getByRole("textbox");
        await field.fill(answer);
        await settings.dialog.getByRole("button", { name: "Save" }).click();
        await expect(settings.dialog).toContainText(reason);
        await expect(field).toHaveValue(answer);
        await expect(field).toHaveAttribute("aria-invalid", "true");
        await settings.dialog.getByRole("button", { name: "Cancel" }).click();
        await expect(settings.dialog).toHaveCount(0);
        // Cancelling after a refusal leaves the earlier value in the row.
        await expect(settings.row(title)).toHaveText(shown);
      }
    }
    // The reasons belong in the dialog; none may also appear as a message.
    await expect(app.message).toHaveCount(0);
  });

  test("an answer corrected in its dialog is saved; a decimal comma is a point; the phone opens its keypad", async ({
    page,
  }) => {
    const app = new QoviApp(page);
    const home = await ownerAtHome(app);
    const settings = new SettingsPage(page);
    await settings.open(home);
    await settings.switch("Charge VAT").click();

    await settings.row("VAT rate").click();
    await settings.dialog.getByRole("textbox").fill("60");
    await settings.dialog.getByRole("button", { name: "Save" }).click();
    // Typed into the same dialog that has just refused 60, and read as 7.5.
    await settings.dialog.getByRole("textbox").fill("7,5");
    await settings.dialog.getByRole("button", { name: "Save" }).click();
    await expect(settings.dialog).toHaveCount(0);
    await expect(settings.row("VAT rate")).toHaveText(/7\.5%$/);
    // 50 is the highest rate allowed, so the limit itself passes.
    await settings.answer("VAT rate", "50");
    await expect(settings.row("VAT rate")).toHaveText(/50%$/);
    // Zero is a valid discount limit, though it was refused as a VAT rate.
    await settings.answer("Highest staff discount", "0");
    await expect(settings.row("Highest staff discount")).toHaveText(/0%$/);

    await settings.row("Add a shop, branch or warehouse").click();
    // Saved with nothing typed, to see the reason before the name goes into the same dialog.
    await settings.dialog.getByRole("button", { name: "Save" }).click();
    await expect(settings.dialog).toContainText("Please enter the name of the place");
    await settings.dialog.getByRole("textbox").fill("Ojota branch");
    await settings.dialog.getByRole("button", { name: "Save" }).click();
    // Adding a place takes two steps: the kind is asked once the name has been accepted.
    await expect(settings.dialog.getByRole("heading", { name: "What kind of place is it?" })).toBeVisible();
    await settings.dialog.getByRole("button", { name: "Branch", exact: true }).click();
    // Two VAT radios, the main shop and the new branch.
    await expect(page.getByRole("radio")).toHaveCount(4);

    // The shop's phone opens the phone keypad; a question cancelled changes nothing and says nothing.
    await settings.row("Shop phone number").click();
    await expect(settings.dialog.getByRole("textbox")).toHaveAttribute("inputmode", "tel");
    await settings.dialog.getByRole("button", { name: "Cancel" }).click();
    await settings.row("VAT rate").click();
    await settings.dialog.getByRole("textbox").fill("8");
    await settings.dialog.getByRole("button", { name: "Cancel" }).click();
    // The 8 was typed but not saved, so the 50 set earlier stands.
    await expect(settings.row("VAT rate")).toHaveText(/50%$/);
    await expect(app.message).toHaveCount(0);
  });
});
