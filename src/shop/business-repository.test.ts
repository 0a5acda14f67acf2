/*
 * Drives the repository against a temporary database and checks three things after each action:
 * the raw rows, the stored settings and the session's user and location. A fresh database, session
 * and repository are made for each test, sharing one adjustable clock. Setup comes first in most
 * tests, since staff, locations and business edits build on the owner and business it creates.
 * Refused or failed calls are followed by a look at the tables, to show that nothing was half
 * written. The provider tests read the same repository through a store.
 */
import { createStore } from "jotai/vanilla";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { getSetting, setSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import { bumpDataVersion } from "../foundation/providers";
import { AppSession, appSessionProvider, databaseProvider } from "./app-session";
import {
  BusinessRepository,
  type BusinessType,
  businessProvider,
  businessRepositoryProvider,
  type SetupData,
  StaffNameTaken,
  suggestForBusinessTypes,
} from "./business-repository";
import { checkPin, hashPin, PinProblem } from "./pin";

const t0 = 1_700_000_000_000;
let database: LocalDatabase;
let dispose: () => Promise<void>;
/**
 * The session's clock closes over this variable, so a test moves time forward by adding to it, and
 * the next write is stamped with the new value.
 */
let now: number;
let session: AppSession;
let repository: BusinessRepository;
beforeEach(() => {
  ({ database, dispose } = openTempDatabase());
  now = t0;
  session = new AppSession(database, "dev-1", "", "", () => now);
  repository = new BusinessRepository(session);
});
afterEach(() => dispose());

/**
 * The outer blanks are deliberate: the tests expect them trimmed in the stored rows. `changes` is
 * spread last, so a test replaces just the field it is about.
 */
const setupData = (changes: Partial<SetupData> = {}): SetupData => ({
  businessName: "  Ada Phones ",
  businessPhone: " 0803 000 0000 ",
  ownerName: " Ada ",
  pin: "1234",
  businessTypes: ["foodstuff", "provisions"],
  ...changes,
});

/**
 * Reads past the repository, with no filter on deleted or inactive rows, so columns appear under
 * their stored names and flags as 0 or 1.
 */
const rows = (table: "businesses" | "locations" | "users" | "activity_log" | "local_settings") =>
  database.db.selectFrom(table).selectAll().execute();

/**
 * Covers all that completeSetup changes on success: its three inserts, two of its settings and
 * both session fields. The log is included although setup writes none.
 */
async function nothingWritten() {
  for (const table of ["businesses", "locations", "users", "activity_log"] as const)
    expect(await rows(table)).toEqual([]);
  expect(await getSetting(database.db, "location_id")).toBeNull();
  expect(await getSetting(database.db, "suggested_units")).toBeNull();
  expect([session.userId, session.locationId]).toEqual(["", ""]);
}

describe("suggestForBusinessTypes", () => {
  // Order matters, as the lists are compared exactly. "count" and "piece" lead, then each type
  // adds what is not there yet: cosmetics brings carton, pack and dozen, so "other" adds only kg
  // and litre, its carton and pack being repeats.
  it.each<[BusinessType[], string[], string[]]>([
    [[], ["count"], ["piece"]],
    [["phones"], ["count", "serial"], ["piece"]],
    [
      ["foodstuff", "provisions"],
      ["count", "measure", "pack"],
      ["piece", "mudu", "derica", "paint", "bag", "half bag", "kg", "carton", "pack", "crate"],
    ],
    [
      ["cosmetics", "other"],
      ["count", "pack", "measure"],
      ["piece", "carton", "pack", "dozen", "kg", "litre"],
    ],
  ])("%j suggests %j and %j", (types, measureTypes, units) => {
    expect(suggestForBusinessTypes(types)).toEqual({ measureTypes, units });
  });
});

describe("completeSetup", () => {
  it("writes the owner, the business and the first location together, then points the session at them", async () => {
    // Stands for a link left by a join that broke off; setup must remove it in the same
    // transaction, which the null check further down confirms.
    await setSetting(database.db, "sync_business_id", "joined-shop");
    const owner = await repository.completeSetup(setupData());

    const [user] = await rows("users");
    // The owner's row carries its own id as user_id. The session has not switched user while the
    // rows are written, so completeSetup overrides the user in the stamp.
    expect(user).toMatchObject({
      id: owner.id,
      user_id: owner.id,
      name: "Ada",
      phone: "0803 000 0000",
      role: "owner",
      active: 1,
      created_at: t0,
      device_id: "dev-1",
    });
    // The salt is random per setup, so the expected hash is worked out from the stored one.
    expect(user?.pin_hash).toBe(hashPin("1234", user?.pin_salt ?? ""));
    expect(await rows("businesses")).toMatchObject([
      {
        name: "Ada Phones",
        phone: "0803 000 0000",
        business_types: "foodstuff,provisions",
        measure_types: "count,measure,pack",
        currency: "NGN",
        user_id: owner.id,
      },
    ]);
    const locations = await repository.locations();
    // completeSetup passes a name but no kind, so "shop" is a default filled in below it, as "NGN"
    // is for the currency above.
    expect(locations.map((l) => [l.name, l.kind, l.userId])).toEqual([["Main shop", "shop", owner.id]]);
    expect([session.userId, session.locationId]).toEqual([owner.id, locations[0]?.id]);
    expect(await getSetting(database.db, "location_id")).toBe(locations[0]?.id);
    expect(await getSetting(database.db, "suggested_units")).toBe(
      "piece,mudu,derica,paint,bag,half bag,kg,carton,pack,crate",
    );
    expect(await getSetting(database.db, "sync_business_id")).toBeNull();
    expect(await rows("activity_log")).toEqual([]);
    expect(owner).toMatchObject({ name: "Ada", role: "owner", active: true });
  });

  // The PIN is checked before the transaction opens, so letters, three digits, five digits and no
  // digits at all end the same way.
  it.each(["12a4", "123", "12345", ""])("refuses the PIN %j before writing anything", async (pin) => {
    await expect(repository.completeSetup(setupData({ pin }))).rejects.toThrow(
      new PinProblem("need_four_digit_pin"),
    );
    await nothingWritten();
  });

  it("leaves nothing behind, the session included, when the transaction fails, and can run again", async () => {
    // Locations are the third insert, so the users and businesses rows already exist inside the
    // transaction when the trigger aborts it. Only a rollback can then leave those tables empty.
    await sql`CREATE TRIGGER refuse_location BEFORE INSERT ON locations BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      database.db,
    );
    await expect(repository.completeSetup(setupData())).rejects.toThrow("disk full");
    await nothingWritten();

    await sql`DROP TRIGGER refuse_location`.execute(database.db);
    await repository.completeSetup(setupData());
    // Exactly one row shows that the failed first run left no business beside the one from the
    // second.
    expect(await rows("businesses")).toHaveLength(1);
  });
});

describe("reads", () => {
  it("counts a device as set up only while a live business row exists", async () => {
    expect(await repository.isSetUp()).toBe(false);
    await repository.completeSetup(setupData());
    expect(await repository.isSetUp()).toBe(true);
    await database.db.updateTable("businesses").set({ deleted: 1 }).execute();
    expect([await repository.isSetUp(), await repository.currentBusiness()]).toEqual([false, null]);
  });

  it("lists live locations oldest first and only active live users", async () => {
    await repository.completeSetup(setupData());
    // Locations are sorted by creation time alone, so the clock moves between inserts to make the
    // order certain: t0, t0 + 1000, t0 + 2000.
    now += 1000;
    const branch = await repository.addLocation("Branch", "branch");
    now += 1000;
    const store = await repository.addLocation("Store", "warehouse");
    // The repository has no method that deletes a location or a user, so the flag is set directly.
    await database.db.updateTable("locations").set({ deleted: 1 }).where("id", "=", store).execute();
    const bola = await repository.addStaff("Bola", "2222", "sales");
    const chi = await repository.addStaff("Chi", "3333", "manager");
    await repository.setStaffActive(bola, false);
    await database.db.updateTable("users").set({ deleted: 1 }).where("id", "=", chi).execute();

    expect((await repository.locations()).map((l) => [l.name, l.id])).toEqual([
      ["Main shop", session.locationId],
      ["Branch", branch],
    ]);
    // Bola is missing for being switched off and Chi for being deleted, one case for each filter.
    // allUsers applies neither, and its names are sorted here because the query sets no order.
    expect((await repository.activeUsers()).map((u) => u.name)).toEqual(["Ada"]);
    expect((await repository.allUsers()).map((u) => u.name).sort()).toEqual(["Ada", "Bola", "Chi"]);
  });
});

describe("staff", () => {
  // Setup logs nothing, so in this group the log starts empty and the owner Ada already counts as
  // an active user.
  beforeEach(() => repository.completeSetup(setupData()));
  const log = async () =>
    (await rows("activity_log")).map((r) => [r.action, r.entity, r.entity_id, r.detail, r.user_id]);

  it("adds staff with a trimmed name, logs the name as typed, and salts every PIN anew", async () => {
    const a = await repository.addStaff("  Bola ", "2222", "sales");
    const b = await repository.addStaff("Chi", "2222", "manager");
    const staff = await database.db
      .selectFrom("users")
      .selectAll()
      .where("id", "in", [a, b])
      .orderBy("name")
      .execute();
    expect(staff.map((u) => [u.name, u.role, u.phone, u.active])).toEqual([
      ["Bola", "sales", "", 1],
      ["Chi", "manager", "", 1],
    ]);
    // Both were given PIN 2222, so the hashes can differ only through the salt.
    expect(staff[0]?.pin_salt).not.toBe(staff[1]?.pin_salt);
    expect(staff[0]?.pin_hash).not.toBe(staff[1]?.pin_hash);
    // The detail is built from the untrimmed name: "  Bola " followed by " (sales)" gives two
    // blanks before the bracket.
    expect(await log()).toEqual([
      ["add_staff", "user", a, "  Bola  (sales)", session.userId],
      ["add_staff", "user", b, "Chi (manager)", session.userId],
    ]);
  });

  it("checks a PIN only for an active user", async () => {
    const id = await repository.addStaff("Bola", "2222", "sales");
    expect((await checkPin(database.db, id, "2222"))?.name).toBe("Bola");
    expect(await checkPin(database.db, id, "2223")).toBeNull();
    expect(await checkPin(database.db, "nobody", "2222")).toBeNull();
    await repository.setStaffActive(id, false);
    expect(await checkPin(database.db, id, "2222")).toBeNull();
    await repository.setStaffActive(id, true);
    expect((await checkPin(database.db, id, "2222"))?.active).toBe(true);
    // One row each for adding, switching off and switching on; the PIN checks, right or wrong, add
    // none.
    expect(await rows("activity_log")).toHaveLength(3);
  });

  it("resets a PIN with a new salt, so only the new PIN opens", async () => {
    const id = await repository.addStaff("Bola", "2222", "sales");
    const before = await checkPin(database.db, id, "2222");
    // Without this step the time of adding and the time of the reset would be equal, and the
    // updatedAt check would prove nothing.
    now += 5000;
    await repository.resetPin(id, "4444");
    const after = await checkPin(database.db, id, "4444");
    expect(after?.pinSalt).not.toBe(before?.pinSalt);
    expect(after?.updatedAt).toBe(now);
    expect(await checkPin(database.db, id, "2222")).toBeNull();
    expect((await log()).at(-1)).toEqual(["reset_pin", "user", id, "Bola", session.userId]);
  });

  it("names whose access changed in the log", async () => {
    const id = await repository.addStaff("Bola", "2222", "sales");
    await repository.setStaffActive(id, false);
    await repository.setStaffActive(id, true);
    expect((await log()).slice(-2)).toEqual([
      ["disable_staff", "user", id, "Bola", session.userId],
      ["enable_staff", "user", id, "Bola", session.userId],
    ]);
  });

  it("refuses a name an active user goes by, also when one comes back, and writes nothing", async () => {
    const bola = await repository.addStaff("Bola", "2222", "sales");
    const taken = new StaffNameTaken("staff_name_taken");
    await expect(repository.addStaff(" bola ", "3333", "manager")).rejects.toThrow(taken);
    // " Ada " in capitals is " ADA ", which trims and lowers to the same key as the stored "Ada",
    // so the owner's name is protected too.
    await expect(repository.addStaff(setupData().ownerName.toUpperCase(), "3333", "sales")).rejects.toThrow(
      taken,
    );
    // Switching Bola off frees the name, so BOLA can join; from then on the first Bola cannot
    // return, because the check runs again on the way back in.
    await repository.setStaffActive(bola, false);
    const second = await repository.addStaff("BOLA", "3333", "manager");
    await expect(repository.setStaffActive(bola, true)).rejects.toThrow(taken);
    expect((await checkPin(database.db, second, "3333"))?.name).toBe("BOLA");
    expect(await checkPin(database.db, bola, "2222")).toBeNull();
    // The three refused calls threw before reaching their log write, leaving just the calls that
    // succeeded.
    expect((await log()).map((row) => row[0])).toEqual(["add_staff", "disable_staff", "add_staff"]);
  });

  // Both methods look the user up first and return early when there is none, without throwing.
  it("logs nothing for a user id that matches no row", async () => {
    await repository.setStaffActive("nobody", false);
    await repository.resetPin("nobody", "1234");
    expect(await rows("activity_log")).toEqual([]);
  });

  it("refuses a PIN that is not four digits and writes nothing", async () => {
    const id = await repository.addStaff("Bola", "2222", "sales");
    const error = new PinProblem("need_four_digit_pin");
    await expect(repository.addStaff("Chi", "22", "sales")).rejects.toThrow(error);
    await expect(repository.resetPin(id, "44x4")).rejects.toThrow(error);
    expect(await checkPin(database.db, id, "2222")).not.toBeNull();
    // Ada from setup and Bola; Chi was refused before any insert.
    expect(await rows("users")).toHaveLength(2);
    expect(await rows("activity_log")).toHaveLength(1);
  });

  it("logs a new location with its name", async () => {
    const id = await repository.addLocation("Wuse branch", "branch");
    expect((await log()).at(-1)).toEqual(["add_location", "location", id, "Wuse branch", session.userId]);
  });
});

describe("updateBusiness", () => {
  it("changes only the given columns, stamps the time and logs nothing", async () => {
    await repository.completeSetup(setupData());
    now += 7000;
    await repository.updateBusiness({ vatBasisPoints: 750, allowNegativeStock: true });
    // createdAt keeps t0 while updatedAt becomes t0 + 7000, and the name, which was not among the
    // changes, stays.
    expect(await repository.currentBusiness()).toMatchObject({
      name: "Ada Phones",
      vatBasisPoints: 750,
      allowNegativeStock: true,
      updatedAt: now,
      createdAt: t0,
    });
    expect(await rows("activity_log")).toEqual([]);
  });

  it("does nothing without a business", async () => {
    await repository.updateBusiness({ name: "Ghost" });
    expect(await rows("businesses")).toEqual([]);
  });
});

describe("providers", () => {
  it("builds the repository once and re-reads the business after a bump", async () => {
    const store = createStore();
    store.set(appSessionProvider, session);
    const repo = store.get(businessRepositoryProvider);
    expect(store.get(businessRepositoryProvider)).toBe(repo);
    expect(store.get(databaseProvider)).toBe(database);
    expect(await store.get(businessProvider)).toBeNull();
    await repo.completeSetup(setupData());
    // Still null although the row now exists: the store keeps the earlier result, since nothing
    // the provider depends on has changed. Bumping the data version is what makes it read again,
    // so a write has to be followed by a bump to reach the screens.
    expect(await store.get(businessProvider)).toBeNull();
    store.set(bumpDataVersion);
    expect((await store.get(businessProvider))?.name).toBe("Ada Phones");
  });

  it("refuses the repository before start-up has given the session", () => {
    expect(() => createStore().get(businessRepositoryProvider)).toThrow("ctx");
  });
});
