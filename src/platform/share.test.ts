/*
 * Checks how a share's outcome reaches the user, with a recording share sheet that plays back
 * listed outcomes and a real SnackBar. Only a copy and a refused tap leave a message; the tests
 * read it from the bar's snapshot.
 */
import { describe, expect, it } from "vitest";
import { Translator } from "../foundation/translator";
import { RecordingShareSheet, type ShareOutcome, shareFile, shareText } from "./share";
import { SnackBar } from "./snack-bar";

const tr = new Translator(
  "en",
  new Map([
    ["ready_to_share", "Your file is ready"],
    ["share", "Share"],
    ["copied_to_clipboard", "Copied"],
  ]),
  new Map(),
);
const file = {
  name: "statement-Ada.pdf",
  bytes: new Uint8Array([37, 80, 68, 70]),
  mimeType: "application/pdf",
};

describe("sharing", () => {
  it.each<[ShareOutcome, string | null]>([
    ["shared", null],
    ["cancelled", null],
    ["downloaded", null],
    ["copied", "Copied"],
  ])("a share that ends %s shows %j", async (outcome, message) => {
    const snackBar = new SnackBar();
    await shareText(new RecordingShareSheet([outcome]), "*Balance: ₦0*", snackBar, tr);
    expect(snackBar.getSnapshot()?.message.text ?? null).toBe(message);
  });

  it("asks for one more tap when the browser wants a fresh one, and shares on it", async () => {
    const snackBar = new SnackBar();
    const sheet = new RecordingShareSheet(["needs_tap", "needs_tap", "shared"]);
    await shareFile(sheet, file, snackBar, tr);
    const offer = snackBar.getSnapshot()?.message;
    expect(offer).toMatchObject({ text: "Your file is ready", action: { label: "Share" } });
    offer?.action?.run();
    // Waiting lets the callback queued by the tapped share run, which hands the bar a second
    // offer. Nothing reports an exit, so the snapshot is still the first offer, now closing, and
    // its action can run again.
    await Promise.resolve();
    await Promise.resolve();
    // Refused again: the offer stands; the next tap shares.
    snackBar.getSnapshot()?.message.action?.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sheet.files).toEqual([file, file, file]);
  });
});
