/*
 * Checks the PIN hash, the four-digit format, the lock after repeated wrong PINs and its countdown
 * text. The lock tests run on a temporary database with an owner and a salesperson made through
 * the repository, and on a clock that is a plain variable, so time passes only when a test moves
 * it. Tries go through `unlockWithPin` and are folded into short strings, so a test reads as a
 * sequence of attempts. The count and the lock are stored settings that carry over from one
 * attempt to the next, so the order of attempts inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { openNodeDatabase } from "../db/node-database";
import { getSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import { AppSession } from "./app-session";
import { BusinessRepository } from "./business-repository";
import {
  hashPin,
  isValidPin,
  lockCountdownText,
  PinLocked,
  PinProblem,
  pinLockedUntil,
  unlockWithPin,
} from "./pin";

describe("hashPin", () => {
  it("matches the hash every phone of the shop computes", () => {
    // Computed independently: 5000 rounds of SHA-256 over "salt:PIN", Base64.
    const salt = "3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c";
    // The PIN is hashed as text, so its leading zero counts. If either expected value has to
    // change, PIN hashes already stored in users rows no longer match.
    expect(hashPin("0427", salt)).toBe("07f47xmvDkINqY2FzHJGdZaYHv0jOSYVUELBzVOengw=");
    expect(hashPin("0428", salt)).toBe("kPslXpk86fhUe473AixC3/d3PfzHJrvOd8dVvXuhqZg=");
  });

  // The Arabic-Indic digits fail because `\d` matches only ASCII 0 to 9; the leading space fails
  // because the pattern covers the whole text and nothing is trimmed.
  it.each([
    ["0000", true],
    ["1234", true],
    ["123", false],
    ["12345", false],
    [" 1234", false],
    ["12a4", false],
    ["١٢٣٤", false],
    ["", false],
  ])("isValidPin(%j) is %s", (text, valid) => {
    expect(isValidPin(text)).toBe(valid);
  });
});

describe("the PIN lock", () => {
  let database: LocalDatabase;
  let file: string;
  let dispose: () => Promise<void>;
  let now: number;
  let session: AppSession;
  let repository: BusinessRepository;
  let ownerId: string;
  let salesId: string;

  beforeEach(async () => {
    ({ database, file, dispose } = openTempDatabase());
    now = 1_700_000_000_000;
    // The clock is a function that reads `now` when called, so a later `now += 1_000` also moves
    // the time of a session already built.
    session = new AppSession(database, "dev-1", "", "", () => now);
    repository = new BusinessRepository(session);
    const owner = await repository.completeSetup({
      businessName: "Ada Phones",
      businessPhone: "",
      ownerName: "Ada",
      pin: "1111",
      businessTypes: ["phones"],
    });
    ownerId = owner.id;
    salesId = await repository.addStaff("Bola", "2222", "sales");
  });
  afterEach(async () => {
    await database.close(); // the one reopened by `reload`, if any
    await dispose();
  });

  /** The user's name, "wrong, <tries left>" or "locked, <seconds left>". */
  const attempt = (pin: string, userId = ownerId) =>
    unlockWithPin(session, userId, pin).then(
      (user) => user.name,
      (error: unknown) => {
        // The seconds are not rounded, so a single millisecond left reads as 0.001.
        if (error instanceof PinLocked) return `locked, ${(error.until - now) / 1000}`;
        if (error instanceof PinProblem && error.key === "wrong_pin_tries_left")
          return `wrong, ${error.args.n}`;
        // Other errors are passed on, so an unexpected failure is not taken for a refused PIN.
        return Promise.reject(error);
      },
    );
  const wrong = (left: number) => `wrong, ${left}`;

  /** The app closed and opened again on the same file: nothing of the screen or the session survives. */
  async function reload() {
    await database.close();
    database = openNodeDatabase(file);
    // The old session and repository hold the closed database, so both are built anew; `now` is
    // not reset.
    session = new AppSession(database, "dev-1", "", "", () => now);
    repository = new BusinessRepository(session);
  }

  it("says the tries left, accepts the right PIN after four wrong ones, and starts the count again", async () => {
    for (const [pin, left] of [
      ["0000", 4],
      ["0001", 3],
      ["0002", 2],
      ["0003", 1],
    ] as const)
      expect(await attempt(pin)).toBe(wrong(left));
    expect(await attempt("1111")).toBe("Ada");
    // The right PIN deleted the stored count, so this is a first wrong one again: 5 - 1 = 4 tries
    // left.
    expect(await attempt("0000")).toBe(wrong(4));
  });

  it("locks every PIN for a minute with the fifth wrong one, across a reload", async () => {
    for (let i = 0; i < 4; i++) await attempt("0000");
    expect(await attempt("0000")).toBe("locked, 60");
    expect(await pinLockedUntil(session)).toBe(now + 60_000);
    now += 1_000;
    expect(await attempt("1111")).toBe("locked, 59");
    await reload();
    // 1,000 + 58,999 = 59,999 ms have passed, so one is left. The lock holds while `now < until`,
    // so it is over at exactly 60,000.
    now += 58_999;
    expect(await attempt("1111")).toBe("locked, 0.001");
    expect(await attempt("2222", salesId)).toBe("locked, 0.001");
    now += 1;
    expect(await pinLockedUntil(session)).toBeNull();
    expect(await attempt("1111")).toBe("Ada");
  });

  it("keeps the count across a reload, and adds up wrong PINs of different users", async () => {
    for (let i = 0; i < 2; i++) await attempt("0000");
    await reload();
    for (let i = 0; i < 2; i++) await attempt("0000", salesId);
    // Two wrong PINs for the owner and two for the salesperson make four in the one shared count;
    // this is the fifth.
    expect(await attempt("9999")).toBe("locked, 60");
    expect(await attempt("2222", salesId)).toBe("locked, 60");
  });

  it("does not count attempts made during the lock", async () => {
    for (let i = 0; i < 5; i++) await attempt("0000");
    for (let i = 0; i < 5; i++) expect(await attempt("0000")).toBe("locked, 60");
    now += 60_000;
    // The fifth wrong PIN stored a count of 0 along with the lock, and the tries during the lock
    // added nothing, so the tries left run 4, 3, 2, 1.
    for (let i = 0; i < 4; i++) expect(await attempt("0000")).toBe(wrong(4 - i));
    expect(await attempt("1111")).toBe("Ada");
  });

  it("holds a lock no longer than a minute from now when the clock was set back", async () => {
    for (let i = 0; i < 5; i++) await attempt("0000");
    now -= 3_600_000;
    expect(await pinLockedUntil(session)).toBe(now + 60_000);
    // This attempt also stores the shortened end. Without that write the stored end would stay an
    // hour further ahead, each check would again answer a minute from its own `now`, and the right
    // PIN below would still be refused.
    expect(await attempt("1111")).toBe("locked, 60");
    now += 60_000;
    expect(await attempt("1111")).toBe("Ada");
  });

  it("refuses a switched-off user's right PIN as a wrong one", async () => {
    await repository.setStaffActive(salesId, false);
    // `checkPin` answers null for an inactive user before it compares the hash, so the attempt is
    // counted like any wrong PIN.
    expect(await attempt("2222", salesId)).toBe(wrong(4));
    expect(await getSetting(database.db, "pin_fail_count")).toBe("1");
  });
});

// Seconds are rounded up, so 59,001 ms still shows "1:00" and "0:00" appears only once nothing is
// left; a time past the end is held at zero.
it.each([
  [60_000, "1:00"],
  [59_001, "1:00"],
  [59_000, "0:59"],
  [9_000, "0:09"],
  [1, "0:01"],
  [0, "0:00"],
  [-5, "0:00"],
])("a lock with %i ms left counts down as %s", (left, text) => {
  expect(lockCountdownText(1_700_000_000_000 + left, 1_700_000_000_000)).toBe(text);
});
