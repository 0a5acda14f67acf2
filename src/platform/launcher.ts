import { atom } from "jotai";

/** Opens a link outside the app: WhatsApp, the browser. */
export interface Launcher {
  /** Whether the link could be handed on. */
  openExternal(url: string): boolean;
}

export const browserLauncher: Launcher = {
  openExternal(url) {
    // With "noopener" the browser answers null even when the tab opened, so only a refusal
    // (an exception) counts as not opened.
    try {
      window.open(url, "_blank", "noopener");
      return true;
    } catch {
      return false;
    }
  },
};

/** Records the links instead of opening them. */
export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];

  constructor(private readonly answer = true) {}

  openExternal(url: string): boolean {
    this.opened.push(url);
    return this.answer;
  }
}

export const launcherProvider = atom<Launcher>(browserLauncher);
