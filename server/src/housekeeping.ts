import { SESSION_IDLE_MS } from "./auth/tokens";
import type { Sql } from "./database";
import { DAY_MS, HOUR_MS } from "./rate-limits";

// An ended session is kept a while, so that its tokens are still known as ended.
const ENDED_SESSION_KEPT_MS = 30 * DAY_MS;

/** Drops what no longer counts for anything: spent windows, dead codes, ended sessions. */
export async function sweep(db: Sql, now: number): Promise<void> {
  await db.query("DELETE FROM rate_counters WHERE expires_at <= $1", [now]);
  await db.query("DELETE FROM otp_codes WHERE expires_at <= $1", [now]);
  await db.query("DELETE FROM otp_contacts WHERE failures = 0 AND locked_until <= $1", [now]);
  await db.query("DELETE FROM join_failures WHERE window_started_at <= $1", [now - HOUR_MS]);
  await db.query("DELETE FROM sessions WHERE revoked_at <= $1 OR last_used_at <= $2", [
    now - ENDED_SESSION_KEPT_MS,
    now - SESSION_IDLE_MS - ENDED_SESSION_KEPT_MS,
  ]);
  // Tokens retired so long ago that the chain has moved on for good.
  await db.query("DELETE FROM refresh_tokens WHERE used_at <= $1", [now - SESSION_IDLE_MS]);
}
