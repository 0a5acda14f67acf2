/*
 * Walks the first-run wizard in a browser, from the loading screen to the home screen, and checks
 * what it refuses, keeps and forgets on the way. Playwright gives each test its own browser
 * context, so every one starts with no shop and has to type its way through. The QoviApp page
 * object supplies the wizard, the PIN pad, the message and the home screen, while buttons that
 * matter to one test are found by role and name. A reload stays inside the same context, and so
 * shows what the app has stored. The last group repeats the walk at phone size and leans on the
 * browser's history.
 */
import { expect, test } from "@playwright/test";
import { mamaPut, QoviApp } from "./pages/qovi-app";

test("a fresh profile shows the loading screen, then the setup wizard", async ({ page }) => {
  const app = new QoviApp(page);
  // Hold the start back so the loading screen stays long enough to be seen.
  let release = () => {};
  // The promise's executor runs at once, so release already holds the real resolver by the time
  // the route handler can wait on it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be in place before the app is opened, or the request for the texts could slip
  // past unheld.
  await page.route("**/assets/l10n/en.json", async (route) => {
    await held;
    await route.continue();
  });
  await app.open();
  await expect(app.loading).toBeVisible();
  release();
  await expect(app.wizard.heading).toHaveText("Welcome to Qovi");
  await expect(app.loading).toHaveCount(0);
});

test("a blank shop name, a blank owner name and two different PINs are refused", async ({ page }) => {
  const app = new QoviApp(page);
  const { wizard } = app;
  await app.open();
  // Three blanks are not an empty string, so this shows that a name made only of spaces is refused
  // too.
  await wizard.businessName.fill("   ");
  await wizard.next.click();
  await expect(app.message).toHaveText("Please enter the name of your shop");
  await expect(wizard.heading).toHaveText("Welcome to Qovi");

  await wizard.businessName.fill(mamaPut.name);
  await wizard.next.click();
  // The click before this one leaves the welcome step; this one submits the owner step with its
  // name still empty, which brings the second refusal.
  await wizard.next.click();
  // The new refusal replaces the one on screen at once instead of waiting behind it.
  await expect(app.message).toHaveText("Please enter your name", { timeout: 3000 });
  await expect(app.message).toHaveCount(1);
  await expect(wizard.heading).toHaveText("Who owns the shop?");

  await wizard.ownerName.fill(mamaPut.owner);
  await wizard.next.click();
  await wizard.pad.tap("1234");
  await expect(wizard.heading).toHaveText("Enter the same PIN again");
  // A repeat that differs, 4321 after 1234, throws both entries away: the step returns to the
  // first entry with no dots filled, so the PIN must then be tapped twice again.
  await wizard.pad.tap("4321");
  await expect(wizard.pad.error).toHaveText("The two PINs are not the same. Start again.");
  await expect(wizard.heading).toHaveText("Choose a 4-digit PIN");
  await expect(wizard.pad.filledDots).toHaveCount(0);

  await wizard.pad.tap("1234");
  await wizard.pad.tap("1234");
  await expect(wizard.heading).toHaveText("What do you sell?");
  await expect(wizard.finish).toBeDisabled();
  // One kind of goods is enough to enable the finish button, and choosing it also switches on the
  // seven units listed in the status.
  await page.getByRole("button", { name: "Foodstuff" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "We have switched on these units for you: piece, mudu, derica, paint, bag, half bag, kg",
  );
  await expect(wizard.finish).toBeEnabled();
});

test("finishing setup opens the home screen; after a reload the owner's PIN opens it again", async ({
  page,
}) => {
  const app = new QoviApp(page);
  await app.open();
  await app.wizard.setUpShop(mamaPut);
  await expect(app.home(mamaPut.name)).toBeVisible();
  await expect(page.getByText(mamaPut.owner)).toBeVisible();

  // The shop has to come back from the browser's storage here: the app asks who is using it and
  // does not start the wizard again.
  await page.reload();
  await expect(app.whoIsUsing.heading).toBeVisible();
  await expect(app.whoIsUsing.user(mamaPut.owner)).toBeVisible();
  // The only user is chosen already: the pad is there without a tap.
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await expect(app.home(mamaPut.name)).toBeVisible();

  await page.getByRole("button", { name: "Switch user" }).click();
  await expect(app.whoIsUsing.heading).toBeVisible();
});

test("the language chosen on the wizard stays after a reload and after setup", async ({ page }) => {
  const app = new QoviApp(page);
  await app.open();
  await app.wizard.chooseLanguage("Yorùbá");
  await expect(app.wizard.heading).toHaveText("Ẹ kú àbọ̀ sí Qovi");
  await expect(page.getByLabel("Orúkọ ṣọ́ọ̀bù")).toBeVisible();

  // Nothing but the language has been chosen yet, so it must be stored as soon as it is picked and
  // not when setup ends.
  await page.reload();
  await expect(app.wizard.heading).toHaveText("Ẹ kú àbọ̀ sí Qovi");
  await page.getByLabel("Orúkọ ṣọ́ọ̀bù").fill("Ìyá Basirat Stores");
  // From here the fields and buttons are found by their Yorùbá names, so a step left untranslated
  // would stop the test.
  await page.getByRole("button", { name: "Tẹ̀síwájú" }).click();
  await page.getByLabel("Orúkọ rẹ").fill("Basirat");
  await page.getByRole("button", { name: "Tẹ̀síwájú" }).click();
  await app.wizard.pad.tap("7777");
  await app.wizard.pad.tap("7777");
  await page.getByRole("button", { name: "Aṣọ àti bàtà" }).click();
  await page.getByRole("button", { name: "Parí ìṣètò" }).click();
  await expect(app.home("Ìyá Basirat Stores")).toBeVisible();

  await page.reload();
  await expect(page.getByRole("heading", { name: "Ta ló ń lo áàpù yìí?" })).toBeVisible();
});

test("restore and join open their own screens, and the back button returns to the wizard", async ({
  page,
}) => {
  const app = new QoviApp(page);
  await app.open();
  await page.getByRole("button", { name: "Join a shop" }).click();
  await expect(page.getByRole("banner").getByRole("heading", { name: "Join a shop" })).toBeVisible();
  await page.goBack();
  // The wizard has no banner of its own, so a count of zero shows that the opened screen is gone.
  // Going back is tried both ways: through the browser's history here, and with the on-screen
  // button below.
  await expect(page.getByRole("banner")).toHaveCount(0);
  await page.getByRole("button", { name: "Restore my shop" }).click();
  await expect(page.getByRole("banner").getByRole("heading", { name: "Restore my shop" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(app.wizard.heading).toHaveText("Welcome to Qovi");
});

test.describe("on a phone's screen", () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

  test("the back button walks the wizard back a step at a time, keeping what was typed", async ({ page }) => {
    const app = new QoviApp(page);
    const { wizard } = app;
    await app.open();
    // Submitting the empty step first puts a message on screen, so that there is one to disappear
    // when the step changes.
    await wizard.next.click();
    await expect(app.message).toHaveText("Please enter the name of your shop");
    await wizard.businessName.fill(mamaPut.name);
    await wizard.next.click();
    // The welcome step's message does not stay over the owner step.
    await expect(wizard.heading).toHaveText("Who owns the shop?");
    await expect(app.message).toHaveCount(0);
    await wizard.ownerName.fill(mamaPut.owner);
    await wizard.next.click();
    await wizard.pad.tap("1234");
    await expect(wizard.heading).toHaveText("Enter the same PIN again");

    // The first and the repeated PIN entry share one step in the history: a single back from the
    // repeat lands on the owner step, not on the first entry.
    await page.goBack();
    await expect(wizard.heading).toHaveText("Who owns the shop?");
    await expect(wizard.ownerName).toHaveValue(mamaPut.owner);
    await page.goBack();
    await expect(wizard.heading).toHaveText("Welcome to Qovi");
    await expect(wizard.businessName).toHaveValue(mamaPut.name);

    // Two clicks are enough with nothing typed, because both names were kept.
    await wizard.next.click();
    await wizard.next.click();
    // Back on the PIN step, the PIN is asked for from its first entry.
    await expect(wizard.heading).toHaveText("Choose a 4-digit PIN");
    await wizard.pad.tap(mamaPut.pin);
    await wizard.pad.tap(mamaPut.pin);
    await page.getByRole("button", { name: "Foodstuff" }).click();
    // Role names match by part and in any case unless told otherwise; exact keeps this to the
    // button named just Back.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(wizard.heading).toHaveText("Choose a 4-digit PIN");
    // Going back from the goods step drops the PIN, which is entered twice once more, but keeps
    // the goods: Foodstuff is still pressed afterwards.
    await wizard.pad.tap(mamaPut.pin);
    await wizard.pad.tap(mamaPut.pin);
    await expect(page.getByRole("button", { name: "Foodstuff" })).toHaveAttribute("aria-pressed", "true");
    await wizard.finish.click();

    // Once set up, the steps are gone from the history: back closes the backup offer and stays home.
    await expect(
      page.getByRole("banner").getByRole("heading", { name: "Account and devices" }),
    ).toBeVisible();
    await page.goBack();
    await expect(app.home(mamaPut.name)).toBeVisible();
    await expect(wizard.businessName).toHaveCount(0);
  });
});
