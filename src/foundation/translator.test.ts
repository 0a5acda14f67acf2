/*
 * Tests the translation code: most cases feed it fixture texts through a fake fetcher, and the
 * last one fetches from a small local HTTP server. They pin the fallback between languages, the
 * filling of placeholders, and that broken files end as empty maps instead of errors. The language
 * list is a static on Translator that outlives a single case, so the cases that set it reset it
 * afterwards.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createStore } from "jotai/vanilla";
import { afterEach, describe, expect, it } from "vitest";
import {
  type FetchText,
  fetchAssetText,
  loadLanguageList,
  loadLanguageMap,
  Translator,
  translatorProvider,
} from "./translator";

/** Serves fixture files by asset path and remembers which were asked for. */
function assets(files: Record<string, string>): FetchText & { asked: string[] } {
  const asked: string[] = [];
  const fetchText = async (path: string) => {
    asked.push(path);
    const text = files[path];
    // Rejects, as the real fetcher does on a bad status; loadLanguageMap turns that into an empty
    // map.
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  };
  // The function and its asked array are one object, so paths pushed by later calls show up in the
  // list the test holds.
  return Object.assign(fetchText, { asked });
}

/**
 * ha lacks two of the English keys, yo holds a number among its texts, ig does not parse, and fr
 * has no entry at all.
 */
const files = {
  "assets/l10n/en.json": JSON.stringify({ hello: "Hello", only_en: "English only", has: "{name} has {n}" }),
  "assets/l10n/ha.json": JSON.stringify({ hello: "Sannu" }),
  "assets/l10n/yo.json": JSON.stringify({ hello: "Bawo", count: 3 }),
  "assets/l10n/ig.json": "{not json",
};

describe("Translator", () => {
  it("falls back from the chosen language to English to the key itself", async () => {
    const ha = await Translator.load("ha", assets(files));
    expect([ha.t("hello"), ha.t("only_en"), ha.t("nowhere")]).toEqual(["Sannu", "English only", "nowhere"]);
  });

  // Values are filled one after another in entry order, so the "{n}" that came in as the name is
  // itself replaced by the 7 that follows.
  it.each([
    ["a value", { name: "Ada", n: 3 }, "Ada has 3"],
    ["no values", {}, "{name} has {n}"],
    ["a value holding a later placeholder", { name: "{n}", n: 7 }, "7 has 7"],
    ["a value holding $& and $1", { name: "$&", n: "$1" }, "$& has $1"],
    ["a null value and a missing one", { name: null }, "null has {n}"],
  ])("fills placeholders as plain text: %s", async (_case, values, expected) => {
    const en = await Translator.load("en", assets(files));
    expect(en.t("has", values)).toBe(expected);
  });

  it("reads one file for English and two for another language", async () => {
    const forEnglish = assets(files);
    await Translator.load("en", forEnglish);
    const forHausa = assets(files);
    await Translator.load("ha", forHausa);
    expect([forEnglish.asked, forHausa.asked]).toEqual([
      ["assets/l10n/en.json"],
      ["assets/l10n/en.json", "assets/l10n/ha.json"],
    ]);
  });

  it.each([
    ["a missing file", "fr"],
    ["bad JSON", "ig"],
    ["a value that is not a text", "yo"],
    ["a code that would leave the folder", "../secret"],
  ])("gives the empty map for %s", async (_case, code) => {
    expect((await loadLanguageMap(code, assets(files))).size).toBe(0);
  });

  it("keeps working with the English file broken too, showing the keys", async () => {
    // Both maps come out empty here: en.json is missing, and an array parses but is not an object
    // of texts.
    const t = await Translator.load("ha", assets({ "assets/l10n/ha.json": "[]" }));
    expect(t.t("hello")).toBe("hello");
  });
});

describe("loadLanguageList", () => {
  // An empty manifest still yields English, which brings the static back to its initial content.
  afterEach(() => loadLanguageList([]));

  it("puts English first, then the other files in manifest order, unknown codes by their code", async () => {
    const languages = await loadLanguageList([
      "assets/l10n/yo.json",
      "assets/help/sell.gif",
      "/public/assets/l10n/en.json",
      "/assets/l10n/fr.json",
      "assets/l10n/notes.txt",
    ]);
    expect([...languages]).toEqual([
      ["en", "English"],
      ["yo", "Yorùbá"],
      ["fr", "fr"],
    ]);
    expect(Translator.languages).toBe(languages);
  });

  it("keeps the list it had when the manifest cannot be read", async () => {
    await loadLanguageList(["assets/l10n/ha.json"]);
    const kept = await loadLanguageList(() => Promise.reject(new Error("no manifest")));
    expect([...kept.keys()]).toEqual(["en", "ha"]);
  });
});

describe("the translator's provider", () => {
  it("refuses to answer before start-up has set a translator", () => {
    expect(() => createStore().get(translatorProvider)).toThrow("tr");
  });
});

describe("fetchAssetText", () => {
  it("reads assets relative to the app's base and refuses a missing one", async () => {
    const server = createServer((request, response) => {
      if (request.url === "/qovi/assets/l10n/en.json") response.end('{"hello":"Hello"}');
      else response.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // The trailing slash matters: without it, resolving the path would drop "qovi" from the base
      // and the server would answer 404.
      const fetchText = fetchAssetText(`http://127.0.0.1:${port}/qovi/`);
      expect(await fetchText("assets/l10n/en.json")).toBe('{"hello":"Hello"}');
      await expect(fetchText("assets/l10n/xx.json")).rejects.toThrow("404");
    } finally {
      server.close();
    }
  });
});
