/*
 * Runs the whole start-up against a temporary database and two in-memory translation files, then
 * checks the device id, the session, the store and the language that come out. Tests that depend
 * on stored settings write them before calling `start`, because the settings are read during that
 * call. The database is new for each test, while the language list is shared by them.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { getSetting, setSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import { loadLanguageList, Translator, translatorProvider } from "../foundation/translator";
import { appSessionProvider, databaseProvider } from "../shop/app-session";
import { startUp } from "./start-up";

let database: LocalDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
});
afterEach(async () => {
  // `Translator.languages` outlives a single start, so it is emptied here to keep one test's
  // languages out of the next.
  await loadLanguageList([]);
  await dispose();
});

const files: Record<string, string> = {
  "assets/l10n/en.json": '{"hello":"Hello"}',
  "assets/l10n/ha.json": '{"hello":"Sannu"}',
};
const start = () =>
  startUp({
    database,
    // A path outside the table rejects, which is what the "fr" case below runs into.
    fetchText: async (path) => files[path] ?? Promise.reject(new Error(`no ${path}`)),
    manifestKeys: ["assets/l10n/ha.json", "assets/l10n/en.json"],
    clock: () => 42,
  });

it("makes a device id on the first start and keeps it after", async () => {
  const first = await start();
  const deviceId = await getSetting(database.db, "device_id");
  expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
  expect(first.session).toMatchObject({ deviceId, userId: "", locationId: "" });
  expect(first.session.now()).toBe(42);
  // The second start uses the same database, so an equal id proves that the first one was stored.
  expect((await start()).session.deviceId).toBe(deviceId);
});

it("keeps a device id stored as empty text, and reads the location", async () => {
  await setSetting(database.db, "device_id", "");
  await setSetting(database.db, "location_id", "loc-9");
  expect((await start()).session).toMatchObject({ deviceId: "", locationId: "loc-9" });
});

it("hands the root a store holding the session and the chosen language", async () => {
  await setSetting(database.db, "language", "ha");
  const { store, session, translator } = await start();
  expect(store.get(appSessionProvider)).toBe(session);
  expect(store.get(databaseProvider)).toBe(database);
  expect(store.get(translatorProvider)).toBe(translator);
  expect([translator.code, translator.t("hello")]).toEqual(["ha", "Sannu"]);
  // The manifest names "ha" before "en", so this order does not come from the manifest.
  expect([...Translator.languages.keys()]).toEqual(["en", "ha"]);
});

it.each([
  ["no stored language", null],
  ["a language whose file is missing", "fr"],
])("starts in English with %s", async (_case, language) => {
  if (language !== null) await setSetting(database.db, "language", language);
  const { translator } = await start();
  expect(translator.t("hello")).toBe("Hello");
});
