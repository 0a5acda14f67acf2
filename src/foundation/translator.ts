import { atom } from "jotai/vanilla";

/** Reads an asset of the app as text, by its path relative to the app's base ("assets/l10n/en.json"). */
export type FetchText = (path: string) => Promise<string>;

export type MessageMap = ReadonlyMap<string, string>;

export type PlaceholderValue = string | number | bigint | boolean | null;

/**
 * Fetches assets relative to the app's base, never to the current page: a join link opens the app at a
 * deeper path, against which a plain relative fetch would miss the files.
 */
export function fetchAssetText(
  base: string | URL,
  fetchImpl: (url: URL, path: string) => Promise<Response> = (url) => fetch(url),
): FetchText {
  return async (path) => {
    const response = await fetchImpl(new URL(path, base), path);
    if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
    return response.text();
  };
}

const displayNames: Readonly<Record<string, string>> = {
  en: "English",
  pcm: "Pidgin",
  yo: "Yorùbá",
  ha: "Hausa",
  ig: "Igbo",
};

// The code becomes part of an asset path, so nothing that could climb out of the folder is let through.
const languageCodePattern = /^[A-Za-z0-9_-]+$/;

export class Translator {
  /** The languages on offer, code to display name, in display order; start-up fills it once. */
  static languages: ReadonlyMap<string, string> = new Map([["en", "English"]]);

  constructor(
    readonly code: string,
    readonly english: MessageMap,
    readonly chosen: MessageMap,
  ) {}

  static async load(code: string, fetchText: FetchText): Promise<Translator> {
    const english = await loadLanguageMap("en", fetchText);
    const chosen = code === "en" ? english : await loadLanguageMap(code, fetchText);
    return new Translator(code, english, chosen);
  }

  /** Plain-text replacement: split/join, because replaceAll would expand "$&" in a value. */
  static fillPlaceholder(text: string, name: string, value: PlaceholderValue): string {
    return text.split(`{${name}}`).join(String(value));
  }

  /** Whether the key has a text in the chosen language or in English. */
  has(key: string): boolean {
    return this.chosen.has(key) || this.english.has(key);
  }

  /** The text of a key in the chosen language, else in English, else the key itself. */
  t(key: string, values: Readonly<Record<string, PlaceholderValue>> = {}): string {
    let text = this.chosen.get(key) ?? this.english.get(key) ?? key;
    for (const [name, value] of Object.entries(values)) text = Translator.fillPlaceholder(text, name, value);
    return text;
  }
}

/** Never fails: a missing or broken file (one value that is not a text is enough) gives the empty map. */
export async function loadLanguageMap(code: string, fetchText: FetchText): Promise<MessageMap> {
  if (!languageCodePattern.test(code)) return new Map();
  try {
    const decoded: unknown = JSON.parse(await fetchText(`assets/l10n/${code}.json`));
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return new Map();
    const map = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded)) {
      if (typeof value !== "string") return new Map();
      map.set(key, value);
    }
    return map;
  } catch {
    return new Map();
  }
}

/** The keys a build tool hands out may carry a leading "/" or "public/"; both are cut before matching. */
function languageCodeOfAsset(key: string): string | null {
  let path = key.startsWith("/") ? key.slice(1) : key;
  if (path.startsWith("public/")) path = path.slice("public/".length);
  if (!path.startsWith("assets/l10n/") || !path.endsWith(".json")) return null;
  const code = path.slice(path.lastIndexOf("/") + 1).slice(0, -".json".length);
  return languageCodePattern.test(code) ? code : null;
}

export type ManifestKeys = readonly string[] | (() => readonly string[] | Promise<readonly string[]>);

/** Fills `Translator.languages` from the asset manifest: English first, then the others in manifest order. */
export async function loadLanguageList(manifest: ManifestKeys): Promise<ReadonlyMap<string, string>> {
  try {
    const keys = typeof manifest === "function" ? await manifest() : manifest;
    const codes = ["en"];
    for (const key of keys) {
      const code = languageCodeOfAsset(key);
      if (code !== null && !codes.includes(code)) codes.push(code);
    }
    Translator.languages = new Map(codes.map((code) => [code, displayNames[code] ?? code]));
  } catch {
    // The initial list stays: English alone still lets the app start.
  }
  return Translator.languages;
}

const translatorStateProvider = atom<Translator | null>(null);

/** The current translator; start-up sets it, and only `setLanguage` changes it afterwards. */
export const translatorProvider = atom(
  (get) => {
    const translator = get(translatorStateProvider);
    if (!translator) throw new Error("UnimplementedError: tr");
    return translator;
  },
  (_get, set, translator: Translator) => set(translatorStateProvider, translator),
);

const assetFetcherStateProvider = atom<FetchText | null>(null);

/** How translation files are read; start-up sets it with the translator. */
export const assetFetcherProvider = atom(
  (get) => {
    const fetchText = get(assetFetcherStateProvider);
    if (!fetchText) throw new Error("UnimplementedError: tr");
    return fetchText;
  },
  // A function handed to a primitive atom would be taken as an updater, hence the wrapping arrow.
  (_get, set, fetchText: FetchText) => set(assetFetcherStateProvider, () => fetchText),
);
