import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import type { Executor } from "../db/local-database";
import { findById } from "../db/rows";
import { deleteSetting, getSetting, type SettingKey, setSetting, storedInteger } from "../db/settings";
import { users } from "../db/tables";
import type { User } from "../db/tables/users";
import { Refusal } from "../foundation/errors";
import type { AppSession } from "./app-session";

// Every phone of a shop checks the same synchronised users rows, so this must never change: salt, ":",
// PIN, then 5000 rounds over the raw digest bytes, in standard padded Base64 (44 characters).
export function hashPin(pin: string, salt: string): string {
  let bytes: Uint8Array = utf8ToBytes(`${salt}:${pin}`);
  for (let round = 0; round < 5000; round++) bytes = sha256(bytes);
  return btoa(String.fromCharCode(...bytes));
}

export function isValidPin(text: string): boolean {
  return /^\d{4}$/.test(text);
}

export const pinFailuresBeforeLock = 5;
export const pinLockMillis = 60_000;

// Kept in the settings store rather than in the screen, so that reloading the page neither forgets
// the wrong guesses nor lifts a running lock.
export const pinFailCountKey: SettingKey = "pin_fail_count";
export const pinLockedUntilKey: SettingKey = "pin_locked_until";

export type PinProblemKey = "wrong_pin_tries_left" | "pin_locked_wait" | "need_four_digit_pin";

export class PinProblem extends Refusal<PinProblemKey> {
  override readonly name: string = "PinProblem";
}

/** Every PIN is refused unchecked until `until` (epoch milliseconds); the screen counts it down. */
export class PinLocked extends PinProblem {
  override readonly name = "PinLocked";

  constructor(readonly until: number) {
    super("pin_locked_wait");
  }
}

/** When the running lock ends, or none while PINs are checked. */
export async function pinLockedUntil(session: AppSession): Promise<number | null> {
  const until = storedInteger(await getSetting(session.database.db, pinLockedUntilKey));
  const now = session.now();
  // A clock set back after the lock began must not stretch a one-minute lock into hours.
  return now < until ? Math.min(until, now + pinLockMillis) : null;
}

/** Unknown, switched-off or removed users and wrong PINs all answer none alike. Writes nothing. */
export async function checkPin(db: Executor, userId: string, pin: string): Promise<User | null> {
  const user = await findById(db, users, userId);
  if (!user?.active || user.deleted) return null;
  return hashPin(pin, user.pinSalt) === user.pinHash ? user : null;
}

/**
 * Checks a PIN under the shop's lock: the fifth wrong PIN in a row, whoever's name was chosen, locks
 * every PIN for a minute; attempts during the lock are refused unchecked and not counted. A wrong PIN
 * says how many tries are left before the lock, the fifth the lock itself. A right PIN starts the
 * count again.
 */
export async function unlockWithPin(session: AppSession, userId: string, pin: string): Promise<User> {
  const db = session.database.db;
  const now = session.now();
  const lockedUntil = await pinLockedUntil(session);
  if (lockedUntil !== null) {
    if (storedInteger(await getSetting(db, pinLockedUntilKey)) !== lockedUntil)
      await setSetting(db, pinLockedUntilKey, String(lockedUntil));
    throw new PinLocked(lockedUntil);
  }
  const user = await checkPin(db, userId, pin);
  if (user) {
    await deleteSetting(db, pinFailCountKey);
    return user;
  }
  // Read and written back in one transaction, so two checks finishing together both count.
  const failures = await session.database.transaction(async (trx) => {
    const counted = storedInteger(await getSetting(trx, pinFailCountKey)) + 1;
    if (counted >= pinFailuresBeforeLock) {
      await setSetting(trx, pinLockedUntilKey, String(now + pinLockMillis));
      await setSetting(trx, pinFailCountKey, "0");
    } else {
      await setSetting(trx, pinFailCountKey, String(counted));
    }
    return counted;
  });
  if (failures >= pinFailuresBeforeLock) throw new PinLocked(now + pinLockMillis);
  throw new PinProblem("wrong_pin_tries_left", { n: pinFailuresBeforeLock - failures });
}

/** The time left of a lock, as a phone shows a countdown: "1:00", "0:09". */
export function lockCountdownText(until: number, now: number): string {
  const seconds = Math.max(0, Math.ceil((until - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
