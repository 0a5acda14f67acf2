/*
 * Drives SnackBar by hand through show, hide or dismiss, and exited, with no timers or animation,
 * so each test plays the part of the view. Ids are read from the snapshot because hide and exited
 * act only on the message whose id they are given.
 */
import { describe, expect, it } from "vitest";
import { SnackBar, type SnackMessage } from "./snack-bar";

const message = (text: string): SnackMessage => ({ text, error: false, durationMs: 4000 });

function texts(bar: SnackBar): [string, boolean] | null {
  const shown = bar.getSnapshot();
  return shown && [shown.message.text, shown.open];
}

describe("SnackBar", () => {
  it("sends the shown message off and shows the new one once it has gone, without waiting its time", () => {
    const bar = new SnackBar();
    bar.show(message("first"));
    // The 0 only satisfies the type: ids start at 1, so it would match no message.
    const first = bar.getSnapshot()?.id ?? 0;
    bar.show(message("second"));
    expect(texts(bar)).toEqual(["first", false]);

    bar.exited(first);
    expect(texts(bar)).toEqual(["second", true]);
  });

  it("shows only the last of several messages sent while one leaves", () => {
    const bar = new SnackBar();
    bar.show(message("first"));
    const first = bar.getSnapshot()?.id ?? 0;
    bar.show(message("second"));
    bar.show(message("third"));
    bar.exited(first);
    expect(texts(bar)).toEqual(["third", true]);
    bar.hide(bar.getSnapshot()?.id ?? 0);
    bar.exited(bar.getSnapshot()?.id ?? 0);
    expect(bar.getSnapshot()).toBeNull();
  });

  it("ignores the late timer and exit of a message already replaced", () => {
    const bar = new SnackBar();
    bar.show(message("first"));
    const first = bar.getSnapshot()?.id ?? 0;
    bar.show(message("second"));
    bar.exited(first);
    // The first message had id 1 and the second took id 2 when it opened, so both late calls name
    // an id no longer shown and must change nothing.
    bar.hide(first);
    bar.exited(first);
    expect(texts(bar)).toEqual(["second", true]);
  });

  it("sends off what shows and drops what waits when its screen moves on", () => {
    const bar = new SnackBar();
    bar.show(message("first"));
    const first = bar.getSnapshot()?.id ?? 0;
    bar.show(message("second"));
    bar.dismiss();
    expect(texts(bar)).toEqual(["first", false]);
    bar.exited(first);
    expect(bar.getSnapshot()).toBeNull();
  });
});
