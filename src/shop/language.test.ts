/*
 * Runs the language switch against a temporary database and an in-memory table of assets, then
 * checks both of its effects: the translator in the store and the saved setting.
 */
import { createStore } from "jotai/vanilla";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { getSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import {
  assetFetcherProvider,
  type FetchText,
  Translator,
  translatorProvider,
} from "../foundation/translator";
import { AppSession, appSessionProvider } from "./app-session";
import { setLanguage } from "./language";

const files: Readonly<Record<string, string>> = {
  "assets/l10n/en.json": JSON.stringify({ hello: "Hello" }),
  "assets/l10n/ha.json": JSON.stringify({ hello: "Sannu" }),
};

/**
 * Rejects on a path outside the table, so a request for another asset surfaces as an error and not
 * as undefined text.
 */
const assets: FetchText = async (path) => {
  const text = files[path];
  if (text === undefined) throw new Error(`no asset ${path}`);
  return text;
};

let database: LocalDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
});
afterEach(() => dispose());

it("switches the language and stores the choice", async () => {
  const store = createStore();
  store.set(appSessionProvider, new AppSession(database, "dev-1", "", "", () => 0));
  store.set(assetFetcherProvider, assets);
  // English is in place first, so the "Sannu" read below can only come from the switch.
  store.set(translatorProvider, await Translator.load("en", assets));
  await store.set(setLanguage, "ha");
  expect(store.get(translatorProvider).t("hello")).toBe("Sannu");
  expect(await getSetting(database.db, "language")).toBe("ha");
});
