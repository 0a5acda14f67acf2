import { randomBytes, randomUUID } from "node:crypto";
import type { Context } from "hono";
import { jwtVerify, SignJWT } from "jose";
import type { Sql } from "../database";
import type { Deps } from "../deps";
import { DAY_MS } from "../rate-limits";
import { Refusal } from "../refusal";
import { keyedHash } from "../secret-hash";

const ACCESS_LIFETIME_S = 3600;

/**
 * A refresh token already used is taken once more for this long. The reply to a refresh may be
 * lost on a bad network, and the app only tries again at its next sync: up to its 15 seconds of
 * waiting plus a minute later. Two refreshes racing on one phone land well within it.
 */
export const REFRESH_GRACE_MS = 2 * 60_000;

// Successors one token may give within its grace; a phone retrying never needs more.
const GRACE_SUCCESSORS = 5;

/** A chain nobody refreshed for this long is ended: the phone is gone. */
export const SESSION_IDLE_MS = 180 * DAY_MS;

export interface Account {
  readonly id: string;
  readonly phone: string | null;
  readonly email: string | null;
}

export interface SessionReply {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  refresh_token: string;
  user: { id: string; phone: string; email: string };
}

/** The one answer the app takes as "signed out": unknown, retired and ended tokens alike. */
export const REFRESH_REFUSED = "refresh_token_not_found";

function refused(why: string): Refusal {
  return new Refusal(400, REFRESH_REFUSED, why);
}

/** Who a request's access token speaks for. */
export interface Bearer {
  readonly account: string;
  readonly session: string;
}

/** What a checked access token says; its signature need not be checked again. */
interface VerifiedToken {
  readonly sub: string;
  readonly sid: string;
  /** Seconds since the epoch; infinity for a token without expiry. */
  readonly exp: number;
}

// A phone sends one access token with every request of an hour (a pull is one request a page):
// a token seen before, character for character, was signed by us, and only its expiry is left to
// check. The session behind it is still looked up every time.
const VERIFIED_KEPT = 1000;

interface Chain {
  account_id: string;
  revoked_at: number | null;
  last_used_at: number;
}

interface StoredToken {
  used_at: number | null;
  superseded: boolean;
}

/**
 * Access tokens are signed JWTs naming the account and its session; refresh tokens are random and
 * stored only as a keyed hash. A session is one chain of refresh tokens: each refresh retires the
 * token used and hands out its successor. A retired token coming back means that two parties hold
 * the chain, and since nobody can tell which one is the phone, the whole chain ends.
 */
export class Tokens {
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(private readonly deps: Pick<Deps, "db" | "clock" | "secret">) {}

  private refreshHash(token: string): string {
    return keyedHash(this.deps.secret, "refresh", token);
  }

  private async reply(account: Account, sessionId: string, refreshToken: string): Promise<SessionReply> {
    const now = Math.floor(this.deps.clock.now() / 1000);
    const access = await new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(account.id)
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_LIFETIME_S)
      .sign(this.deps.secret);
    return {
      access_token: access,
      token_type: "bearer",
      expires_in: ACCESS_LIFETIME_S,
      refresh_token: refreshToken,
      user: { id: account.id, phone: account.phone ?? "", email: account.email ?? "" },
    };
  }

  /**
   * The account and session a signed access token names, or none when it is not valid now. Its
   * session is not looked up here: whoever takes the claims checks that it is live (`isLive`, or
   * `liveSession` in the request's own statement) before answering.
   */
  async claimsOf(accessToken: string): Promise<Bearer | null> {
    const claims = await this.verifiedClaims(accessToken);
    return claims ? { account: claims.sub, session: claims.sid } : null;
  }

  /** An ended chain stops its access tokens at once, not only when they run out. */
  async isLive(bearer: Bearer): Promise<boolean> {
    const live = await this.deps.db.query(`SELECT 1 WHERE ${liveSession("$1", "$2")}`, [
      bearer.session,
      bearer.account,
    ]);
    return live.length > 0;
  }

  private async verifiedClaims(accessToken: string): Promise<VerifiedToken | null> {
    const now = this.deps.clock.now();
    const known = this.verified.get(accessToken);
    if (known) {
      // As the check below: a token is good until the second of its expiry.
      if (known.exp > Math.floor(now / 1000)) return known;
      this.verified.delete(accessToken);
      return null;
    }
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(accessToken, this.deps.secret, {
        algorithms: ["HS256"],
        currentDate: new Date(now),
      }));
    } catch {
      return null;
    }
    const { sub, sid, exp } = payload;
    if (typeof sub !== "string" || sub === "" || typeof sid !== "string") return null;
    const claims: VerifiedToken = { sub, sid, exp: typeof exp === "number" ? exp : Number.POSITIVE_INFINITY };
    if (this.verified.size >= VERIFIED_KEPT) {
      const oldest = this.verified.keys().next().value;
      if (oldest !== undefined) this.verified.delete(oldest);
    }
    this.verified.set(accessToken, claims);
    return claims;
  }

  async openSession(tx: Sql, account: Account): Promise<SessionReply> {
    const now = this.deps.clock.now();
    const sessionId = randomUUID();
    const refresh = randomBytes(32).toString("base64url");
    await tx.query(
      "INSERT INTO sessions (id, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)",
      [sessionId, account.id, now],
    );
    await tx.query("INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES ($1, $2, $3)", [
      this.refreshHash(refresh),
      sessionId,
      now,
    ]);
    return this.reply(account, sessionId, refresh);
  }

  /**
   * Exchanges a refresh token for its successor. A token not used before is retired, and so are the
   * other unused tokens of its chain (siblings handed out during a grace). A token used within its
   * grace gets another successor: its first reply may have been lost. Any other retired token ends
   * the chain; the refusal is answered only after that is committed.
   */
  async refresh(token: string): Promise<SessionReply> {
    const hash = this.refreshHash(token);
    const now = this.deps.clock.now();
    const fresh = randomBytes(32).toString("base64url");
    const outcome = await this.deps.db.transaction(async (tx) => {
      const [found] = await tx.query<{ session_id: string }>(
        "SELECT session_id FROM refresh_tokens WHERE token_hash = $1",
        [hash],
      );
      if (!found) return refused("the refresh token is not known");
      const sessionId = found.session_id;
      // Every refresh of one chain waits here for the one before it.
      const [chain] = await tx.query<Chain>(
        "SELECT account_id, revoked_at, last_used_at FROM sessions WHERE id = $1 FOR UPDATE",
        [sessionId],
      );
      const [stored] = await tx.query<StoredToken>(
        "SELECT used_at, superseded FROM refresh_tokens WHERE token_hash = $1",
        [hash],
      );
      if (!chain || !stored) return refused("the refresh token is not known");
      if (chain.revoked_at !== null) return refused("this sign-in has ended");
      const end = async (why: string) => {
        await tx.query("UPDATE sessions SET revoked_at = $2 WHERE id = $1", [sessionId, now]);
        return refused(why);
      };
      if (now - chain.last_used_at >= SESSION_IDLE_MS) return end("this sign-in was unused for too long");
      if (stored.used_at === null) {
        await tx.query(
          `UPDATE refresh_tokens SET used_at = $3, superseded = (token_hash <> $2)
            WHERE session_id = $1 AND used_at IS NULL`,
          [sessionId, hash, now],
        );
      } else if (stored.superseded || now - stored.used_at > REFRESH_GRACE_MS) {
        return end("the refresh token was used before");
      } else {
        const [siblings] = await tx.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM refresh_tokens WHERE session_id = $1 AND used_at IS NULL",
          [sessionId],
        );
        if ((siblings?.n ?? 0) >= GRACE_SUCCESSORS) {
          return new Refusal(429, "over_request_rate_limit", "too many refreshes; try again later");
        }
      }
      await tx.query("INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES ($1, $2, $3)", [
        this.refreshHash(fresh),
        sessionId,
        now,
      ]);
      await tx.query("UPDATE sessions SET last_used_at = $2 WHERE id = $1", [sessionId, now]);
      const [account] = await tx.query<Account>("SELECT id, phone, email FROM accounts WHERE id = $1", [
        chain.account_id,
      ]);
      if (!account) throw new Error("a session without its account");
      return { account, sessionId };
    });
    if (outcome instanceof Refusal) throw outcome;
    return this.reply(outcome.account, outcome.sessionId, fresh);
  }
}

/**
 * The condition that a session is live, for a statement that has the session's id and its
 * account's as parameters (`session` and `account` name them: "$1", "$2").
 */
export function liveSession(session: string, account: string): string {
  return `EXISTS (SELECT 1 FROM sessions WHERE id = ${session} AND account_id = ${account} AND revoked_at IS NULL)`;
}

/** The refusal of a token that is not valid now, its session ended included. */
export function badToken(): Refusal {
  return new Refusal(401, "bad_jwt", "the access token is not valid");
}

/**
 * The checked claims of the request's bearer token; refuses the request without a valid one. The
 * session is not looked up yet: the caller must, before it answers (`requireAccount` does).
 */
export async function requireBearer(c: Context, tokens: Tokens): Promise<Bearer> {
  const header = c.req.header("authorization") ?? "";
  const m = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  if (!m?.[1]) throw new Refusal(401, "no_authorization", "sign in first");
  const bearer = await tokens.claimsOf(m[1]);
  if (!bearer) throw badToken();
  return bearer;
}

/** The account of the request's bearer token, its session live; refuses the request otherwise. */
export async function requireAccount(c: Context, tokens: Tokens): Promise<string> {
  const bearer = await requireBearer(c, tokens);
  if (!(await tokens.isLive(bearer))) throw badToken();
  return bearer.account;
}
