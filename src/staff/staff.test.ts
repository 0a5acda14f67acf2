/*
 * Checks the rules for adding and changing staff at two levels. The first table calls
 * checkNewStaff directly with fixed names and needs no database. The menu tests run
 * changeStaffMember against a real repository on a temporary database, then read back the user row
 * and the activity log. A change goes from the menu answer through the owner and PIN checks to the
 * repository, so a refusal must leave both the row and the log as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { findById } from "../db/rows";
import { users } from "../db/tables";
import type { User } from "../db/tables/users";
import { openTempDatabase } from "../db/testing";
import { InvalidArgumentError } from "../foundation/errors";
import { AppSession } from "../shop/app-session";
import { BusinessRepository } from "../shop/business-repository";
import { hashPin } from "../shop/pin";
import { changeStaffMember, checkNewStaff, StaffProblem, staffMenu } from "./staff";

/**
 * Turns a StaffProblem into its key and a normal return into null. Other errors are thrown again,
 * so a crash can't pass for a refusal.
 */
function refusal(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (problem) {
    if (problem instanceof StaffProblem) return problem.key;
    throw problem;
  }
}

// Already using the app: the owner and one member, one of them typed with a decomposed accent.
const activeNames = ["Adaeze", "Bo\u0323\u0301la\u0301"];

// Order matters: "ADAEZE" with PIN "12" breaks two rules and reports the name, because the PIN is
// checked last. "Ada" passes beside "Adaeze" since whole names are compared.
it.each([
  ["Musa", "1234", null],
  ["  Musa ", "0000", null],
  ["Ada", "1234", null],
  ["   ", "1234", "need_staff_name"],
  [" adaeze  ", "1234", "staff_name_taken"],
  ["ADAEZE", "12", "staff_name_taken"],
  ["Bọ́lá", "1234", "staff_name_taken"],
  ["Musa", "123", "need_four_digit_pin"],
  ["Musa", "12a4", "need_four_digit_pin"],
  ["Musa", "12345", "need_four_digit_pin"],
  ["Musa", " 123", "need_four_digit_pin"],
])("a new member %j with PIN %j: %s", (name, pin, key) => {
  expect(refusal(() => checkNewStaff(name, pin, activeNames))).toBe(key);
});

describe("a staff row's menu", () => {
  let database: LocalDatabase;
  let dispose: () => Promise<void>;
  let repository: BusinessRepository;
  let owner: User;
  beforeEach(async () => {
    ({ database, dispose } = openTempDatabase());
    const session = new AppSession(database, "dev-1", "", "", () => 1_700_000_000_000);
    repository = new BusinessRepository(session);
    owner = await repository.completeSetup({
      businessName: "Ada Stores",
      businessPhone: "",
      ownerName: "Ada",
      pin: "1111",
      businessTypes: [],
    });
  });
  afterEach(() => dispose());

  const member = async (id: string) => (await findById(database.db, users, id)) as User;
  const actions = async () =>
    (await database.db.selectFrom("activity_log").select(["action", "entity_id"]).execute()).map(
      (row) => `${row.action} ${row.entity_id}`,
    );

  it("is offered for staff only, never for the owner", async () => {
    const musa = await member(await repository.addStaff("Musa", "2222", "manager"));
    expect(staffMenu(musa)).toEqual(["pin", "active"]);
    expect(staffMenu(owner)).toEqual([]);
    // The empty menu makes changeStaffMember throw before it looks at the answer, so a valid PIN
    // is refused too.
    for (const change of [{ answer: "active" }, { answer: "pin", pin: "9999" }] as const)
      await expect(changeStaffMember(repository, owner, change)).rejects.toThrow(InvalidArgumentError);
    expect(await member(owner.id)).toEqual(owner);
  });

  it("switches a member off and on again, and gives a new PIN, logging each", async () => {
    const id = await repository.addStaff("Bola", "2222", "sales");
    // The member is read again before each switch, because changeStaffMember writes the opposite
    // of the active flag it is handed. A stale row would repeat the previous value.
    await changeStaffMember(repository, await member(id), { answer: "active" });
    expect((await member(id)).active).toBe(false);
    await changeStaffMember(repository, await member(id), { answer: "active" });
    expect((await member(id)).active).toBe(true);
    await changeStaffMember(repository, await member(id), { answer: "pin", pin: "4321" });
    const changed = await member(id);
    expect(changed.pinHash).toBe(hashPin("4321", changed.pinSalt));
    expect(await actions()).toEqual([
      `add_staff ${id}`,
      `disable_staff ${id}`,
      `enable_staff ${id}`,
      `reset_pin ${id}`,
    ]);
  });

  it("refuses a new PIN that is not four digits and changes nothing", async () => {
    const bola = await member(await repository.addStaff("Bola", "2222", "sales"));
    await expect(changeStaffMember(repository, bola, { answer: "pin", pin: "12a4" })).rejects.toThrow(
      StaffProblem,
    );
    // The PIN is checked before resetPin is called, so hash, salt and log all stay put.
    expect(await member(bola.id)).toEqual(bola);
    expect(await actions()).toEqual([`add_staff ${bola.id}`]);
  });
});
