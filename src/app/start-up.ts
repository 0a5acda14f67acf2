import { createStore } from "jotai";
import type { LocalDatabase } from "../db/local-database";
import { setSetting } from "../db/settings";
import { readStartUpSettings } from "../db/start-up-settings";
import { newId } from "../foundation/ids";
import {
  assetFetcherProvider,
  type FetchText,
  loadLanguageList,
  type ManifestKeys,
  Translator,
  translatorProvider,
} from "../foundation/translator";
import { AppSession, appSessionProvider } from "../shop/app-session";

export type AppStore = ReturnType<typeof createStore>;

const englishPath = "assets/l10n/en.json";

export interface StartUpOptions {
  readonly database: LocalDatabase;
  /** Reads translation files by their path relative to the app's base. */
  readonly fetchText: FetchText;
  /** The asset keys of the build, of which the translation files give the languages on offer. */
  readonly manifestKeys: ManifestKeys;
  readonly clock?: () => number;
}

export interface StartedApp {
  /** The one store of the app, holding the session and the translator. */
  readonly store: AppStore;
  readonly session: AppSession;
  readonly translator: Translator;
}

/**
 * Everything the root needs before its first frame. Crash capture is installed by the caller first,
 * so that a failure here (which stops the start) is recorded.
 */
export async function startUp(options: StartUpOptions): Promise<StartedApp> {
  const db = options.database.db;
  // English is always loaded (it fills what a language lacks): fetched while the settings are read.
  const englishFile = options.fetchText(englishPath);
  englishFile.catch(() => undefined);
  const fetchText: FetchText = (path) => (path === englishPath ? englishFile : options.fetchText(path));

  const settings = await readStartUpSettings(db);
  let deviceId = settings.get("device_id") ?? null;
  // Made once per installation; a stored value is kept as it is, even an empty one.
  if (deviceId === null) {
    deviceId = newId();
    await setSetting(db, "device_id", deviceId);
  }
  const locationId = settings.get("location_id") ?? "";
  const session = new AppSession(options.database, deviceId, "", locationId, options.clock ?? Date.now);
  await loadLanguageList(options.manifestKeys);
  const language = settings.get("language") ?? "en";
  const translator = await Translator.load(language, fetchText);

  const store = createStore();
  store.set(appSessionProvider, session);
  store.set(assetFetcherProvider, options.fetchText);
  store.set(translatorProvider, translator);
  return { store, session, translator };
}
