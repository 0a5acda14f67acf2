import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { getSetting, setSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import type { Role } from "../shop/roles";
import {
  type AfterSetupPromptDeps,
  afterSetupPrompt,
  allHomeMenuRows,
  allHomeTiles,
  backupPromptSetting,
  homeMenuRows,
  homeTiles,
} from "./home";

describe("what each role sees on the home screen", () => {
  // `toEqual` compares order as well as content, so moving an entry in `home.ts` or changing the
  // permission it needs must be matched here.
  it.each<[Role, string[], string[]]>([
    [
      "owner",
      ["sell_items", "add_items", "add_expense", "gain_today", "who_owes_me", "who_i_owe"],
      [
        "items",
        "calculator",
        "todays_report",
        "sales_and_returns",
        "stock_count",
        "transfers",
        "my_shift",
        "staff_and_activity",
        "account_and_devices",
        "settings",
        "help",
      ],
    ],
    [
      "manager",
      ["sell_items", "add_items", "add_expense", "gain_today", "who_owes_me", "who_i_owe"],
      [
        "items",
        "calculator",
        "todays_report",
        "sales_and_returns",
        "stock_count",
        "transfers",
        "my_shift",
        "help",
      ],
    ],
    ["sales", ["sell_items"], ["items", "calculator", "sales_and_returns", "my_shift", "help"]],
  ])("%s", (role, tiles, rows) => {
    expect(homeTiles(role)).toEqual(tiles);
    expect(homeMenuRows(role)).toEqual(rows);
  });

  it("has an English text for every tile and row, whose keys are built from data", () => {
    const english = JSON.parse(
      readFileSync(new URL("../../public/assets/l10n/en.json", import.meta.url), "utf8"),
    ) as Record<string, unknown>;
    // Filtering down to the keys without a text, instead of asserting one by one, makes a failure
    // list all the missing ones at once.
    expect([...allHomeTiles, ...allHomeMenuRows].filter((key) => typeof english[key] !== "string")).toEqual(
      [],
    );
  });
});

describe("afterSetupPrompt", () => {
  let database: LocalDatabase;
  let dispose: () => Promise<void>;
  beforeEach(() => {
    // The outer parentheses are needed: a statement starting with `{` would be parsed as a block,
    // not as a destructuring assignment.
    ({ database, dispose } = openTempDatabase());
  });
  afterEach(() => dispose());

  // Each call has its own counters, which the callbacks update in place, so read `seen` after the
  // prompt has settled. The defaults, signed out and mounted, are the one combination that opens
  // the account screen.
  function homeScreen({ signedIn = false, mounted = true } = {}) {
    const seen = { accountOpened: 0, bumps: 0, signInAsked: 0 };
    const deps: AfterSetupPromptDeps = {
      db: database.db,
      isMounted: () => mounted,
      isSignedIn: async () => {
        seen.signInAsked++;
        return signedIn;
      },
      openAccountScreen: () => {
        seen.accountOpened++;
      },
      bump: () => {
        seen.bumps++;
      },
    };
    return { deps, seen };
  }

  it("opens the account screen once after setup, then only bumps the tick", async () => {
    await setSetting(database.db, backupPromptSetting, "1");
    const first = homeScreen();
    await afterSetupPrompt(first.deps);
    expect(first.seen).toEqual({ accountOpened: 1, bumps: 1, signInAsked: 1 });
    expect(await getSetting(database.db, backupPromptSetting)).toBeNull();

    const later = homeScreen();
    await afterSetupPrompt(later.deps);
    // The first run deleted the setting, so this one skips the whole branch and never asks about
    // sign-in.
    expect(later.seen).toEqual({ accountOpened: 0, bumps: 1, signInAsked: 0 });
  });

  // The last column is how often sign-in is asked: 0 for the unmounted screen, because
  // `isMounted()` is tested first and short-circuits the question.
  it.each([
    ["signed in already", { signedIn: true }, 1],
    ["gone before the setting was read", { mounted: false }, 0],
  ])("removes the setting and opens nothing for a home screen %s", async (_case, screen, asked) => {
    // Only the setting's presence counts, not its text.
    await setSetting(database.db, backupPromptSetting, "any value");
    const home = homeScreen(screen);
    await afterSetupPrompt(home.deps);
    expect(home.seen).toEqual({ accountOpened: 0, bumps: 1, signInAsked: asked });
    expect(await getSetting(database.db, backupPromptSetting)).toBeNull();
  });

  it("bumps nothing when the sign-in question fails", async () => {
    await setSetting(database.db, backupPromptSetting, "1");
    const home = homeScreen();
    const failing = { ...home.deps, isSignedIn: () => Promise.reject(new Error("store locked")) };
    await expect(afterSetupPrompt(failing)).rejects.toThrow("store locked");
    // The rejection leaves `afterSetupPrompt` before its last line, the bump.
    expect(home.seen.bumps).toBe(0);
    // Still gone: the prompt is offered once, even when asking failed.
    expect(await getSetting(database.db, backupPromptSetting)).toBeNull();
  });
});
