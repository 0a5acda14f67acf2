import type { LocalDatabase } from "../db/local-database";
import { getSetting, setSetting } from "../db/settings";
import { appVersion } from "../foundation/app-version";

export const crashQueueKey = "crash_queue";
const maxQueued = 20;
const maxLocations = 20;
const uploadTimeoutMillis = 10_000;

export interface CrashEntry {
  readonly report: string;
  readonly version: string;
  readonly platform: string;
  readonly at: string;
}

export interface CrashReporterOptions {
  /** The backend's base URL, the same the backend client uses. */
  readonly baseUrl: string;
  /** The backend's publishable API key, sent as "apikey". */
  readonly publishableKey: string;
  readonly fetch?: typeof fetch;
  readonly clock?: () => number;
}

/** Where a browser or Node reports errors nothing else caught. */
export interface ErrorEventSource {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return "null";
  if (typeof error === "object") return error.constructor?.name ?? "Object";
  return typeof error;
}

// Where a stack line names its source position, in each browser's way: Chrome puts it in
// parentheses after the function ("at sell (url:10:20)") or, for an anonymous function, straight
// after "at" ("at url:10:20"); Firefox and Safari after an "@" ("sell@url:10:20", "@url:10:20").
const sourcePositions = [
  /\(([^()\s]+:\d+:\d+)\)/,
  /^\s*at (?:async )?([^()\s]+:\d+:\d+)\s*$/,
  /@([^@()\s]+:\d+:\d+)\s*$/,
];

function sourcePositionOf(line: string): string | undefined {
  for (const pattern of sourcePositions) {
    const position = pattern.exec(line)?.[1];
    if (position !== undefined) return position;
  }
  return undefined;
}

/** The error's type and where it was thrown, never its message: messages can hold what the user typed. */
export function crashSummary(error: unknown, stack?: string | null): string {
  const locations: string[] = [];
  for (const line of (stack ?? "").split("\n")) {
    const position = sourcePositionOf(line);
    if (position !== undefined) locations.push(position);
    if (locations.length === maxLocations) break;
  }
  return `${typeName(error)}\n${locations.join("\n")}`;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

/**
 * Keeps unhandled errors in the settings store and sends them to the backend at the next start.
 * Its own failures are dropped: reporting a crash must never cause one.
 */
export class CrashReporter {
  private readonly fetch: typeof fetch;
  private readonly clock: () => number;
  // The queue is read and written back by separate statements, so every change of it waits for the last.
  private queueTurn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly database: LocalDatabase,
    private readonly options: CrashReporterOptions,
  ) {
    // Called as a method of this object, the browser's fetch would refuse its `this`; hence the arrow.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? Date.now;
  }

  /** Records uncaught errors and unhandled rejections; the framework's own errors come through `record`. */
  install(source: ErrorEventSource): void {
    source.addEventListener("error", (event) => {
      const error = (event as ErrorEvent).error;
      void this.record(error, stackOf(error));
    });
    source.addEventListener("unhandledrejection", (event) => {
      const reason = (event as PromiseRejectionEvent).reason;
      void this.record(reason, stackOf(reason));
    });
  }

  private updateQueue(change: (text: string | null) => string | null): Promise<void> {
    const turn = this.queueTurn.then(async () => {
      const db = this.database.db;
      const next = change(await getSetting(db, crashQueueKey));
      if (next !== null) await setSetting(db, crashQueueKey, next);
    });
    this.queueTurn = turn.catch(() => {});
    return turn;
  }

  async record(error: unknown, stack: string | null = stackOf(error)): Promise<void> {
    try {
      const entry: CrashEntry = {
        report: crashSummary(error, stack),
        version: appVersion,
        platform: "android",
        at: new Date(this.clock()).toISOString(),
      };
      await this.updateQueue((text) => {
        const queue: unknown = JSON.parse(text ?? "[]");
        if (!Array.isArray(queue)) throw new Error("crash queue is not a list");
        queue.push(entry);
        return JSON.stringify(queue.slice(-maxQueued));
      });
    } catch {
      // A corrupt queue or a failing database drops this report.
    }
  }

  /** Sends the queue as stored; on acceptance removes exactly what was sent, keeping reports recorded meanwhile. */
  async flush(): Promise<void> {
    try {
      const sent = await getSetting(this.database.db, crashQueueKey);
      if (sent === null || sent === "[]") return;
      const response = await this.fetch(`${this.options.baseUrl}/functions/v1/crash`, {
        method: "POST",
        headers: { "content-type": "application/json", apikey: this.options.publishableKey },
        body: sent,
        signal: AbortSignal.timeout(uploadTimeoutMillis),
      });
      if (response.status !== 200) return;
      await this.updateQueue((now) => (now === null ? null : withoutSent(now, sent)));
    } catch {
      // No network, a time-out or a refusal: the queue waits for the next start.
    }
  }
}

function withoutSent(now: string, sent: string): string {
  if (now === sent) return "[]";
  let current: unknown;
  let uploaded: unknown;
  try {
    current = JSON.parse(now);
    uploaded = JSON.parse(sent);
  } catch {
    return now;
  }
  if (!Array.isArray(current) || !Array.isArray(uploaded)) return now;
  // Remove one stored entry per sent one; an entry the 20-cap dropped meanwhile simply has no match.
  const remaining = current.map((entry) => JSON.stringify(entry));
  for (const entry of uploaded) {
    const index = remaining.indexOf(JSON.stringify(entry));
    if (index >= 0) remaining.splice(index, 1);
  }
  return `[${remaining.join(",")}]`;
}
