import type { CodeSenders } from "./auth/code-senders";
import type { Database } from "./database";
import type { Limits } from "./settings";
import type { SnapReader } from "./snap/snap-reader";

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Everything a route may reach; tests build a fresh set per case. */
export interface Deps {
  readonly db: Database;
  readonly clock: Clock;
  /** Signs access tokens and keys the hashes of one-time and join codes. */
  readonly secret: Uint8Array;
  readonly senders: CodeSenders;
  /** Reads photographed pages; none means the snap function answers 503. */
  readonly reader: SnapReader | null;
  /** How long the snap function waits for the reader before it answers 503; unset: 150 seconds. */
  readonly snapDeadlineMs?: number;
  readonly deviceLimit: number;
  readonly limits: Limits;
  /** Proxies in front that append the caller to X-Forwarded-For; 0 trusts the socket's peer only. */
  readonly proxyHops: number;
  /** The text served as the version file; none answers 404. */
  readonly versionFile: string | null;
  /** Folder of the built app served beside the backend; none serves the backend alone. */
  readonly appDir: string | null;
  /** The backend the served app calls when that is not this service; its policy allows it. */
  readonly appBackendOrigin: string | null;
}
