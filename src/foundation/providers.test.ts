/*
 * Checks that a bump hands back the tick from before it and that three bumps leave the store at 3.
 */
import { createStore } from "jotai/vanilla";
import { expect, it } from "vitest";
import { bumpDataVersion, dataVersionProvider } from "./providers";

it("hands out the tick, which each bump raises, returning the value before", () => {
  const store = createStore();
  expect([store.set(bumpDataVersion), store.set(bumpDataVersion), store.set(bumpDataVersion)]).toEqual([
    0, 1, 2,
  ]);
  expect(store.get(dataVersionProvider)).toBe(3);
});
