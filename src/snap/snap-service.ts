import { atom } from "jotai/vanilla";
import type { Executor } from "../db/local-database";
import { getSetting, setSetting } from "../db/settings";
import { newId } from "../foundation/ids";
import { type PrivateFiles, privateFilesProvider } from "../platform/private-files";
import { type AppSession, requireSession } from "../shop/app-session";
import { AccountError } from "../sync/account-error";
import { type BackendClient, backendClientProvider } from "../sync/backend-client";
import { matchKnownItem, SnapRow } from "./snap-row";

export type SnapKind = "book" | "invoice";

/** Pages waiting to be read, kept until their rows are saved or the user deletes them. */
export interface QueuedSnap {
  readonly id: string;
  readonly kind: SnapKind;
  /** The copied page photos, in page order. */
  readonly paths: readonly string[];
  /** Epoch milliseconds of the session clock when it was queued. */
  readonly at: number;
}

export const snapFolder = "snaps";
const readTimeoutMillis = 180_000;

function isQueuedSnap(value: unknown): value is QueuedSnap {
  const v = value as QueuedSnap;
  return (
    typeof v === "object" &&
    v !== null &&
    typeof v.id === "string" &&
    (v.kind === "book" || v.kind === "invoice") &&
    Array.isArray(v.paths) &&
    v.paths.every((p) => typeof p === "string") &&
    typeof v.at === "number"
  );
}

export async function readQueue(db: Executor): Promise<QueuedSnap[]> {
  const text = await getSetting(db, "snap_queue");
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter(isQueuedSnap) : [];
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Photographed pages on their way to the backend's reader. The queue is one setting rewritten
 * whole at every change; each change reads and writes it inside one transaction, and the
 * database runs one transaction at a time, so two changes at once never undo each other.
 */
export class SnapService {
  constructor(
    readonly session: AppSession,
    readonly backend: BackendClient,
    readonly files: PrivateFiles,
  ) {}

  private get database() {
    return this.session.database;
  }

  loadQueue(): Promise<QueuedSnap[]> {
    return readQueue(this.database.db);
  }

  /** Copies the pages into the snap's own files first, so the queue never names a file not there. */
  async queueSnap(pages: readonly string[], kind: SnapKind): Promise<string> {
    const id = newId();
    const paths: string[] = [];
    for (const [n, page] of pages.entries()) {
      const path = `${snapFolder}/${id}-${n}.jpg`;
      await this.files.write(path, await this.files.read(page));
      paths.push(path);
    }
    const at = this.session.now();
    await this.database.transaction(async (trx) => {
      const queue = await readQueue(trx);
      await setSetting(trx, "snap_queue", JSON.stringify([...queue, { id, kind, paths, at }]));
    });
    return id;
  }

  /**
   * The rows the backend reads from a queued snap, each matched to a known item. The snap stays
   * queued: it leaves the queue only when its rows are saved, or when the user deletes it.
   */
  async readSnap(id: string): Promise<SnapRow[]> {
    const snap = (await this.loadQueue()).find((s) => s.id === id);
    if (!snap) throw new Error(`no queued snap ${id}`);
    const businessId = await this.backend.readSyncBusinessId();
    if (businessId === null) throw new AccountError("snap_needs_account");
    const products = await this.database.db
      .selectFrom("products")
      .select(["id", "name"])
      .where("deleted", "=", 0)
      .execute();
    const known = new Map(products.map((p) => [p.id, p.name]));
    const images = [];
    for (const path of snap.paths) {
      images.push({
        media_type: path.endsWith(".png") ? "image/png" : "image/jpeg",
        data: base64Of(await this.files.read(path)),
      });
    }
    const body = JSON.stringify({
      business_id: businessId,
      kind: snap.kind,
      images,
      known_items: [...known.values()],
    });
    let token: string;
    try {
      token = await this.backend.freshAccessToken();
    } catch (error) {
      // A sign-in that is gone will not come back by waiting: the user must hear it.
      if (error instanceof AccountError && error.key === "acct_sign_in_first") throw error;
      throw new AccountError("needs_internet");
    }
    let status: number;
    let text: string;
    try {
      const reply = await this.backend.httpClient(`${this.backend.baseUrl}/functions/v1/snap-stock-book`, {
        method: "POST",
        headers: this.backend.buildRequestHeaders(token),
        body,
        signal: AbortSignal.timeout(readTimeoutMillis),
      });
      status = reply.status;
      text = await reply.text();
    } catch {
      throw new AccountError("needs_internet");
    }
    if (status === 422) throw new AccountError("snap_could_not_read");
    if (status !== 200) throw new AccountError("acct_failed");
    const reply = JSON.parse(text) as { rows?: unknown };
    if (!Array.isArray(reply.rows)) throw new Error("the snap reply has no rows");
    return reply.rows.map((raw: unknown) => {
      if (typeof raw !== "object" || raw === null) throw new Error("a snap reply row is not an object");
      const row = SnapRow.fromJson(raw as Record<string, unknown>);
      row.matchedItemId = matchKnownItem(row.name, known);
      return row;
    });
  }

  /** Deletes a queued snap with its files; an id not queued is nothing to do. */
  async removeQueued(id: string): Promise<void> {
    const removed = await this.database.transaction((trx) => this.dequeue(trx, id));
    await this.removeFiles(removed);
  }

  /** Takes the snap off the queue inside the caller's transaction; answers its files, still there. */
  async dequeue(trx: Executor, id: string): Promise<string[]> {
    const queue = await readQueue(trx);
    await setSetting(trx, "snap_queue", JSON.stringify(queue.filter((s) => s.id !== id)));
    return queue.filter((s) => s.id === id).flatMap((s) => s.paths);
  }

  /**
   * Deletes page photos no queued snap names: those of a snap screen that never closed (a killed
   * tab, a reload) before its photos were queued.
   */
  async sweepStrayPhotos(): Promise<void> {
    const kept = new Set((await this.loadQueue()).flatMap((s) => s.paths));
    await this.removeFiles((await this.files.list(snapFolder)).filter((p) => !kept.has(p)));
  }

  /** Files that cannot be deleted are left: the queue no longer names them. */
  async removeFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.files.remove(path);
      } catch {
        // Nothing to do: a stray file costs room, not data.
      }
    }
  }
}

export const snapServiceProvider = atom(
  (get) => new SnapService(requireSession(get), get(backendClientProvider), get(privateFilesProvider)),
);
