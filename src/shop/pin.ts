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

export type PinProblemKey = "wrong_pin" | "pin_locked" | "need_four_digit_pin";

export class PinProblem extends Refusal<PinProblemKey> {
  override readonly name = "PinProblem";
}

/** Unknown, switched-off or removed users and wrong PINs all answer none alike. Writes nothing. */
export async function checkPin(db: Executor, userId: string, pin: string): Promise<User | null> {
  const user = await findById(db, users, userId);
  if (!user?.active || user.deleted) return null;
  return hashPin(pin, user.pinSalt) === user.pinHash ? user : null;
}

/**
 * Checks a PIN under the shop's lock: the fifth wrong PIN in a row, whoever's name was chosen, locks
 * every PIN for a minute; attempts during the lock are refused unchecked and not counted.
 * A right PIN starts the count again.
 */
export async function unlockWithPin(session: AppSession, userId: string, pin: string): Promise<User> {
  const db = session.database.db;
  const now = session.now();
  const lockedUntil = storedInteger(await getSetting(db, pinLockedUntilKey));
  if (now < lockedUntil) {
    // A clock set back after the lock began must not stretch a one-minute lock into hours.
    if (lockedUntil - now > pinLockMillis)
      await setSetting(db, pinLockedUntilKey, String(now + pinLockMillis));
    throw new PinProblem("pin_locked");
  }
  const user = await checkPin(db, userId, pin);
  if (user) {
    await deleteSetting(db, pinFailCountKey);
    return user;
  }
  // Read and written back in one transaction, so two checks finishing together both count.
  await session.database.transaction(async (trx) => {
    const failures = storedInteger(await getSetting(trx, pinFailCountKey)) + 1;
    if (failures >= pinFailuresBeforeLock) {
      await setSetting(trx, pinLockedUntilKey, String(now + pinLockMillis));
      await setSetting(trx, pinFailCountKey, "0");
    } else {
      await setSetting(trx, pinFailCountKey, String(failures));
    }
  });
  throw new PinProblem("wrong_pin");
}
