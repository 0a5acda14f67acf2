import { atom } from "jotai";
import type { Translator } from "../foundation/translator";
import type { SnackBar } from "./snack-bar";

export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** Said with the file where the share sheet takes a text beside it. */
  readonly text?: string;
}

/**
 * What became of a share: handed to the share sheet (or dismissed there), saved as a download or
 * copied where the browser has no share sheet, or refused because the tap that asked for it is too
 * long ago (the browser lets a page share only right after a tap).
 */
export type ShareOutcome = "shared" | "cancelled" | "downloaded" | "copied" | "needs_tap";

/** The share sheet of the phone. Each call must start in a tap's handler, before any wait. */
export interface ShareSheet {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  shareText(text: string): Promise<ShareOutcome>;
}

async function share(data: ShareData): Promise<ShareOutcome> {
  try {
    await navigator.share(data);
    return "shared";
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    if (error instanceof DOMException && error.name === "NotAllowedError") return "needs_tap";
    throw error;
  }
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserShareSheet: ShareSheet = {
  shareFile(file) {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [shared] }))
      return share(file.text === undefined ? { files: [shared] } : { files: [shared], text: file.text });
    download(file);
    return Promise.resolve("downloaded");
  },
  async shareText(text) {
    if (typeof navigator.share === "function") return share({ text });
    await navigator.clipboard.writeText(text);
    return "copied";
  },
};

/** Answers from a list instead of opening anything, and keeps what it was given. */
export class RecordingShareSheet implements ShareSheet {
  readonly files: SharedFile[] = [];
  readonly texts: string[] = [];

  constructor(private readonly answers: ShareOutcome[] = []) {}

  shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    return Promise.resolve(this.answers.shift() ?? "shared");
  }

  shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return Promise.resolve(this.answers.shift() ?? "shared");
  }
}

export const shareSheetProvider = atom<ShareSheet>(browserShareSheet);

// Long enough to find the button after looking away from the phone for a moment.
const tapAgainMillis = 10_000;

/**
 * Tells the user what became of a share. When the file took longer to make than the browser waits
 * after a tap, the snack bar offers the share again: its button is the fresh tap the browser needs.
 */
export function answerShare(
  outcome: ShareOutcome,
  again: () => Promise<ShareOutcome>,
  snackBar: SnackBar,
  tr: Translator,
): void {
  if (outcome === "copied") {
    snackBar.show({ text: tr.t("copied_to_clipboard"), error: false, durationMs: 4000 });
  } else if (outcome === "needs_tap") {
    snackBar.show({
      text: tr.t("ready_to_share"),
      error: false,
      durationMs: tapAgainMillis,
      action: {
        label: tr.t("share"),
        run: () => {
          void again().then((next) => answerShare(next, again, snackBar, tr));
        },
      },
    });
  }
}

export async function shareFile(sheet: ShareSheet, file: SharedFile, snackBar: SnackBar, tr: Translator) {
  const again = () => sheet.shareFile(file);
  answerShare(await again(), again, snackBar, tr);
}

export async function shareText(sheet: ShareSheet, text: string, snackBar: SnackBar, tr: Translator) {
  const again = () => sheet.shareText(text);
  answerShare(await again(), again, snackBar, tr);
}
