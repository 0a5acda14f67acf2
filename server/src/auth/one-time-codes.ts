import { randomInt } from "node:crypto";
import type { Sql } from "../database";
import type { Deps } from "../deps";
import { type Allowance, DAY_MS, HOUR_MS, takeAllowance } from "../rate-limits";
import { Refusal } from "../refusal";
import { keyedHash } from "../secret-hash";
import type { Channel } from "./code-senders";

export const CODE_LIFETIME_MS = 10 * 60_000;
export const RESEND_GAP_MS = 60_000;
export const SEND_WINDOW_MS = HOUR_MS;
export const SENDS_PER_WINDOW = 5;
/** Wrong codes in a row, across codes, after which the contact is locked. */
export const FAILURES_BEFORE_LOCK = 3;
export const LOCK_MS = DAY_MS;
// Each caller's newest code for a contact stays good beside the others', up to this many: every
// live code is one more a guess may hit.
const LIVE_CODES = 10;

export interface Contact {
  readonly channel: Channel;
  /** An E.164 number or a lower-cased e-mail address. */
  readonly address: string;
}

function contactKey(contact: Contact): string {
  return `${contact.channel}:${contact.address}`;
}

function codeHash(deps: Pick<Deps, "secret">, contact: Contact, code: string): string {
  return keyedHash(deps.secret, "otp", `${contactKey(contact)}\n${code}`);
}

/** Wrong, expired, used, never sent or locked: one answer, so that none can be told from another. */
export function codeRefused(): Refusal {
  return new Refusal(403, "otp_expired", "the code is wrong or has expired; ask for a new one");
}

function overRate(contact: Contact): Refusal {
  return new Refusal(429, `over_${contact.channel}_send_rate_limit`, "wait before asking for another code");
}

/**
 * The sends one request takes. The ones for a contact are counted per caller, so that a stranger
 * asking for codes to the owner's number uses up only the stranger's own; the caller's and the
 * whole service's keep anyone from sending codes to number after number.
 */
function sendAllowances(deps: Pick<Deps, "limits">, contact: Contact, caller: string): Allowance[] {
  const key = contactKey(contact);
  return [
    { scope: `otp:gap:${caller}:${key}`, limit: 1, windowMs: RESEND_GAP_MS },
    { scope: `otp:contact:${caller}:${key}`, limit: SENDS_PER_WINDOW, windowMs: SEND_WINDOW_MS },
    { scope: `otp:caller:${caller}`, limit: deps.limits.otpPerAddress, windowMs: HOUR_MS },
    { scope: "otp:all", limit: deps.limits.otpPerHour, windowMs: HOUR_MS },
  ];
}

async function lockedUntil(sql: Sql, contact: Contact): Promise<number> {
  const [row] = await sql.query<{ locked_until: number }>(
    "SELECT locked_until FROM otp_contacts WHERE contact = $1",
    [contactKey(contact)],
  );
  return row?.locked_until ?? 0;
}

/**
 * Makes a new code for the contact and stores its hash in place of the caller's earlier one, beside
 * the codes other callers asked for; refuses when a limit is reached or the contact is locked. The
 * route sends the code.
 */
export async function newCode(
  deps: Pick<Deps, "db" | "clock" | "secret" | "limits">,
  contact: Contact,
  caller: string,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const key = contactKey(contact);
  const now = deps.clock.now();
  await deps.db.transaction(async (tx) => {
    if ((await lockedUntil(tx, contact)) > now) throw overRate(contact);
    // A refusal rolls back the uses already taken, so a refused request costs no one anything.
    for (const allowance of sendAllowances(deps, contact, caller)) {
      if (!(await takeAllowance(tx, now, allowance))) throw overRate(contact);
    }
    await tx.query("DELETE FROM otp_codes WHERE contact = $1 AND caller = $2", [key, caller]);
    await tx.query(
      `INSERT INTO otp_codes (code_hash, contact, caller, expires_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (code_hash) DO UPDATE SET caller = excluded.caller, expires_at = excluded.expires_at`,
      [codeHash(deps, contact, code), key, caller, now + CODE_LIFETIME_MS],
    );
    await tx.query(
      `DELETE FROM otp_codes WHERE contact = $1 AND code_hash NOT IN (
         SELECT code_hash FROM otp_codes WHERE contact = $1 AND expires_at > $2
          ORDER BY expires_at DESC LIMIT $3::int)`,
      [key, now, LIVE_CODES],
    );
  });
  return code;
}

interface ContactState {
  failures: number;
  locked_until: number;
}

/**
 * Spends the contact's codes when `code` matches one of them. A wrong code is counted, and must
 * stay counted, so this returns the refusal instead of throwing it: the caller commits, then throws.
 */
export async function useCode(
  tx: Sql,
  deps: Pick<Deps, "clock" | "secret">,
  contact: Contact,
  code: string,
): Promise<Refusal | null> {
  const key = contactKey(contact);
  const now = deps.clock.now();
  await tx.query("INSERT INTO otp_contacts (contact) VALUES ($1) ON CONFLICT (contact) DO NOTHING", [key]);
  const [state] = await tx.query<ContactState>(
    "SELECT failures, locked_until FROM otp_contacts WHERE contact = $1 FOR UPDATE",
    [key],
  );
  if (!state) throw new Error("otp_contacts row vanished under its lock");
  if (state.locked_until > now) return codeRefused();
  const matched = await tx.query(
    "DELETE FROM otp_codes WHERE code_hash = $1 AND contact = $2 AND expires_at > $3 RETURNING 1",
    [codeHash(deps, contact, code), key, now],
  );
  if (matched.length > 0) {
    await tx.query("DELETE FROM otp_codes WHERE contact = $1", [key]);
    await tx.query("UPDATE otp_contacts SET failures = 0 WHERE contact = $1", [key]);
    return null;
  }
  // Guessing needs a live code to guess at; without one nothing is counted.
  const live = await tx.query("SELECT 1 FROM otp_codes WHERE contact = $1 AND expires_at > $2 LIMIT 1", [
    key,
    now,
  ]);
  if (live.length === 0) return codeRefused();
  const failures = state.failures + 1;
  if (failures >= FAILURES_BEFORE_LOCK) {
    await tx.query("DELETE FROM otp_codes WHERE contact = $1", [key]);
    await tx.query("UPDATE otp_contacts SET failures = 0, locked_until = $2 WHERE contact = $1", [
      key,
      now + LOCK_MS,
    ]);
  } else {
    await tx.query("UPDATE otp_contacts SET failures = $2 WHERE contact = $1", [key, failures]);
  }
  return codeRefused();
}
