/*
 * Feeds join links to the handler and checks which layers it opens on the shell. Each case has its
 * own database, store and shell. The handler's pause is replaced by a counter that can settle the
 * setup gate after a chosen number of looks, so the waiting is tested without real time passing.
 */
import { createStore } from "jotai";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTempDatabase } from "../db/testing";
import { createShell, type Shell } from "../platform/Shell";
import { MemoryStackHistory } from "../platform/stack-history";
import { AppSession, appSessionProvider } from "../shop/app-session";
import { markSetUp, setupGateProvider } from "../shop/setup-gate";
import { handleJoinLink } from "./JoinShopScreen";

const host = "shop.example";
/**
 * The code is in lower case on purpose: the cases below expect the screen to receive it as
 * ABCD-EFGH.
 */
const link = "https://shop.example/qovi/join/?code=abcd-efgh";

let store: ReturnType<typeof createStore>;
let shell: Shell;
let dispose: () => Promise<void>;

beforeEach(() => {
  const temp = openTempDatabase();
  dispose = temp.dispose;
  store = createStore();
  store.set(appSessionProvider, new AppSession(temp.database, "device-1", "", "", Date.now));
  shell = createShell(new MemoryStackHistory());
  shell.navigator.attach();
});

afterEach(() => dispose());

/** The gate stays undecided for `looks` looks, then `decide` runs. */
function pauses(looks: number, decide: () => void) {
  let seen = 0;
  return {
    // A getter, so that a case reads the current count; a plain property would keep the 0 it was
    // created with.
    get seen() {
      return seen;
    },
    pause: async () => {
      seen++;
      // Equality makes the decision run once, at exactly that look. With infinity it never runs
      // and the gate stays undecided.
      if (seen === looks) decide();
    },
  };
}

/**
 * Reduces each open layer to what the cases compare. A layer whose content lacks these props, such
 * as the dialog, gives undefined for both.
 */
function openLayers() {
  return shell.navigator.layers.map((layer) => {
    const props = (layer.content as ReactElement<Record<string, unknown>>).props;
    return { kind: layer.kind, initialCode: props.initialCode, joinMode: props.joinMode };
  });
}

describe("a join link reaching the app", () => {
  it.each([
    ["another host", "https://elsewhere.example/qovi/join/?code=ABCD"],
    ["another path", "https://shop.example/help/?code=ABCD"],
    ["no code", "https://shop.example/qovi/join/"],
    ["nothing", null],
  ])("is ignored with %s", async (_, text) => {
    // The gate would be settled at the first pause, so a count of 0 shows that the text was turned
    // down before any waiting began.
    const clock = pauses(1, () => store.set(markSetUp));
    await handleJoinLink(shell, store, text, { host, pause: clock.pause });
    expect(clock.seen).toBe(0);
    expect(openLayers()).toEqual([]);
  });

  it("waits for the root to know the device is not set up, then opens the join screen with the code", async () => {
    // Asking the gate runs the real query, which finds no shop on the fresh database.
    const clock = pauses(3, () => store.set(setupGateProvider));
    void handleJoinLink(shell, store, link, { host, pause: clock.pause });
    await expect
      .poll(() => openLayers())
      .toEqual([{ kind: "page", initialCode: "ABCD-EFGH", joinMode: true }]);
    // The gate's own query gave this answer, so the screen opened because the device is not set up
    // and not because the waiting ran out.
    expect(store.get(setupGateProvider)).toBe(false);
  });

  it("only says so on a device that is set up already", async () => {
    const clock = pauses(2, () => store.set(markSetUp));
    // The handler takes this prefixed text as well as a web address. The host plays no part in it.
    void handleJoinLink(shell, store, `QOVI-JOIN:${"wxyz"}`, { host, pause: clock.pause });
    await expect
      .poll(() => openLayers())
      .toEqual([{ kind: "dialog", initialCode: undefined, joinMode: undefined }]);
    expect(clock.seen).toBe(2);
  });

  it("opens the join screen after five seconds of an undecided gate", async () => {
    const clock = pauses(Number.POSITIVE_INFINITY, () => {});
    void handleJoinLink(shell, store, link, { host, pause: clock.pause });
    await expect
      .poll(() => openLayers())
      .toEqual([{ kind: "page", initialCode: "ABCD-EFGH", joinMode: true }]);
    // Fifty looks make up the five seconds, 100 ms each. The replaced pause returns at once, so
    // the case does not take that long.
    expect(clock.seen).toBe(50);
  });
});
