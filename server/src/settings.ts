import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { link, mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { SmsGatewaySettings } from "./auth/sms-gateway";
import type { SmtpSettings } from "./auth/smtp-sender";
import type { HttpSnapReaderSettings } from "./snap/snap-reader";

// Every setting the service reads, all from the environment:
//
//   PORT               port to listen on (8080)
//   DATABASE_URL       PostgreSQL connection URL; unset: embedded PGlite in DATA_DIR/pgdata
//   DATA_DIR           folder of the embedded database and the generated signing secret (.data)
//   JWT_SECRET         secret that signs access tokens and keys stored code hashes, at least 32
//                      characters; unset: generated once into DATA_DIR/jwt-secret. Every process
//                      sharing one database must use the same secret.
//   APP_DIR            the built app served beside the backend (dist); the flag --api-only serves
//                      the backend alone
//   APP_BACKEND_URL    the backend the served app was built to call (VITE_BACKEND_URL) when that is
//                      another server; unset: this one
//   SMTP_URL           smtps://user:password@host:465 or smtp://[user:password@]host:587 (STARTTLS);
//                      unset: no sign-in by e-mail
//   SMTP_FROM          From header of code mails, required with SMTP_URL
//   SMS_GATEWAY_URL    HTTPS endpoint taking POST {"to", "message"}; unset: no sign-in by phone
//   SMS_GATEWAY_TOKEN  bearer token for the SMS gateway (none)
//   OTP_CAPTURE_FILE   keep one-time codes in this file instead of sending them, for trying the
//                      service locally; replaces SMTP and SMS (unset)
//   DEVICE_LIMIT       devices per shop (50)
//   VERSION_JSON       the text of the published version file, a JSON object such as
//                      {"version":"1.1.4"}; unset: the version of the app served from APP_DIR
//                      (its build's version.json), else the file answers 404
//   SNAP_READER       how snapped pages are read: "ocr" (the built-in OCR engine), "off" (the snap
//                     function answers 503) or "test" (fixed rows, for trying the app); default "ocr",
//                     or the reading service when SNAP_READER_URL is set
//   SNAP_READER_URL    HTTPS endpoint that reads snapped pages in place of the built-in engine
//   SNAP_READER_TOKEN  bearer token for the snap reader (none)
//   SNAP_OCR_ENGINES   OCR engines reading at once, each holding up to a few hundred MiB (2)
//
// Limits against misuse (the README says what each guards):
//
//   PROXY_HOPS              proxies in front that append the caller to X-Forwarded-For (0: none, the
//                           socket's peer is the caller)
//   MAX_CONNECTIONS         open connections at once (1000), kept below the process's open-file limit
//   HEADERS_TIMEOUT         seconds a caller has to send the request headers (15)
//   REQUEST_TIMEOUT         seconds a caller has to send the whole request (180)
//   BODY_MIN_RATE           bytes per second a request body must keep up (1024)
//   BODY_MEMORY_MB          room for request bodies being received at once, in MiB (256)
//   OTP_PER_ADDRESS         one-time codes sent for one caller address per hour (20)
//   OTP_PER_HOUR            one-time codes the whole service sends per hour (300)
//   SIGNUPS_PER_ADDRESS     device accounts made from one caller address per hour (30)
//   CRASH_PER_ADDRESS       crash uploads from one caller address per hour (20)
//   CRASH_STORE_MB          room for crash reports, in MiB; the oldest go first (64)
//   SNAP_PER_ADDRESS        snapped page sets read for one caller address per hour (30)
//   SNAP_PER_SHOP           snapped page sets read for one shop per day (100)
//   JOIN_CODES_PER_ACCOUNT  join codes one account makes per day (20)

/** The limits against misuse that routes apply; each is a setting above. */
export interface Limits {
  readonly bodyMinBytesPerSecond: number;
  /** A body must keep up its floor rate over every window of this length. */
  readonly bodyWindowMs: number;
  readonly bodyMemoryBytes: number;
  readonly otpPerAddress: number;
  readonly otpPerHour: number;
  readonly signupsPerAddress: number;
  readonly crashPerAddress: number;
  readonly crashStoreBytes: number;
  readonly snapPerAddress: number;
  readonly snapPerShop: number;
  readonly joinCodesPerAccount: number;
}

/** How the listener treats connections. */
export interface ConnectionSettings {
  /** None: 1000, or less where the open-file limit is lower (see `connectionCap`). */
  readonly maxConnections: number | null;
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
}

const MIB = 1024 * 1024;

export interface Settings {
  readonly port: number;
  readonly databaseUrl: string | null;
  readonly dataDir: string;
  readonly jwtSecret: string | null;
  readonly appDir: string | null;
  readonly appBackendOrigin: string | null;
  readonly smtp: SmtpSettings | null;
  readonly smsGateway: SmsGatewaySettings | null;
  readonly otpCaptureFile: string | null;
  readonly deviceLimit: number;
  readonly versionJson: string | null;
  readonly snapReader: SnapReaderSetting;
  readonly proxyHops: number;
  readonly connections: ConnectionSettings;
  readonly limits: Limits;
}

export type SnapReaderSetting =
  | { readonly kind: "ocr"; readonly engines: number }
  | { readonly kind: "http"; readonly service: HttpSnapReaderSettings }
  | { readonly kind: "test" }
  | { readonly kind: "off" };

function snapReaderSetting(env: Env): SnapReaderSetting {
  const url = serviceUrl(env, "SNAP_READER_URL");
  const chosen = value(env, "SNAP_READER") ?? (url ? "http" : "ocr");
  switch (chosen) {
    case "ocr":
      return { kind: "ocr", engines: wholeNumber(env, "SNAP_OCR_ENGINES", 2, 1, 64) };
    case "http":
      if (!url) throw new SettingsError("SNAP_READER http needs SNAP_READER_URL");
      return { kind: "http", service: { url, token: value(env, "SNAP_READER_TOKEN") } };
    case "test":
    case "off":
      return { kind: chosen };
    default:
      throw new SettingsError('SNAP_READER must be "ocr", "http", "test" or "off"');
  }
}

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

function value(env: Env, name: string): string | null {
  const v = env[name]?.trim();
  return v ? v : null;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = value(env, name);
  if (text === null) return fallback;
  const n = /^[0-9]{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!(n >= min && n <= max))
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Tokens go along with these calls: HTTPS only, except to this machine itself. */
function serviceUrl(env: Env, name: string): string | null {
  const text = value(env, name);
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} is not a URL`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK.has(url.hostname))) {
    throw new SettingsError(`${name} must be an https:// URL`);
  }
  return url.toString();
}

function smtpSettings(env: Env): SmtpSettings | null {
  const text = value(env, "SMTP_URL");
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError("SMTP_URL is not a URL");
  }
  if (url.protocol !== "smtp:" && url.protocol !== "smtps:") {
    throw new SettingsError("SMTP_URL must start with smtp:// or smtps://");
  }
  const from = value(env, "SMTP_FROM");
  if (from === null || /[\r\n]/.test(from))
    throw new SettingsError("SMTP_FROM must be set with SMTP_URL, on one line");
  return { url, from };
}

function versionJson(env: Env): string | null {
  const text = value(env, "VERSION_JSON");
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError("VERSION_JSON is not JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError('VERSION_JSON must be a JSON object such as {"version":"1.1.4"}');
  }
  return text;
}

function limits(env: Env): Limits {
  return {
    bodyMinBytesPerSecond: wholeNumber(env, "BODY_MIN_RATE", 1024, 1, 100 * MIB),
    bodyWindowMs: 15_000,
    // A push of 500 rows takes up to 16 MiB and a set of snapped pages up to 64 MiB: less room than
    // that would turn every such request away.
    bodyMemoryBytes: wholeNumber(env, "BODY_MEMORY_MB", 256, 64, 65_536) * MIB,
    otpPerAddress: wholeNumber(env, "OTP_PER_ADDRESS", 20, 1, 1_000_000),
    otpPerHour: wholeNumber(env, "OTP_PER_HOUR", 300, 1, 10_000_000),
    signupsPerAddress: wholeNumber(env, "SIGNUPS_PER_ADDRESS", 30, 1, 1_000_000),
    crashPerAddress: wholeNumber(env, "CRASH_PER_ADDRESS", 20, 1, 1_000_000),
    crashStoreBytes: wholeNumber(env, "CRASH_STORE_MB", 64, 1, 1_000_000) * MIB,
    snapPerAddress: wholeNumber(env, "SNAP_PER_ADDRESS", 30, 1, 1_000_000),
    snapPerShop: wholeNumber(env, "SNAP_PER_SHOP", 100, 1, 1_000_000),
    joinCodesPerAccount: wholeNumber(env, "JOIN_CODES_PER_ACCOUNT", 20, 1, 1_000_000),
  };
}

function connections(env: Env): ConnectionSettings {
  const maxConnections =
    value(env, "MAX_CONNECTIONS") === null ? null : wholeNumber(env, "MAX_CONNECTIONS", 0, 1, 1_000_000);
  const headersTimeoutMs = wholeNumber(env, "HEADERS_TIMEOUT", 15, 1, 600) * 1000;
  const requestTimeoutMs = wholeNumber(env, "REQUEST_TIMEOUT", 180, 1, 3600) * 1000;
  if (requestTimeoutMs < headersTimeoutMs)
    throw new SettingsError("REQUEST_TIMEOUT must not be shorter than HEADERS_TIMEOUT");
  return { maxConnections, headersTimeoutMs, requestTimeoutMs };
}

// Left for the database connections, the app's files and the log while every connection is open.
const FILES_KEPT_FREE = 128;

/**
 * The connections to accept at once: the setting (1000 when unset), but always below the process's
 * open-file limit. Past that limit the listener cannot even take a connection to turn it away, and
 * callers wait unanswered; below it, a connection over the cap is closed at once.
 */
export function connectionCap(setting: number | null, openFileLimit: number | null): number {
  const wanted = setting ?? 1000;
  if (openFileLimit === null) return wanted;
  return Math.max(1, Math.min(wanted, openFileLimit - FILES_KEPT_FREE));
}

/** The soft limit on open files of this process, where the system tells it (Linux). */
export function openFileLimit(limitsText: string | null): number | null {
  const m = /^Max open files\s+(\d+)/m.exec(limitsText ?? "");
  return m?.[1] ? Number(m[1]) : null;
}

export function readSettings(env: Env, args: readonly string[] = []): Settings {
  const jwtSecret = value(env, "JWT_SECRET");
  if (jwtSecret !== null && jwtSecret.length < 32)
    throw new SettingsError("JWT_SECRET must have at least 32 characters");
  const smsUrl = serviceUrl(env, "SMS_GATEWAY_URL");
  const appBackend = serviceUrl(env, "APP_BACKEND_URL");
  const dataDir = resolve(value(env, "DATA_DIR") ?? ".data");
  return {
    port: wholeNumber(env, "PORT", 8080, 0, 65535),
    databaseUrl: value(env, "DATABASE_URL"),
    dataDir,
    jwtSecret,
    appDir: args.includes("--api-only") ? null : resolve(value(env, "APP_DIR") ?? "dist"),
    appBackendOrigin: appBackend ? new URL(appBackend).origin : null,
    smtp: smtpSettings(env),
    smsGateway: smsUrl ? { url: smsUrl, token: value(env, "SMS_GATEWAY_TOKEN") } : null,
    otpCaptureFile: value(env, "OTP_CAPTURE_FILE") ? resolve(value(env, "OTP_CAPTURE_FILE") as string) : null,
    deviceLimit: wholeNumber(env, "DEVICE_LIMIT", 50, 1, 100_000),
    versionJson: versionJson(env),
    snapReader: snapReaderSetting(env),
    proxyHops: wholeNumber(env, "PROXY_HOPS", 0, 0, 10),
    connections: connections(env),
    limits: limits(env),
  };
}

/**
 * The token-signing secret: the setting, else the one generated into the data folder at the first
 * start. It is never built in, so two installations never share one.
 */
export async function signingSecret(settings: Pick<Settings, "jwtSecret" | "dataDir">): Promise<Uint8Array> {
  if (settings.jwtSecret !== null) return new TextEncoder().encode(settings.jwtSecret);
  const file = join(settings.dataDir, "jwt-secret");
  if (!existsSync(file)) {
    await mkdir(settings.dataDir, { recursive: true });
    // Written aside and then linked into place: of two processes starting at once on a fresh
    // folder, one wins and both read the winner's whole secret.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
    await writeFile(draft, randomBytes(48).toString("base64url"), { mode: 0o600 });
    try {
      await link(draft, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    } finally {
      await unlink(draft);
    }
  }
  const text = (await readFile(file, "utf8")).trim();
  if (text.length < 32)
    throw new SettingsError(`${file} holds no usable secret; delete it to have a new one made`);
  return new TextEncoder().encode(text);
}
