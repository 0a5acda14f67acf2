import type { Sql } from "../database";
import type { Deps } from "../deps";
import { DAY_MS, takeAllowance } from "../rate-limits";
import { Refusal } from "../refusal";
import { keyedHash } from "../secret-hash";
import {
  JOIN_CODE_LIFETIME_MS,
  JOIN_FAILURE_WINDOW_MS,
  JOIN_FAILURES_PER_WINDOW,
  joinCodeKey,
  newJoinCode,
} from "./join-codes";

export type Role = "owner" | "member";

export interface ShopListing {
  business_id: string;
  name?: string;
  role: Role;
}

type ShopDeps = Pick<Deps, "db" | "clock" | "secret" | "deviceLimit" | "limits">;

/** Refuses unless the account owns or has joined the shop. */
export async function requireMember(db: Sql, businessId: string, accountId: string): Promise<Role> {
  const [member] = await db.query<{ role: Role }>(
    "SELECT role FROM shop_members WHERE business_id = $1 AND account_id = $2",
    [businessId, accountId],
  );
  if (!member) throw new Refusal(403, "not_a_member", "this account is not a member of that shop");
  return member.role;
}

/**
 * Counts the device in the shop; the caller holds the shops row lock, so the count cannot race. The
 * owner's own phones always get in: members could otherwise fill the shop and lock the owner out.
 */
async function addDevice(tx: Sql, deps: ShopDeps, businessId: string, deviceId: string, accountId: string) {
  const known = await tx.query("SELECT 1 FROM shop_devices WHERE business_id = $1 AND device_id = $2", [
    businessId,
    deviceId,
  ]);
  if (known.length > 0) return;
  const [count] = await tx.query<{ n: number }>(
    "SELECT count(*) AS n FROM shop_devices WHERE business_id = $1",
    [businessId],
  );
  const [shop] = await tx.query<{ owner_account_id: string }>(
    "SELECT owner_account_id FROM shops WHERE business_id = $1",
    [businessId],
  );
  if ((count?.n ?? 0) >= deps.deviceLimit && shop?.owner_account_id !== accountId) {
    throw new Refusal(403, "device_limit", "the shop has no room for another device");
  }
  await tx.query(
    "INSERT INTO shop_devices (business_id, device_id, account_id, added_at) VALUES ($1, $2, $3, $4)",
    [businessId, deviceId, accountId, deps.clock.now()],
  );
}

/** The caller becomes the owner of an unknown shop; claiming one's own shop again succeeds. */
export async function claimShop(deps: ShopDeps, accountId: string, businessId: string, deviceId: string) {
  const now = deps.clock.now();
  await deps.db.transaction(async (tx) => {
    await tx.query(
      "INSERT INTO shops (business_id, owner_account_id, created_at) VALUES ($1, $2, $3) ON CONFLICT (business_id) DO NOTHING",
      [businessId, accountId, now],
    );
    const [shop] = await tx.query<{ owner_account_id: string }>(
      "SELECT owner_account_id FROM shops WHERE business_id = $1 FOR UPDATE",
      [businessId],
    );
    if (shop?.owner_account_id !== accountId) {
      throw new Refusal(409, "owned_by_other", "this shop belongs to another account");
    }
    await tx.query(
      `INSERT INTO shop_members (business_id, account_id, role, joined_at) VALUES ($1, $2, 'owner', $3)
       ON CONFLICT (business_id, account_id) DO NOTHING`,
      [businessId, accountId, now],
    );
    await addDevice(tx, deps, businessId, deviceId, accountId);
  });
}

export async function createJoinCode(deps: ShopDeps, accountId: string, businessId: string): Promise<string> {
  await requireMember(deps.db, businessId, accountId);
  const now = deps.clock.now();
  // Every code lets one more device in; a member must not be able to fill the shop with them.
  const allowance = {
    scope: `join_code:${accountId}`,
    limit: deps.limits.joinCodesPerAccount,
    windowMs: DAY_MS,
  };
  if (!(await takeAllowance(deps.db, now, allowance))) {
    throw new Refusal(429, "over_request_rate_limit", "too many join codes today; try again tomorrow");
  }
  await deps.db.query("DELETE FROM join_codes WHERE expires_at < $1", [now - JOIN_CODE_LIFETIME_MS]);
  for (;;) {
    const code = newJoinCode();
    const inserted = await deps.db.query(
      `INSERT INTO join_codes (code_hash, business_id, created_by, expires_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (code_hash) DO NOTHING RETURNING 1`,
      [
        keyedHash(deps.secret, "join", joinCodeKey(code) ?? code),
        businessId,
        accountId,
        now + JOIN_CODE_LIFETIME_MS,
      ],
    );
    if (inserted.length > 0) return code;
  }
}

/** Owned shops first, then joined ones, each with the name of its businesses row once pushed. */
export async function listShops(db: Sql, accountId: string): Promise<ShopListing[]> {
  const rows = await db.query<{ business_id: string; role: Role; name: string | null }>(
    `SELECT m.business_id, m.role, b."name" AS name
       FROM shop_members m
       LEFT JOIN "businesses" b ON b."id" = m.business_id AND b."business_id" = m.business_id
      WHERE m.account_id = $1
      ORDER BY (m.role = 'owner') DESC, m.joined_at, m.business_id`,
    [accountId],
  );
  return rows.map((r) =>
    r.name === null
      ? { business_id: r.business_id, role: r.role }
      : { business_id: r.business_id, name: r.name, role: r.role },
  );
}

/**
 * Counts a guess as a failure before it is tried, and answers false when the account has none
 * left in its window. Check and count are one statement, so guesses sent at once cannot all pass
 * the check before any is counted; a guess that turns out right gives its count back.
 */
async function takeJoinGuess(deps: ShopDeps, accountId: string, now: number): Promise<boolean> {
  const rows = await deps.db.query(
    `INSERT INTO join_failures (account_id, window_started_at, failures) VALUES ($1, $2, 1)
     ON CONFLICT (account_id) DO UPDATE SET
       failures = CASE WHEN join_failures.window_started_at > $2::bigint - $3::bigint THEN join_failures.failures + 1 ELSE 1 END,
       window_started_at = CASE WHEN join_failures.window_started_at > $2::bigint - $3::bigint THEN join_failures.window_started_at ELSE $2 END
     WHERE join_failures.window_started_at <= $2::bigint - $3::bigint OR join_failures.failures < $4::int
     RETURNING failures`,
    [accountId, now, JOIN_FAILURE_WINDOW_MS, JOIN_FAILURES_PER_WINDOW],
  );
  return rows.length > 0;
}

async function giveBackJoinGuess(deps: ShopDeps, accountId: string): Promise<void> {
  await deps.db.query(
    "UPDATE join_failures SET failures = failures - 1 WHERE account_id = $1 AND failures > 0",
    [accountId],
  );
}

/** Spends a join code: the caller becomes a member and the device counts in the shop. */
export async function joinShop(deps: ShopDeps, accountId: string, codeText: string, deviceId: string) {
  const now = deps.clock.now();
  if (!(await takeJoinGuess(deps, accountId, now))) {
    throw new Refusal(429, "over_request_rate_limit", "too many wrong codes; try again later");
  }
  const key = joinCodeKey(codeText);
  const joining = deps.db.transaction(async (tx) => {
    if (!key) return null;
    // The account that spent the code may spend it again while it lasts: a phone whose reply got
    // lost, or whose download broke off, asks once more and must not be turned away.
    const [code] = await tx.query<{ business_id: string }>(
      `UPDATE join_codes SET used_at = coalesce(used_at, $2), used_by = coalesce(used_by, $3)
        WHERE code_hash = $1 AND expires_at > $2 AND (used_at IS NULL OR used_by = $3) RETURNING business_id`,
      [keyedHash(deps.secret, "join", key), now, accountId],
    );
    if (!code) return null;
    await tx.query("SELECT 1 FROM shops WHERE business_id = $1 FOR UPDATE", [code.business_id]);
    await tx.query(
      `INSERT INTO shop_members (business_id, account_id, role, joined_at) VALUES ($1, $2, 'member', $3)
       ON CONFLICT (business_id, account_id) DO NOTHING`,
      [code.business_id, accountId, now],
    );
    // A full shop throws here, which rolls back the spending of the code as well.
    await addDevice(tx, deps, code.business_id, deviceId, accountId);
    return code.business_id;
  });
  let businessId: string | null;
  try {
    businessId = await joining;
  } catch (e) {
    // Not a wrong code (a full shop, say): the guess does not count.
    await giveBackJoinGuess(deps, accountId);
    throw e;
  }
  if (businessId === null) throw new Refusal(400, "code_invalid", "the code is wrong, used or expired");
  await giveBackJoinGuess(deps, accountId);
  return businessId;
}
