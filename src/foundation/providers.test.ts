import { createStore } from "jotai";
import { expect, it } from "vitest";
import { bumpDataVersion, databaseProvider, dataVersionProvider } from "./providers";

it("hands out the tick, which each bump raises, returning the value before", () => {
  const store = createStore();
  expect([store.set(bumpDataVersion), store.set(bumpDataVersion), store.set(bumpDataVersion)]).toEqual([
    0, 1, 2,
  ]);
  expect(store.get(dataVersionProvider)).toBe(3);
});

it("refuses the database before start-up has given the session", () => {
  expect(() => createStore().get(databaseProvider)).toThrow("ctx");
});
