import { randomInt } from "node:crypto";
import type { Sql } from "../database";
import type { Deps } from "../deps";
import { Refusal } from "../refusal";
import { keyedHash, sameHash } from "../secret-hash";
import type { Channel } from "./code-senders";

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
export const RESEND_GAP_MS = 60_000;
export const SEND_WINDOW_MS = 60 * 60_000;
export const SENDS_PER_WINDOW = 5;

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

interface SendState {
  last_sent_at: number;
  window_started_at: number;
  sends_in_window: number;
}

/**
 * Makes a new code for the contact and stores its hash, replacing any earlier code; refuses when
 * the contact asked too recently or too often. The caller sends the code.
 */
export async function newCode(
  deps: Pick<Deps, "db" | "clock" | "secret">,
  contact: Contact,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const key = contactKey(contact);
  const now = deps.clock.now();
  await deps.db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO otp_codes (contact, code_hash, expires_at, attempts, last_sent_at, window_started_at, sends_in_window)
       VALUES ($1, NULL, 0, 0, 0, 0, 0) ON CONFLICT (contact) DO NOTHING`,
      [key],
    );
    const [state] = await tx.query<SendState>(
      "SELECT last_sent_at, window_started_at, sends_in_window FROM otp_codes WHERE contact = $1 FOR UPDATE",
      [key],
    );
    if (!state) throw new Error("otp_codes row vanished under its lock");
    const windowOpen = now - state.window_started_at < SEND_WINDOW_MS;
    if (
      now - state.last_sent_at < RESEND_GAP_MS ||
      (windowOpen && state.sends_in_window >= SENDS_PER_WINDOW)
    ) {
      throw new Refusal(
        429,
        `over_${contact.channel}_send_rate_limit`,
        "wait before asking for another code",
      );
    }
    await tx.query(
      `UPDATE otp_codes SET code_hash = $2, expires_at = $3, attempts = 0, last_sent_at = $4,
         window_started_at = $5, sends_in_window = $6 WHERE contact = $1`,
      [
        key,
        codeHash(deps, contact, code),
        now + CODE_LIFETIME_MS,
        now,
        windowOpen ? state.window_started_at : now,
        windowOpen ? state.sends_in_window + 1 : 1,
      ],
    );
  });
  return code;
}

interface LiveCode {
  code_hash: string | null;
  expires_at: number;
  attempts: number;
}

/**
 * Spends the contact's code when `code` matches it. A wrong guess is counted and must stay counted,
 * so this returns the refusal instead of throwing it: the caller commits, then throws.
 */
export async function useCode(
  tx: Sql,
  deps: Pick<Deps, "clock" | "secret">,
  contact: Contact,
  code: string,
): Promise<Refusal | null> {
  const key = contactKey(contact);
  const [live] = await tx.query<LiveCode>(
    "SELECT code_hash, expires_at, attempts FROM otp_codes WHERE contact = $1 FOR UPDATE",
    [key],
  );
  if (!live?.code_hash || live.expires_at <= deps.clock.now()) {
    return new Refusal(403, "otp_expired", "the code has expired or was used up; ask for a new one");
  }
  if (sameHash(live.code_hash, codeHash(deps, contact, code))) {
    await tx.query("UPDATE otp_codes SET code_hash = NULL WHERE contact = $1", [key]);
    return null;
  }
  const attempts = live.attempts + 1;
  await tx.query(
    "UPDATE otp_codes SET attempts = $2, code_hash = CASE WHEN $2::int >= $3::int THEN NULL ELSE code_hash END WHERE contact = $1",
    [key, attempts, MAX_ATTEMPTS],
  );
  return new Refusal(403, "invalid_credentials", "wrong code");
}
