import { appVersion } from "../foundation/app-version";

export const versionFilePath = "/storage/v1/object/public/downloads/version.json";

const timeLimitMillis = 8_000;

export interface UpdateCheckOptions {
  /** The backend's base URL, the same the backend client uses. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly timeLimitMillis?: number;
}

const wholeNumber = /^[0-9]+$/;

/** The first three numbers of a version; a build suffix ("+7") is cut and a part that is no number is 0. */
function versionNumbers(version: string): bigint[] {
  const parts = (version.split("+")[0] ?? "").split(".");
  return [0, 1, 2].map((i) => {
    const part = (parts[i] ?? "").trim();
    return wholeNumber.test(part) ? BigInt(part) : 0n;
  });
}

export function isNewerVersion(remote: string, local: string = appVersion): boolean {
  const theirs = versionNumbers(remote);
  const ours = versionNumbers(local);
  for (let i = 0; i < 3; i++) {
    const a = theirs[i] as bigint;
    const b = ours[i] as bigint;
    if (a !== b) return a > b;
  }
  return false;
}

/**
 * The published version text, exactly as published, when it is newer than this app; none otherwise.
 * The check is silent: every failure (no network, the time limit, a body of another shape) is none.
 */
export async function fetchNewerVersion(options: UpdateCheckOptions): Promise<string | null> {
  const fetchImpl = options.fetch ?? fetch;
  const url = `${options.baseUrl.replace(/\/+$/, "")}${versionFilePath}`;
  try {
    // The signal also bounds reading the body, so the limit holds for the complete response.
    const response = await fetchImpl(url, {
      signal: AbortSignal.timeout(options.timeLimitMillis ?? timeLimitMillis),
    });
    if (response.status !== 200) return null;
    const body: unknown = await response.json();
    if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
    const version: unknown = (body as Record<string, unknown>).version;
    if (typeof version !== "string") return null;
    return isNewerVersion(version) ? version : null;
  } catch {
    return null;
  }
}
