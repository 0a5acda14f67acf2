/*
 * Runs the wizard's finish against a temporary database and a real atom store, without any screen.
 * The tests check both sides of it: a refused or failed setup leaves the database, the chosen user
 * and the data version alone, and a successful one changes them together. The gate that decides
 * between setup and the app is tested too, both as read from the device and as opened by hand.
 */
import { createStore } from "jotai/vanilla";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { getSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import { dataVersionProvider } from "../foundation/providers";
import { AppSession, appSessionProvider } from "../shop/app-session";
import { BusinessRepository } from "../shop/business-repository";
import { currentUserProvider } from "../shop/roles";
import { markSetUp, setupGateProvider } from "../shop/setup-gate";
import { finishSetup, type SetupForm, SetupProblem } from "./setup";

let database: LocalDatabase;
let dispose: () => Promise<void>;
let session: AppSession;
let store: ReturnType<typeof createStore>;
// Each test gets its own database, session and store, so no shop, user or gate state carries over.
// The session must be put in the store before a test runs finishSetup, which finds its repository
// and database through the store.
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
  session = new AppSession(database, "dev-1", "", "", () => 1_700_000_000_000);
  store = createStore();
  store.set(appSessionProvider, session);
});
afterEach(() => dispose());

/**
 * A form that passes the checks as it stands; a test overrides just the field it is about.
 */
const form = (changes: Partial<SetupForm> = {}): SetupForm => ({
  businessName: "Ada Phones",
  businessPhone: "",
  ownerName: "Ada",
  pin: "1234",
  pinAgain: "1234",
  businessTypes: ["phones"],
  ...changes,
});

/**
 * Gives the problem's key, or "finished" when nothing was refused, so a missing refusal fails the
 * comparison. An error of another kind is rejected again instead of being mistaken for a refusal.
 */
const refusal = (changes: Partial<SetupForm>) =>
  store.set(finishSetup, form(changes)).then(
    () => "finished",
    (error: unknown) => (error instanceof SetupProblem ? error.key : Promise.reject(error)),
  );

/**
 * Checks stored rows and in-memory state alike: a user chosen or a version bumped too early would
 * show here even with empty tables.
 */
async function expectUntouched() {
  expect(await database.db.selectFrom("businesses").selectAll().execute()).toEqual([]);
  expect(await database.db.selectFrom("users").selectAll().execute()).toEqual([]);
  expect(await getSetting(database.db, "show_backup_after_setup")).toBeNull();
  expect([store.get(currentUserProvider), store.get(dataVersionProvider), session.userId]).toEqual([
    null,
    0,
    "",
  ]);
}

/** Watches the gate as the root does, and waits until it is decided. */
async function gateOnceKnown(): Promise<boolean | null> {
  // The gate stays null until something subscribes to it, so the empty listener is what starts the
  // lookup.
  store.sub(setupGateProvider, () => {});
  // Waits at most 100 times 5 ms, about half a second. If the gate is still undecided then, null
  // is returned and the caller's assertion fails instead of hanging.
  for (let i = 0; i < 100 && store.get(setupGateProvider) === null; i++)
    await new Promise((r) => setTimeout(r, 5));
  return store.get(setupGateProvider);
}

describe("finishSetup", () => {
  // In the last two cases both entries are equal, so the PIN's form is the only thing wrong with
  // them.
  it.each<[string, Partial<SetupForm>, string]>([
    ["a blank business name", { businessName: "   " }, "need_business_name"],
    ["a blank owner name", { ownerName: "\t" }, "need_your_name"],
    ["two different PINs", { pinAgain: "4321" }, "pin_mismatch"],
    ["a PIN with a letter", { pin: "12a4", pinAgain: "12a4" }, "need_four_digit_pin"],
    ["a short PIN", { pin: "123", pinAgain: "123" }, "need_four_digit_pin"],
  ])("refuses %s and writes nothing", async (_case, changes, key) => {
    expect(await refusal(changes)).toBe(key);
    await expectUntouched();
  });

  it("opens the shop with the owner chosen, the tick bumped and the backup prompt flagged", async () => {
    // Watched before finishing, so the gate has already settled on false and the later true comes
    // from finishSetup opening it.
    expect(await gateOnceKnown()).toBe(false);
    await store.set(finishSetup, form({ ownerName: " Ada " }));
    const owner = store.get(currentUserProvider);
    expect([owner?.name, owner?.role]).toEqual(["Ada", "owner"]);
    expect(session.userId).toBe(owner?.id);
    expect(store.get(setupGateProvider)).toBe(true);
    expect(store.get(dataVersionProvider)).toBe(1);
    expect(await getSetting(database.db, "show_backup_after_setup")).toBe("1");
  });

  it("reports a failed setup, leaves everything as it was and can finish again", async () => {
    // The trigger makes the insert into businesses fail inside completeSetup, past the form
    // checks, which is the path that ends in "setup_failed".
    await sql`CREATE TRIGGER refuse_business BEFORE INSERT ON businesses BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      database.db,
    );
    expect(await refusal({})).toBe("setup_failed");
    await expectUntouched();
    expect(await gateOnceKnown()).toBe(false);

    // With the trigger gone the same store and session are used again, as when the owner presses
    // finish a second time. Exactly one business afterwards shows that the failed attempt left
    // none behind.
    await sql`DROP TRIGGER refuse_business`.execute(database.db);
    await store.set(finishSetup, form());
    expect(store.get(setupGateProvider)).toBe(true);
    expect(await database.db.selectFrom("businesses").selectAll().execute()).toHaveLength(1);
  });
});

describe("the setup gate", () => {
  it("stays undecided until watched, then reports a set-up device", async () => {
    // Calls the repository directly, so nothing marks the gate as open: its true has to come from
    // what is stored on the device.
    await new BusinessRepository(session).completeSetup({ ...form(), businessTypes: [] });
    expect(store.get(setupGateProvider)).toBeNull();
    expect(await gateOnceKnown()).toBe(true);
  });

  // Marking opens the gate but chooses no user. finishSetup therefore sets the owner itself,
  // before it marks.
  it("opens when marked, whether or not the device was set up", async () => {
    expect(await gateOnceKnown()).toBe(false);
    expect(store.set(markSetUp)).toBe(true);
    expect(store.get(setupGateProvider)).toBe(true);
    expect(store.get(currentUserProvider)).toBeNull();
  });
});
