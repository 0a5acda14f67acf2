import { randomBytes, randomUUID } from "node:crypto";
import type { Context } from "hono";
import { jwtVerify, SignJWT } from "jose";
import type { Sql } from "../database";
import type { Deps } from "../deps";
import { Refusal } from "../refusal";
import { keyedHash } from "../secret-hash";

const ACCESS_LIFETIME_S = 3600;

// A refresh token that was answered but whose reply may have been lost keeps the tokens issued from
// it usable; this bounds how many such unused successors one token may collect.
const SPARE_SUCCESSORS = 5;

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

/** Access tokens are signed JWTs; refresh tokens are random and stored only as a keyed hash. */
export class Tokens {
  constructor(private readonly deps: Pick<Deps, "db" | "clock" | "secret">) {}

  private refreshHash(token: string): string {
    return keyedHash(this.deps.secret, "refresh", token);
  }

  private async reply(account: Account, refreshToken: string): Promise<SessionReply> {
    const now = Math.floor(this.deps.clock.now() / 1000);
    const access = await new SignJWT({})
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

  /** The account an access token was issued to, or none when it is not valid now. */
  async accountOf(accessToken: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(accessToken, this.deps.secret, {
        algorithms: ["HS256"],
        currentDate: new Date(this.deps.clock.now()),
      });
      return typeof payload.sub === "string" && payload.sub !== "" ? payload.sub : null;
    } catch {
      return null;
    }
  }

  async openSession(tx: Sql, account: Account): Promise<SessionReply> {
    const now = this.deps.clock.now();
    const sessionId = randomUUID();
    const refresh = randomBytes(32).toString("base64url");
    await tx.query("INSERT INTO sessions (id, account_id, created_at) VALUES ($1, $2, $3)", [
      sessionId,
      account.id,
      now,
    ]);
    await tx.query(
      "INSERT INTO refresh_tokens (token_hash, session_id, parent_hash, created_at) VALUES ($1, $2, NULL, $3)",
      [this.refreshHash(refresh), sessionId, now],
    );
    return this.reply(account, refresh);
  }

  /**
   * Exchanges a refresh token for a new one. The token used stays valid, and so do the other
   * tokens issued from it, until one of those is used in turn: a reply lost on a bad network, or
   * two refreshes racing on one phone, never leave the phone without a token that works.
   */
  async refresh(token: string): Promise<SessionReply> {
    const hash = this.refreshHash(token);
    const now = this.deps.clock.now();
    const refused = new Refusal(400, "refresh_token_not_found", "the refresh token is not valid");
    const fresh = randomBytes(32).toString("base64url");
    const account = await this.deps.db.transaction(async (tx) => {
      const [found] = await tx.query<{ session_id: string }>(
        "SELECT session_id FROM refresh_tokens WHERE token_hash = $1",
        [hash],
      );
      if (!found) throw refused;
      const [owner] = await tx.query<{ account_id: string }>(
        "SELECT account_id FROM sessions WHERE id = $1 FOR UPDATE",
        [found.session_id],
      );
      // A refresh of the same session that held the lock before us may have retired this token.
      const still = await tx.query("SELECT 1 FROM refresh_tokens WHERE token_hash = $1", [hash]);
      if (!owner || still.length === 0) throw refused;
      await tx.query(
        "DELETE FROM refresh_tokens WHERE session_id = $1 AND token_hash <> $2 AND parent_hash IS DISTINCT FROM $2",
        [found.session_id, hash],
      );
      await tx.query(
        `DELETE FROM refresh_tokens WHERE parent_hash = $1 AND token_hash NOT IN (
           SELECT token_hash FROM refresh_tokens WHERE parent_hash = $1 ORDER BY created_at DESC, token_hash LIMIT $2)`,
        [hash, SPARE_SUCCESSORS - 1],
      );
      await tx.query(
        "INSERT INTO refresh_tokens (token_hash, session_id, parent_hash, created_at) VALUES ($1, $2, $3, $4)",
        [this.refreshHash(fresh), found.session_id, hash, now],
      );
      const [row] = await tx.query<Account>("SELECT id, phone, email FROM accounts WHERE id = $1", [
        owner.account_id,
      ]);
      if (!row) throw refused;
      return row;
    });
    return this.reply(account, fresh);
  }
}

/** The account of the request's bearer token; refuses the request without a valid one. */
export async function requireAccount(c: Context, tokens: Tokens): Promise<string> {
  const header = c.req.header("authorization") ?? "";
  const m = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  if (!m?.[1]) throw new Refusal(401, "no_authorization", "sign in first");
  const account = await tokens.accountOf(m[1]);
  if (!account) throw new Refusal(401, "bad_jwt", "the access token is not valid");
  return account;
}
