import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { expenseCategories } from "../books/expenses";
import { measureTypes, paymentMethods } from "../foundation/enums";
import { importFields } from "../import/import-fields";
import { ranges } from "../reports/range";
import { tenderMethods } from "../sales/checkout-form";
import { exportPeriodKeys } from "../sales/sales-export-file";
import { businessTypes, suggestForBusinessTypes } from "../shop/business-repository";
import { roles } from "../shop/roles";
import { unitKey } from "../shop/shown-names";

const srcDir = fileURLToPath(new URL("..", import.meta.url));
const l10nDir = fileURLToPath(new URL("../../public/assets/l10n", import.meta.url));
const languages = ["en", "pcm", "yo", "ha", "ig"] as const;

// Keys built from a prefix and a stored name: every member needs its text.
const prefixMembers: Readonly<Record<string, readonly string[]>> = {
  type_: businessTypes,
  role_: roles,
  method_: paymentMethods,
  measure_: measureTypes,
  exp_: expenseCategories,
  // Stored texts of the stock book: movement types, serial statuses, transfer statuses, and the
  // kinds of event in a serial's story.
  move_: ["opening", "received", "adjusted", "counted", "sold", "returned", "transfer_in", "transfer_out"],
  status_: ["in_stock", "sold", "returned", "missing"],
  transfer_: ["sent", "received"],
  unit_: ["received", "trade_in", "sold", "returned", "missing"],
  field_: importFields,
  // The checkout's pay-all chips and the periods of the sales export.
  all_: tenderMethods,
  period_: exportPeriodKeys,
  range_: ranges,
};

const messageKey = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;

function sourceFiles(): { path: string; text: string }[] {
  return readdirSync(srcDir, { recursive: true, encoding: "utf8" })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => ({ path, text: readFileSync(join(srcDir, path), "utf8") }));
}

function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((m) => m[1] ?? "");
}

const stringLiterals = /"([^"\\]*)"/g;

/** Every key a source file asks the translator for, or gives a refusal to carry. */
function keysUsedIn(text: string): { keys: string[]; prefixes: string[] } {
  const keys = [
    // The literals of a call's first argument, so both sides of `t(busy ? "saving" : "finish_setup")`.
    ...matches(text, /\bt\(([^(),]*)[,)]/g).flatMap((argument) => matches(argument, stringLiterals)),
    // Refusals: `new SaleProblem("over")`, `readonly key = "…"`, `extends Refusal<"a" | "b">`.
    ...matches(text, /new \w*Problem\(\s*"([^"]+)"/g),
    ...matches(text, /readonly key = "([^"]+)"/g),
    ...matches(text, /extends Refusal<((?:\s*\|?\s*"[^"]+")+)\s*>/g).flatMap((union) =>
      matches(union, stringLiterals),
    ),
    // The union a refusal or a label names its keys by: `type AccountErrorKey = | "a" | "b"`. The keys
    // of the settings store are no message keys.
    ...matches(text, /\btype (?!SettingKey\b)\w+Key =((?:\s*\|?\s*"[^"]+")+)/g).flatMap((union) =>
      matches(union, stringLiterals),
    ),
  ].filter((key) => messageKey.test(key));
  const prefixes = [
    ...matches(text, /\bt\(\s*`([a-z0-9_]+_)\$\{/g),
    ...matches(text, /\bt\(\s*"([a-z0-9_]+_)"\s*\+/g),
  ];
  return { keys, prefixes };
}

function readLanguage(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(l10nDir, `${code}.json`), "utf8"));
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? "").sort();
}

// Said the same way in every language: abbreviations written in capitals (PIN, VAT, QR, SMS, OK), the
// app's name, WhatsApp, and the market's own measures, which have no English name either.
const namesOfEveryLanguage = new Set(["qovi", "whatsapp", "mudu", "derica"]);

function words(text: string): string[] {
  return text.replace(/\{\w+\}/g, " ").match(/[\p{L}\p{M}]+/gu) ?? [];
}

function isSaidAlike(word: string): boolean {
  const abbreviation = word.length >= 2 && word === word.toUpperCase() && word !== word.toLowerCase();
  return abbreviation || namesOfEveryLanguage.has(word.toLowerCase());
}

/**
 * What of the English text was left in English. Yorùbá, Hausa and Igbo share no words with English
 * but the ones said alike, so any other English word of at least three letters was left. Pidgin takes
 * most of its words, and many short terms ("Calculator", "half bag"), straight from English; a whole
 * phrase of three or more such words exactly as in English, though, was never put into Pidgin.
 */
function leftInEnglish(code: string, englishText: string, text: string): string[] {
  const own = (t: string) => words(t).filter((word) => !isSaidAlike(word));
  if (code === "pcm") {
    const same = own(text).join(" ").toLowerCase() === own(englishText).join(" ").toLowerCase();
    return same && own(text).length >= 3 ? [text] : [];
  }
  const englishWords = new Set(own(englishText).map((word) => word.toLowerCase()));
  return own(text).filter((word) => word.length >= 3 && englishWords.has(word.toLowerCase()));
}

describe("message keys", () => {
  const english = readLanguage("en");
  const used = new Map<string, string>();
  const unknownPrefixes: string[] = [];
  for (const file of sourceFiles()) {
    const { keys, prefixes } = keysUsedIn(file.text);
    for (const key of keys) used.set(key, file.path);
    for (const prefix of prefixes) {
      const members = prefixMembers[prefix];
      if (!members) unknownPrefixes.push(`${prefix} in ${file.path}`);
      for (const member of members ?? []) used.set(prefix + member, file.path);
    }
  }

  it("finds the keys of the screens and of the refusals", () => {
    expect([...used.keys()]).toEqual(
      expect.arrayContaining([
        "who_is_using",
        "setup_pin_again",
        "type_foodstuff",
        "pin_locked_wait",
        "app_open_in_other_tab",
        "acct_wrong_otp",
        "send_code",
      ]),
    );
  });

  it("knows the members of every prefix the code builds keys from", () => {
    expect(unknownPrefixes).toEqual([]);
  });

  it("has an English text for every key the code uses", () => {
    const missing = [...used]
      .filter(([key]) => typeof english[key] !== "string")
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it.each(languages.filter((code) => code !== "en"))(
    "%s has a text, with the same placeholders, for every English key",
    (code) => {
      const translated = readLanguage(code);
      const problems = Object.entries(english).flatMap(([key, text]) => {
        const value = translated[key];
        if (typeof value !== "string" || value.trim() === "") return [`${key}: missing`];
        const expected = placeholders(String(text));
        return placeholders(value).join() === expected.join()
          ? []
          : [`${key}: placeholders ${expected.join()}`];
      });
      expect(problems).toEqual([]);
    },
  );

  it.each(languages.filter((code) => code !== "en"))("%s leaves nothing in English", (code) => {
    const translated = readLanguage(code);
    const left = Object.entries(english).flatMap(([key, text]) => {
      const value = translated[key];
      if (typeof value !== "string") return [];
      const found = leftInEnglish(code, String(text), value);
      return found.length > 0 ? [`${key}: ${found.join(", ")}`] : [];
    });
    expect(left).toEqual([]);
  });

  it.each(languages)(
    "%s writes every text in one Unicode form (NFC), so a word is always the same letters",
    (code) => {
      const translated = readLanguage(code);
      expect(
        Object.keys(translated).filter((key) => {
          const value = translated[key];
          return typeof value === "string" && value !== value.normalize("NFC");
        }),
      ).toEqual([]);
    },
  );

  it("names every unit the app suggests", () => {
    const units = suggestForBusinessTypes(businessTypes).units;
    expect(units.map(unitKey).filter((key) => typeof english[key] !== "string")).toEqual([]);
  });

  it.each(languages)("%s holds only texts, and no key English lacks", (code) => {
    const translated = readLanguage(code);
    expect(
      Object.entries(translated).filter(([key, value]) => typeof value !== "string" || !(key in english)),
    ).toEqual([]);
  });
});
