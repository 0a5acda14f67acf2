import { atom } from "jotai/vanilla";
import { setSetting } from "../db/settings";
import { assetFetcherProvider, Translator, translatorProvider } from "../foundation/translator";
import { databaseProvider } from "./app-session";

/** Switches every screen to the language, then remembers the choice for the next start. */
export const setLanguage = atom(null, async (get, set, code: string) => {
  set(translatorProvider, await Translator.load(code, get(assetFetcherProvider)));
  await setSetting(get(databaseProvider).db, "language", code);
});
