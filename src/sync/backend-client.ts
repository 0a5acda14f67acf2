import { atom } from "jotai/vanilla";
import type { Executor } from "../db/local-database";
import { getSetting, setSetting, storedInteger } from "../db/settings";
import { syncedTableNames } from "../db/tables";
import { type CredentialStore, credentialStoreProvider, isSignedIn } from "../platform/credential-store";
import type { AppSession } from "../shop/app-session";
import { requireSession } from "../shop/app-session";
import { AccountError, type AccountErrorKey, accountErrorKey } from "./account-error";
import { contactForm, otpRequestBody, verifyRequestBody } from "./sign-in";
import { cursorKey } from "./sync-cursor";

/** Settings of the build: the backend's origin without a trailing slash, and its publishable key. */
export interface BackendSettings {
  readonly baseUrl: string;
  readonly publishableKey: string;
}

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

export interface BackendClientOptions {
  readonly session: AppSession;
  readonly credentials: CredentialStore;
  readonly settings: BackendSettings;
  readonly httpClient?: HttpClient;
  readonly postTimeoutMillis?: number;
  readonly syncTimeoutMillis?: number;
}

type JsonObject = Record<string, unknown>;

const refreshPath = "/auth/v1/token?grant_type=refresh_token";
const defaultLifetimeSeconds = 3600;
const refreshMarginMillis = 60_000;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An empty body counts as an empty object; anything else that is not a JSON object is unexpected. */
function replyObject(text: string): JsonObject {
  if (text === "") return {};
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error("the backend's reply is not a JSON object");
  return value;
}

function errorCode(reply: JsonObject): unknown {
  for (const key of ["error", "error_code", "msg"]) if (reply[key] !== undefined) return reply[key];
  return undefined;
}

/** The code of a refusal; a refusal page that is not JSON (a proxy's, say) names no code. */
function refusalCode(text: string): unknown {
  try {
    return errorCode(replyObject(text));
  } catch {
    return undefined;
  }
}

// The sign-in service checks the contact it is given; a refusal of it is the contact's fault, said
// as such rather than as "something went wrong".
const signInRefusals: Readonly<Record<string, AccountErrorKey>> = {
  validation_failed: "acct_contact_invalid",
};

// Only the backend's own word that it knows no such token (unknown, retired or ended) means that
// the token is gone. Any other reply, a proxy's or a captive portal's page among them, says nothing
// about it: a staff phone signed out by mistake has no way back but joining again.
function refusedForGood(status: number, text: string): boolean {
  return status >= 400 && status < 500 && refusalCode(text) === "refresh_token_not_found";
}

/** The app's only door to the backend: sign-in, tokens, the account function and the table interface. */
export class BackendClient {
  readonly session: AppSession;
  readonly credentials: CredentialStore;
  readonly baseUrl: string;
  readonly publishableKey: string;
  readonly httpClient: HttpClient;
  readonly postTimeoutMillis: number;
  readonly syncTimeoutMillis: number;

  constructor(options: BackendClientOptions) {
    this.session = options.session;
    this.credentials = options.credentials;
    this.baseUrl = options.settings.baseUrl;
    this.publishableKey = options.settings.publishableKey;
    // Called as a method of this object, the browser's fetch would refuse its `this`; hence the arrow.
    this.httpClient = options.httpClient ?? ((url, init) => globalThis.fetch(url, init));
    this.postTimeoutMillis = options.postTimeoutMillis ?? 15_000;
    this.syncTimeoutMillis = options.syncTimeoutMillis ?? 30_000;
  }

  private get db(): Executor {
    return this.session.database.db;
  }

  buildRequestHeaders(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      apikey: this.publishableKey,
    };
    if (token) headers.authorization = `Bearer ${token}`;
    return headers;
  }

  private async post(
    path: string,
    body: unknown,
    token: string | null,
  ): Promise<{ status: number; text: string }> {
    try {
      const reply = await this.httpClient(this.baseUrl + path, {
        method: "POST",
        headers: this.buildRequestHeaders(token),
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.postTimeoutMillis),
      });
      return { status: reply.status, text: await reply.text() };
    } catch {
      throw new AccountError("needs_internet");
    }
  }

  /** `refusals`: what a refusal's code means for this request, beyond what it means for every one. */
  async postJson(
    path: string,
    body: unknown,
    token: string | null = null,
    refusals: Readonly<Record<string, AccountErrorKey>> = {},
  ): Promise<JsonObject> {
    const { status, text } = await this.post(path, body, token);
    if (status >= 300) throw new AccountError(accountErrorKey(refusalCode(text), refusals));
    return replyObject(text);
  }

  async requestOtp(contact: string): Promise<void> {
    if (contact.trim() === "") throw new AccountError("acct_need_contact");
    await this.postJson("/auth/v1/otp", otpRequestBody(contact), null, signInRefusals);
  }

  /**
   * The sign-in service's answer to a code, or to a sign-in link pasted from an e-mail: the tokens
   * of the account the code opens, stored nowhere yet.
   */
  async verifyCode(contact: string, codeOrLink: string): Promise<JsonObject> {
    return this.postJson("/auth/v1/verify", verifyRequestBody(contact, codeOrLink), null, signInRefusals);
  }

  /** Signs in with the code, or with a sign-in link pasted from an e-mail. */
  async verifyOtp(contact: string, codeOrLink: string): Promise<void> {
    await this.storeSession(await this.verifyCode(contact, codeOrLink));
    await setSetting(this.db, "auth_contact", contactForm(contact));
  }

  /** An account for this device alone, used when it joins a shop by code without signing in. */
  async signUpDevice(): Promise<void> {
    await this.storeSession(
      await this.postJson("/auth/v1/signup", { data: { device_id: this.session.deviceId } }),
    );
  }

  async storeSession(reply: JsonObject): Promise<void> {
    const access = reply.access_token;
    const refresh = reply.refresh_token;
    if (typeof access !== "string" || typeof refresh !== "string" || access === "" || refresh === "") {
      throw new Error("the sign-in reply carries no tokens");
    }
    const lifetime =
      typeof reply.expires_in === "number" && Number.isFinite(reply.expires_in)
        ? Math.trunc(reply.expires_in)
        : defaultLifetimeSeconds;
    await this.credentials.write({ auth_access: access, auth_refresh: refresh });
    const phone = isJsonObject(reply.user) ? reply.user.phone : undefined;
    await this.session.database.transaction(async (trx) => {
      await setSetting(trx, "auth_expires", String(this.session.now() + lifetime * 1000));
      if (typeof phone === "string" && phone !== "") await setSetting(trx, "auth_phone", phone);
    });
  }

  /** An access token good for more than another minute, refreshed first when needed. */
  async freshAccessToken(): Promise<string> {
    const expiresAt = storedInteger(await getSetting(this.db, "auth_expires"));
    const access = await this.credentials.read("auth_access");
    if (access !== null && expiresAt - this.session.now() > refreshMarginMillis) return access;
    const refresh = await this.credentials.read("auth_refresh");
    if (refresh === null) throw new AccountError("acct_sign_in_first");
    const { status, text } = await this.post(refreshPath, { refresh_token: refresh }, null);
    if (status >= 300) {
      if (refusedForGood(status, text)) {
        // Signed out, but still linked: the owner signs in again and the shop carries on. Only the
        // token that was refused goes; another caller may have stored a newer one meanwhile.
        if ((await this.credentials.read("auth_refresh")) === refresh)
          await this.credentials.remove(["auth_access", "auth_refresh"]);
        throw new AccountError("acct_sign_in_first");
      }
      throw new AccountError("acct_try_later");
    }
    await this.storeSession(replyObject(text));
    const stored = await this.credentials.read("auth_access");
    if (stored === null) throw new Error("the access token vanished right after it was stored");
    return stored;
  }

  isSignedIn(): Promise<boolean> {
    return isSignedIn(this.credentials);
  }

  async readContact(): Promise<string | null> {
    return (await getSetting(this.db, "auth_contact")) ?? (await getSetting(this.db, "auth_phone"));
  }

  readSyncBusinessId(): Promise<string | null> {
    return getSetting(this.db, "sync_business_id");
  }

  /**
   * Links the device to a shop. Pull cursors count in the linked shop's own numbering, so linking to
   * another shop than before starts them again: otherwise its rows below the old cursors never came.
   */
  async writeSyncBusinessId(businessId: string): Promise<void> {
    await this.session.database.transaction(async (trx) => {
      if ((await getSetting(trx, "sync_business_id")) !== businessId) {
        await trx.deleteFrom("local_settings").where("key", "in", syncedTableNames.map(cursorKey)).execute();
      }
      await setSetting(trx, "sync_business_id", businessId);
    });
  }

  async callAccountFunction(body: JsonObject): Promise<JsonObject> {
    const token = await this.freshAccessToken();
    return this.postJson("/functions/v1/account", body, token);
  }
}

/** Filled by start-up from the build's settings. */
export const backendSettingsProvider = atom<BackendSettings | null>(null);

/** None means the platform's fetch; tests route requests to a backend of their own. */
export const httpClientProvider = atom<HttpClient | null>(null);

export const backendClientProvider = atom((get) => {
  const settings = get(backendSettingsProvider);
  if (!settings) throw new Error("UnimplementedError: ctx");
  return new BackendClient({
    session: requireSession(get),
    credentials: get(credentialStoreProvider),
    settings,
    httpClient: get(httpClientProvider) ?? undefined,
  });
});
