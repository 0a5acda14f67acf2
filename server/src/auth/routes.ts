import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { clientAddress } from "../client-address";
import type { Sql } from "../database";
import type { Deps } from "../deps";
import { hasControl, isObject, type JsonObject, requireId, requireText } from "../json-body";
import { HOUR_MS, takeAllowance } from "../rate-limits";
import { Refusal } from "../refusal";
import type { BodyIntake } from "../request-body";
import { type Contact, codeRefused, newCode, useCode } from "./one-time-codes";
import { type Account, Tokens } from "./tokens";

const E164 = /^\+[1-9][0-9]{6,14}$/;
// Deliberately plain: one "@", a dot in the domain, and nothing that could break out of a mail header.
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)+$/;
const SIX_DIGITS = /^[0-9]{6}$/;
// Sign-in bodies are a few short texts.
const MAX_AUTH_BYTES = 64 * 1024;

function phoneContact(value: unknown): Contact {
  if (typeof value !== "string" || !E164.test(value.trim())) {
    throw new Refusal(400, "validation_failed", "phone must be an E.164 number such as +2348012345678");
  }
  return { channel: "sms", address: value.trim() };
}

function emailContact(value: unknown): Contact {
  const address = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (address.length > 254 || !EMAIL.test(address) || hasControl(address))
    throw new Refusal(400, "validation_failed", "email is not valid");
  return { channel: "email", address };
}

function contactOf(body: JsonObject): Contact {
  const hasPhone = body.phone !== undefined;
  const hasEmail = body.email !== undefined;
  if (hasPhone === hasEmail) throw new Refusal(400, "validation_failed", "give either phone or email");
  return hasPhone ? phoneContact(body.phone) : emailContact(body.email);
}

async function accountFor(tx: Sql, contact: Contact, now: number): Promise<Account> {
  const column = contact.channel === "sms" ? "phone" : "email";
  await tx.query(
    `INSERT INTO accounts (id, ${column}, created_at) VALUES ($1, $2, $3) ON CONFLICT (${column}) DO NOTHING`,
    [randomUUID(), contact.address, now],
  );
  const [account] = await tx.query<Account>(`SELECT id, phone, email FROM accounts WHERE ${column} = $1`, [
    contact.address,
  ]);
  if (!account) throw new Error("account vanished after its insert");
  return account;
}

/** Sign-in by one-time code, device accounts and token refresh. */
export function authRoutes(deps: Deps, bodies: BodyIntake): Hono {
  const app = new Hono();
  const tokens = new Tokens(deps);

  app.post("/otp", async (c) => {
    const contact = contactOf(await bodies.jsonObject(c, MAX_AUTH_BYTES));
    const sender = deps.senders[contact.channel];
    if (!sender) {
      const code = contact.channel === "sms" ? "phone_provider_disabled" : "email_provider_disabled";
      throw new Refusal(400, code, `sign-in by ${contact.channel} is not set up on this server`);
    }
    const code = await newCode(deps, contact, clientAddress(c, deps.proxyHops));
    try {
      await sender.send(contact.address, code);
    } catch (e) {
      // The sender's own message only: it never holds the code, and the address stays out of the log.
      console.error(`could not send a sign-in code by ${contact.channel}: ${(e as Error).message}`);
      throw new Refusal(502, `${contact.channel}_send_failed`, "the code could not be sent; try again later");
    }
    return c.json({});
  });

  app.post("/verify", async (c) => {
    const body = await bodies.jsonObject(c, MAX_AUTH_BYTES);
    // This service sends codes only, so no sign-in link of ours can exist.
    if (body.token_hash !== undefined) throw codeRefused();
    let contact: Contact;
    if (body.type === "sms") contact = phoneContact(body.phone);
    else if (body.type === "email") contact = emailContact(body.email);
    else throw new Refusal(400, "validation_failed", 'type must be "sms" or "email"');
    const code = typeof body.token === "string" ? body.token.trim() : "";
    if (!SIX_DIGITS.test(code)) throw codeRefused();
    const outcome = await deps.db.transaction(async (tx) => {
      const refusal = await useCode(tx, deps, contact, code);
      if (refusal) return refusal;
      return tokens.openSession(tx, await accountFor(tx, contact, deps.clock.now()));
    });
    if (outcome instanceof Refusal) throw outcome;
    return c.json(outcome);
  });

  app.post("/signup", async (c) => {
    const body = await bodies.jsonObject(c, MAX_AUTH_BYTES);
    const data = isObject(body.data) ? body.data : {};
    const deviceId = requireId(data, "device_id");
    const caller = clientAddress(c, deps.proxyHops);
    const allowance = { scope: `signup:${caller}`, limit: deps.limits.signupsPerAddress, windowMs: HOUR_MS };
    const reply = await deps.db.transaction(async (tx) => {
      if (!(await takeAllowance(tx, deps.clock.now(), allowance))) {
        throw new Refusal(429, "over_request_rate_limit", "too many new accounts from here; try again later");
      }
      const account: Account = { id: randomUUID(), phone: null, email: null };
      await tx.query("INSERT INTO accounts (id, device_id, created_at) VALUES ($1, $2, $3)", [
        account.id,
        deviceId,
        deps.clock.now(),
      ]);
      return tokens.openSession(tx, account);
    });
    return c.json(reply);
  });

  app.post("/token", async (c) => {
    if (c.req.query("grant_type") !== "refresh_token") {
      throw new Refusal(400, "unsupported_grant_type", "only grant_type=refresh_token is served");
    }
    const body = await bodies.jsonObject(c, MAX_AUTH_BYTES);
    return c.json(await tokens.refresh(requireText(body, "refresh_token")));
  });

  return app;
}
