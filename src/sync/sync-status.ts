import { atom, type createStore } from "jotai/vanilla";
import { getSetting, storedInteger } from "../db/settings";
import { bumpDataVersion, dataVersionProvider } from "../foundation/providers";
import { AccountError } from "./account-error";
import { backendClientProvider } from "./backend-client";
import { openSyncEngine, type SyncEngine, SyncError, type SyncResult } from "./sync-engine";

// refused: the last run went through, but the backend turned some changes down for good.
export const syncStates = ["synced", "saving", "offline", "notSignedIn", "refused"] as const;
export type SyncState = (typeof syncStates)[number];

/**
 * What the last run found. The time of the last sync that went through is the engine's stored one
 * until this run of the app has synced itself, so a phone started offline still tells when it last
 * saved everything.
 */
export interface SyncStatus {
  readonly state: SyncState;
  /** Changes waiting in the outbox; 0 while not signed in and after a sync that succeeded. */
  readonly pending: number;
  /** Changes the backend turned down for good, kept aside on this device. */
  readonly refused: number;
  readonly lastSyncedAt: number | null;
}

export const initialSyncStatus: SyncStatus = {
  state: "notSignedIn",
  pending: 0,
  refused: 0,
  lastSyncedAt: null,
};

export interface SyncStatusDeps {
  /**
   * None while the device is not signed in or not linked to a shop. `onAnswer` is told each time the
   * backend answers one of the engine's requests.
   */
  openEngine(onAnswer: () => void): Promise<SyncEngine | null>;
  publish(status: SyncStatus): void;
  /** Rows arrived: every list must look again. */
  rowsPulled(): void;
  now(): number;
  /** False when the browser knows it has no network: a run then tries nothing and says offline. */
  isOnline(): boolean;
  /** When the last sync of any earlier run of the app went through, as the engine stored it. */
  storedLastSyncedAt(): Promise<number | null>;
}

export const syncPeriodMillis = 60_000;
export const syncAfterChangeMillis = 2_000;

function signedOut(error: SyncError): boolean {
  return error.cause instanceof AccountError && error.cause.key === "acct_sign_in_first";
}

/**
 * Decides when the engine runs: right after start, every minute, two seconds after each change of
 * the data-change tick, and on request; a run asked for while one is going is dropped, not queued.
 */
export class SyncStatusNotifier {
  private status: SyncStatus = initialSyncStatus;
  private running = false;
  /** The network came back while a run was going, most likely one that will find none. */
  private runAgain = false;
  private disposed = false;
  private period: ReturnType<typeof setInterval> | undefined;
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: SyncStatusDeps) {}

  start(): void {
    this.period = setInterval(() => void this.runSync(), syncPeriodMillis);
    queueMicrotask(() => void this.runSync());
  }

  stop(): void {
    this.disposed = true;
    clearInterval(this.period);
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
  }

  /**
   * The network came back: everything waiting goes at once, not at the next minute. It went: a
   * banner that says it is saving would be saying something that cannot happen.
   */
  connectivityChanged(online: boolean): void {
    if (this.disposed) return;
    if (online && this.running) this.runAgain = true;
    else if (online) void this.runSync();
    else if (this.status.state === "saving") this.publish({ ...this.status, state: "offline" });
  }

  /** Every change schedules its own run. */
  tickChanged(): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.delayed.delete(timer);
      if (!this.disposed) void this.runSync();
    }, syncAfterChangeMillis);
    this.delayed.add(timer);
  }

  private publish(status: SyncStatus): void {
    this.status = status;
    this.deps.publish(status);
  }

  /** Errors other than a failed request pass on, and the status stays as it was published. */
  async runSync(): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    try {
      let showSaving = () => {};
      const engine = await this.deps.openEngine(() => showSaving());
      if (this.disposed) return;
      if (!engine) {
        this.publish(initialSyncStatus);
        return;
      }
      const lastSyncedAt = this.status.lastSyncedAt ?? (await this.deps.storedLastSyncedAt());
      if (this.disposed) return;
      if (!this.deps.isOnline()) {
        this.publish({
          state: "offline",
          pending: await engine.countPending(),
          refused: await engine.countRefused(),
          lastSyncedAt,
        });
        return;
      }
      const pending = await engine.countPending();
      if (this.disposed) return;
      const saving: SyncStatus = { state: "saving", pending, refused: this.status.refused, lastSyncedAt };
      let savingShown = false;
      showSaving = () => {
        if (savingShown || this.disposed) return;
        savingShown = true;
        this.publish(saving);
      };
      // After a run that found no network, the banner goes on saying so until the backend answers:
      // "saving" with no network would be untrue.
      if (this.status.state === "offline") this.publish({ ...this.status, pending, lastSyncedAt });
      else showSaving();
      let result: SyncResult;
      try {
        result = await engine.syncOnce();
      } catch (error) {
        if (!(error instanceof SyncError)) throw error;
        if (this.disposed) return;
        // The backend turned the sign-in down for good: the banner offers backup again at once.
        if (signedOut(error)) this.publish(initialSyncStatus);
        else
          this.publish({
            state: "offline",
            pending: await engine.countPending(),
            refused: await engine.countRefused(),
            lastSyncedAt,
          });
        return;
      }
      if (this.disposed) return;
      this.publish({
        state: result.refused > 0 ? "refused" : "synced",
        pending: 0,
        refused: result.refused,
        lastSyncedAt: this.deps.now(),
      });
      if (result.pulled > 0) this.deps.rowsPulled();
    } finally {
      this.running = false;
      if (this.runAgain && !this.disposed) {
        this.runAgain = false;
        void this.runSync();
      }
    }
  }
}

type Store = ReturnType<typeof createStore>;

const syncStatusStateProvider = atom<SyncStatus>(initialSyncStatus);
const syncNotifierProvider = atom<SyncStatusNotifier | null>(null);

/** Watched by the sync banner and the account screen. */
export const syncStatusProvider = atom((get) => get(syncStatusStateProvider));

/** The account screen's "sync now" and the end of signing in; returns at once while another run is going. */
export const runSync = atom(null, async (get) => {
  await get(syncNotifierProvider)?.runSync();
});

/** Start-up calls this once with the app's store; the answer stops the runs again. */
/** The browser's word on the network; outside a browser (tests) there is always one. */
function browserIsOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

export function startSyncStatus(store: Store): () => void {
  const notifier = new SyncStatusNotifier({
    openEngine: (onAnswer) => openSyncEngine(store.get(backendClientProvider), onAnswer),
    publish: (status) => store.set(syncStatusStateProvider, status),
    rowsPulled: () => store.set(bumpDataVersion),
    now: () => store.get(backendClientProvider).session.now(),
    isOnline: browserIsOnline,
    storedLastSyncedAt: async () =>
      storedInteger(
        await getSetting(store.get(backendClientProvider).session.database.db, "last_synced_at"),
      ) || null,
  });
  store.set(syncNotifierProvider, notifier);
  const unsubscribe = store.sub(dataVersionProvider, () => notifier.tickChanged());
  const online = () => notifier.connectivityChanged(true);
  const offline = () => notifier.connectivityChanged(false);
  globalThis.addEventListener?.("online", online);
  globalThis.addEventListener?.("offline", offline);
  notifier.start();
  return () => {
    unsubscribe();
    globalThis.removeEventListener?.("online", online);
    globalThis.removeEventListener?.("offline", offline);
    notifier.stop();
    if (store.get(syncNotifierProvider) === notifier) store.set(syncNotifierProvider, null);
  };
}
