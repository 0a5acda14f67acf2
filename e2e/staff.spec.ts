/*
 * Manages a shop's staff as the owner, then changes user to see what each change does to signing
 * in. StaffPage works the list, the dialog and the activity tab, while QoviApp gives the messages
 * and the screen that asks who is using the app. The owner's own row counts in every total, so a
 * list with nobody added has one row. Refusals are checked for what they leave behind as well as
 * for their text: no new row, and no line in the activity.
 */
import { expect, test } from "@playwright/test";
import { ownerAtHome, signInAs } from "./pages/home-page";
import { mamaPut, QoviApp } from "./pages/qovi-app";
import { StaffPage } from "./pages/staff-page";

// Who, when (day/month hh:mm) and the first four characters of the device id.
const byOwnerOnThisDevice = new RegExp(
  `${mamaPut.owner} · \\d{1,2}/\\d{1,2} \\d{2}:\\d{2} · Device [0-9a-f]{4}$`,
);

test("staff are added, lose and get back their access, are given a new PIN, and the activity tab lists it all", async ({
  page,
}) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const staff = new StaffPage(page);
  await staff.open(home);
  await expect(staff.rows).toHaveCount(1);
  await expect(staff.row(mamaPut.owner)).toContainText("Owner");
  // The owner's row offers no actions at all, so the owner cannot be stopped from here.
  await expect(staff.actions(mamaPut.owner)).toHaveCount(0);

  // The blanks around the name are dropped before it is stored: the message and the row both say
  // Musa.
  await staff.addStaff("  Musa ", "1111", "Manager");
  await expect(app.message).toHaveText("Musa can now open the app with their PIN");
  await expect(staff.row("Musa")).toContainText("Manager");
  // No role is passed this time, and the member ends up as Sales.
  await staff.addStaff("Bola", "2222");
  await expect(staff.row("Bola")).toContainText("Sales");
  await expect(staff.rows).toHaveCount(3);

  await staff.choose("Bola", "Stop access");
  await expect(app.message).toHaveText("Bola can no longer open the app");
  await expect(staff.row("Bola")).toContainText("Sales · no access");
  await staff.actions("Bola").click();
  // A list of texts must match the whole menu in order, so this also shows that Stop access is not
  // offered to someone already stopped.
  await expect(page.getByRole("menuitem")).toHaveText(["Give a new PIN", "Allow access"]);
  // The menu was opened only to be looked at; it is closed so that the next choice can open it
  // afresh.
  await page.keyboard.press("Escape");
  await staff.choose("Bola", "Allow access");
  await expect(app.message).toHaveText("Bola can open the app again");
  await expect(staff.row("Bola")).not.toContainText("no access");

  // Three digits are refused and the dialog stays open, so the PIN is corrected in place below.
  await staff.giveNewPin("Musa", "123");
  await expect(staff.dialog).toContainText("The PIN must be 4 digits");
  await staff.dialog.getByLabel("New PIN").fill("4321");
  await staff.dialog.getByRole("button", { name: "Save" }).click();
  await expect(staff.dialog).toHaveCount(0);
  await expect(app.message).toHaveText("Musa has a new PIN");

  await staff.showTab("Activity");
  // Two members added, one stop, one return and one new PIN make five entries, listed newest
  // first. The refused PIN 123 leaves none.
  await expect(staff.activity).toHaveCount(5);
  await expect(staff.activity.locator(".MuiListItemText-primary")).toHaveText([
    "New PIN Musa",
    "Access allowed Bola",
    "Access stopped Bola",
    "New staff Bola (Sales)",
    "New staff Musa (Manager)",
  ]);
  // Taking all the rows does not wait for them to appear, so the count above has to come first.
  // The pattern is fixed only at its end, and text before the owner's name would be accepted.
  for (const row of await staff.activity.all())
    await expect(row.locator(".MuiListItemText-secondary")).toHaveText(byOwnerOnThisDevice);

  // The new PIN opens the app for Musa, and the old one no longer does.
  await home.back();
  await home.switchUser();
  await app.whoIsUsing.user("Musa").click();
  await app.whoIsUsing.pad.tap("1111");
  await expect(app.whoIsUsing.pad.error).toHaveText("Wrong PIN. Tries left before a one-minute lock: 4");
  await app.whoIsUsing.user("Musa").click();
  await app.whoIsUsing.pad.tap("4321");
  await expect(page.getByRole("banner").getByText("Musa", { exact: true })).toBeVisible();
  // A manager holds no staff permission.
  await expect(home.menuRow("Staff and activity")).toHaveCount(0);
});

test("a member whose access was stopped cannot start working until it is allowed again", async ({ page }) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const staff = new StaffPage(page);
  await staff.open(home);
  await staff.addStaff("Bola", "2222");
  await staff.choose("Bola", "Stop access");
  await expect(staff.row("Bola")).toContainText("no access");
  await home.back();

  await home.switchUser();
  await expect(app.whoIsUsing.heading).toBeVisible();
  // A stopped member is not listed, which leaves the owner as the only user; the pad below
  // therefore takes the PIN without a name being tapped.
  await expect(app.whoIsUsing.user("Bola")).toHaveCount(0);
  await app.whoIsUsing.pad.tap(mamaPut.pin);
  await staff.open(home);
  await staff.choose("Bola", "Allow access");
  await home.back();
  // Signing in with 2222 shows that stopping and allowing access leave the member's PIN unchanged.
  await signInAs(app, "Bola", "2222");
});

test("adding staff without a name or with a PIN that is not four digits says why and adds no one", async ({
  page,
}) => {
  const app = new QoviApp(page);
  const home = await ownerAtHome(app);
  const staff = new StaffPage(page);
  await staff.open(home);

  await staff.fillAndSave("   ", "1234");
  await expect(staff.dialog).toContainText("Please enter the staff member's name");
  await staff.dialog.getByLabel("Name", { exact: true }).fill("Musa");
  // One PIN is too short, and the other has the right length but holds a letter, so length and
  // digits are both checked.
  for (const pin of ["123", "12a4"]) {
    await staff.dialog.getByLabel("4-digit PIN").fill(pin);
    await staff.dialog.getByRole("button", { name: "Save" }).click();
    await expect(staff.dialog).toContainText("The PIN must be 4 digits");
  }
  // The PIN field takes no more than four characters.
  await staff.dialog.getByLabel("4-digit PIN").fill("");
  // The keys are sent one by one, as a person types, so 5 and 6 arrive when the field is already
  // full and are dropped.
  await staff.dialog.getByLabel("4-digit PIN").pressSequentially("123456");
  await expect(staff.dialog.getByLabel("4-digit PIN")).toHaveValue("1234");
  // The description follows the role chosen.
  await expect(staff.dialog).toContainText("Can sell, see their own sales and open their shift.");
  await staff.dialog.getByRole("button", { name: "Manager", exact: true }).click();
  await expect(staff.dialog).toContainText("Can also add and count stock");
  await staff.dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(staff.dialog).toHaveCount(0);
  await expect(staff.rows).toHaveCount(1);

  await staff.showTab("Activity");
  // Neither the refused attempts nor the cancelled dialog count as activity.
  await expect(staff.activity).toHaveCount(0);
});

test.describe("on a phone's screen", () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

  test("a name an active user goes by is refused in the dialog, whatever its case and blanks", async ({
    page,
  }) => {
    const app = new QoviApp(page);
    const home = await ownerAtHome(app);
    const staff = new StaffPage(page);
    await staff.open(home);
    await staff.addStaff("Musa", "1111");
    const taken =
      "Someone who uses the app already has this name. Add a surname or a nickname to tell them apart.";

    // The first name differs from Musa in blanks and case, the second from the owner's in case
    // alone. Both clash, so names are compared with these differences removed.
    for (const name of ["  musa ", mamaPut.owner.toUpperCase()]) {
      await staff.fillAndSave(name, "2222");
      const field = staff.dialog.getByLabel("Name", { exact: true });
      await expect(staff.dialog).toContainText(taken);
      // The field keeps exactly what was typed, blanks included; the trimming is for the
      // comparison, not for the input.
      await expect(field).toHaveValue(name);
      await expect(field).toHaveAttribute("aria-invalid", "true");
      await staff.dialog.getByRole("button", { name: "Cancel" }).click();
      await expect(staff.dialog).toHaveCount(0);
    }
    await expect(staff.rows).toHaveCount(2);

    // Switched off, the name is free; the first Musa cannot come back while the second has it.
    await staff.choose("Musa", "Stop access");
    await staff.addStaff("MUSA", "3333");
    await staff.choose("Musa", "Allow access");
    // Allowing access runs the same name check as adding: with MUSA active, bringing Musa back
    // would give two active users one name.
    await expect(app.message).toHaveText(taken);
    await expect(staff.row("Musa")).toContainText("no access");
  });
});
