export interface SnackMessage {
  readonly text: string;
  readonly error: boolean;
  readonly durationMs: number;
  /** A button beside the text; tapping it hides the message and runs it. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

export interface ShownSnack {
  readonly id: number;
  readonly message: SnackMessage;
  /** False while it plays its exit animation. */
  readonly open: boolean;
}

/**
 * The app's one snack bar. A new message never waits behind the one on screen: that one is sent
 * off with its exit animation and the new one follows as soon as it has gone. Of several messages
 * sent while one leaves, only the last is shown.
 */
export class SnackBar {
  private shown: ShownSnack | null = null;
  private next: SnackMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShownSnack | null => this.shown;

  show(message: SnackMessage): void {
    if (this.shown === null) {
      this.shown = { id: this.nextId++, message, open: true };
    } else {
      this.next = message;
      if (this.shown.open) this.shown = { ...this.shown, open: false };
    }
    this.publish();
  }

  /** Its time is up (or the user swiped it away): it starts leaving. */
  hide(id: number): void {
    if (this.shown?.id !== id || !this.shown.open) return;
    this.shown = { ...this.shown, open: false };
    this.publish();
  }

  /** Whatever shows leaves, and nothing waits behind it: its screen has moved on. */
  dismiss(): void {
    this.next = null;
    if (this.shown?.open) this.shown = { ...this.shown, open: false };
    this.publish();
  }

  /** Its exit animation has ended. */
  exited(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = this.next === null ? null : { id: this.nextId++, message: this.next, open: true };
    this.next = null;
    this.publish();
  }

  private publish(): void {
    for (const listener of this.listeners) listener();
  }
}
