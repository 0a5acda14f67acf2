import type { Sql } from "./database";

export const HOUR_MS = 60 * 60_000;
export const DAY_MS = 24 * HOUR_MS;

/** So many uses per fixed window of time for one scope ("otp:addr:1.2.3.4", "snap:shop:<id>"). */
export interface Allowance {
  readonly scope: string;
  readonly limit: number;
  readonly windowMs: number;
}

function windowOf(allowance: Allowance, now: number): number {
  return now - (now % allowance.windowMs);
}

/**
 * Takes one use of the allowance, or answers false when it is used up. The count lives in the
 * database, so it holds across every server process on it, and the check and the count are one
 * statement: two callers racing for the last use cannot both get it.
 */
export async function takeAllowance(sql: Sql, now: number, allowance: Allowance): Promise<boolean> {
  const start = windowOf(allowance, now);
  const rows = await sql.query(
    `INSERT INTO rate_counters (scope, window_start, expires_at, used) VALUES ($1, $2, $3, 1)
     ON CONFLICT (scope, window_start) DO UPDATE SET used = rate_counters.used + 1
     WHERE rate_counters.used < $4::int
     RETURNING used`,
    [allowance.scope, start, start + allowance.windowMs, allowance.limit],
  );
  return rows.length > 0;
}
