import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { afterEach, beforeEach, describe } from "vitest";
import type { ColumnInfo } from "../../src/db/table";
import { buildApp } from "../src/app";
import { CodeCapture } from "../src/auth/code-senders";
import type { SessionReply } from "../src/auth/tokens";
import type { Database } from "../src/database";
import type { Clock, Deps } from "../src/deps";
import { shopTables } from "../src/rest/shop-tables";
import { readSettings } from "../src/settings";
import { type DatabaseFactory, databaseFactories } from "./databases";

export const START = Date.UTC(2025, 5, 1, 9, 0, 0);

export class TestClock implements Clock {
  constructor(private t = START) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export const TEST_SECRET = new TextEncoder().encode("a test secret that is long enough to sign tokens");

export interface TestServer {
  readonly app: Hono;
  readonly db: Database;
  readonly clock: TestClock;
  readonly codes: CodeCapture;
  readonly deps: Deps;
}

/** The limits a server runs with when no setting changes them. */
export const defaultLimits = readSettings({}).limits;

/**
 * A server over `db`, its clock frozen at `start`. Requests come from the address in their
 * X-Forwarded-For header, as behind one proxy, so that cases can play several callers.
 */
export function aServer(db: Database, overrides: Partial<Deps> = {}, start = START): TestServer {
  const clock = new TestClock(start);
  const codes = new CodeCapture();
  const deps: Deps = {
    db,
    clock,
    secret: TEST_SECRET,
    senders: codes,
    reader: null,
    deviceLimit: 50,
    limits: defaultLimits,
    proxyHops: 1,
    versionFile: null,
    appDir: null,
    appBackendOrigin: null,
    ...overrides,
  };
  return { app: buildApp(deps), db, clock, codes, deps };
}

/**
 * Runs the cases of `body` once per database kind, each case on a fresh database. `server()`
 * gives the case's server; `rebuild` swaps its dependencies but keeps its database and clock.
 */
export function onEachDatabase(
  title: string,
  body: (server: () => TestServer, rebuild: (overrides: Partial<Deps>) => TestServer) => void,
): void {
  for (const factory of databaseFactories) onDatabase(title, factory, body);
}

function onDatabase(
  title: string,
  factory: DatabaseFactory,
  body: (server: () => TestServer, rebuild: (overrides: Partial<Deps>) => TestServer) => void,
): void {
  const name = `${title} on ${factory.label}${factory.skip ? ` (skipped: ${factory.skip})` : ""}`;
  describe.skipIf(factory.skip !== null)(name, () => {
    let current: TestServer | undefined;
    beforeEach(async () => {
      current = aServer(await factory.open());
    });
    afterEach(async () => {
      await current?.db.close();
      current = undefined;
    });
    const server = () => {
      if (!current) throw new Error("no server outside a test case");
      return current;
    };
    const rebuild = (overrides: Partial<Deps>) => {
      const s = server();
      const deps: Deps = { ...s.deps, ...overrides };
      current = { ...s, deps, app: buildApp(deps) };
      return current;
    };
    body(server, rebuild);
  });
}

export interface Reply {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Headers;
}

export async function call(
  app: Hono,
  method: string,
  path: string,
  options: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    apikey: "test-key",
    ...options.headers,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await app.request(path, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === "" ? null : JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * A body that never ends: `chunk` at once and then every `everyMs` (never again when that is
 * none), until the receiver cancels it.
 */
export function endlessBody(chunk: string, everyMs: number | null = null): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(chunk);
  let timer: ReturnType<typeof setInterval> | undefined;
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      if (everyMs !== null) timer = setInterval(() => controller.enqueue(bytes), everyMs);
    },
    cancel() {
      clearInterval(timer);
    },
  });
}

/** Sends a streamed body without declaring its length, as a chunked upload does. */
export async function postStream(
  app: Hono,
  path: string,
  body: ReadableStream<Uint8Array>,
  token?: string,
): Promise<Response> {
  const headers: Record<string, string> = { "content-type": "application/json", apikey: "test-key" };
  if (token) headers.authorization = `Bearer ${token}`;
  return app.request(path, { method: "POST", headers, body, duplex: "half" } as RequestInit);
}

/** The value, or "no answer" once `ms` have passed without one. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | "no answer"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"no answer">((resolve) => {
    timer = setTimeout(() => resolve("no answer"), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export const post = (app: Hono, path: string, body: unknown, token?: string) =>
  call(app, "POST", path, { body, token });
export const get = (app: Hono, path: string, token?: string) => call(app, "GET", path, { token });

/** A POST from the caller at `address` (the servers of the tests stand behind one proxy). */
export const postFrom = (app: Hono, address: string, path: string, body: unknown, token?: string) =>
  call(app, "POST", path, { body, token, headers: { "x-forwarded-for": address } });

/** The error code of a refusal. */
export function codeOf(reply: Reply): unknown {
  return (reply.body as { error_code?: unknown } | null)?.error_code;
}

export function statusAndCode(reply: Reply): [number, unknown] {
  return [reply.status, codeOf(reply)];
}

export async function signInByPhone(s: TestServer, phone = "+2348012345678"): Promise<SessionReply> {
  const sent = await post(s.app, "/auth/v1/otp", { phone });
  if (sent.status !== 200) throw new Error(`otp: ${sent.status} ${JSON.stringify(sent.body)}`);
  const token = s.codes.lastCodeFor(phone);
  const verified = await post(s.app, "/auth/v1/verify", { type: "sms", phone, token });
  if (verified.status !== 200) throw new Error(`verify: ${verified.status} ${JSON.stringify(verified.body)}`);
  return verified.body as SessionReply;
}

export async function signUpDevice(s: TestServer, deviceId: string = randomUUID()): Promise<SessionReply> {
  const reply = await post(s.app, "/auth/v1/signup", { data: { device_id: deviceId } });
  if (reply.status !== 200) throw new Error(`signup: ${reply.status}`);
  return reply.body as SessionReply;
}

export async function account(s: TestServer, token: string, body: Record<string, unknown>): Promise<Reply> {
  return post(s.app, "/functions/v1/account", body, token);
}

/** A shop claimed by a freshly signed-up owner. */
export async function aShop(
  s: TestServer,
): Promise<{ businessId: string; owner: string; ownerRefresh: string }> {
  const session = await signUpDevice(s);
  const owner = session.access_token;
  const businessId = randomUUID();
  const claimed = await account(s, owner, {
    action: "claim",
    business_id: businessId,
    device_id: randomUUID(),
  });
  if (claimed.status !== 200) throw new Error(`claim: ${claimed.status} ${JSON.stringify(claimed.body)}`);
  return { businessId, owner, ownerRefresh: session.refresh_token };
}

/** A new access token from a refresh token, for cases that move the clock past an hour. */
export async function refreshed(s: TestServer, refreshToken: string): Promise<string> {
  const reply = await post(s.app, "/auth/v1/token?grant_type=refresh_token", { refresh_token: refreshToken });
  if (reply.status !== 200) throw new Error(`refresh: ${reply.status}`);
  return (reply.body as SessionReply).access_token;
}

/** A further device joined to the shop by code; gives its access token. */
export async function aMember(s: TestServer, shop: { businessId: string; owner: string }): Promise<string> {
  const made = await account(s, shop.owner, { action: "join_code", business_id: shop.businessId });
  const member = (await signUpDevice(s)).access_token;
  const joined = await account(s, member, {
    action: "join",
    code: (made.body as { code: string }).code,
    device_id: randomUUID(),
  });
  if (joined.status !== 200) throw new Error(`join: ${joined.status} ${JSON.stringify(joined.body)}`);
  return member;
}

function sampleValue(c: ColumnInfo, n: number): string | number | null {
  if (c.name === "id") return randomUUID();
  if (c.column.nullable) return null;
  if (c.column.kind === "boolean") return n % 2;
  if (c.column.kind === "integer") return c.name.endsWith("_at") ? START + n : n;
  return `${c.name} ${n}`;
}

export type Row = Record<string, unknown> & { id: string };

/** A whole row of a synchronised table as the app pushes it: every column, flags as 0/1. */
export function aRow(table: string, businessId: string, overrides: Record<string, unknown> = {}, n = 1): Row {
  const spec = shopTables.get(table);
  if (!spec) throw new Error(`no table ${table}`);
  const row: Record<string, unknown> = {};
  for (const c of spec.columns) row[c.name] = sampleValue(c, n);
  Object.assign(row, { business_id: businessId }, overrides);
  return row as Row;
}
