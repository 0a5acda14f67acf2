/*
 * Runs SyncStatusNotifier in two settings. The first group gives it a phone with its own database
 * and an in-process backend, and mostly compares the whole list of published statuses, so a
 * missing, extra or misplaced status fails the case. One case there goes through startSyncStatus
 * and the phone's store instead. The second group replaces openEngine with a promise that the test
 * resolves by hand under fake timers, and counts openings to tell when a run began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestServer } from "../../server/test/harness";
import { updateById } from "../db/rows";
import { getSetting, storedInteger } from "../db/settings";
import { categories } from "../db/tables";
import { dataVersionProvider } from "../foundation/providers";
import { claimBusiness, claimLocalShop } from "./account";
import { BackendClient, type HttpClient } from "./backend-client";
import { openSyncEngine } from "./sync-engine";
import { type SyncStatus, SyncStatusNotifier, startSyncStatus, syncStatusProvider } from "./sync-status";
import { aBackend, aPhone, aRowOf, backendUrl, insertRows, type Phone, setUpShop, signIn } from "./testing";

/**
 * Each call starts from initialSyncStatus with nothing remembered, so a second notifier over the
 * same client acts like the app started again: only what the database holds carries over. start()
 * is not called, so no minute timer interferes.
 */
function notifierOver(client: BackendClient, network = { online: true }) {
  const published: SyncStatus[] = [];
  let bumps = 0;
  const notifier = new SyncStatusNotifier({
    openEngine: (onAnswer) => openSyncEngine(client, onAnswer),
    publish: (status) => published.push(status),
    rowsPulled: () => {
      bumps += 1;
    },
    // A fixed clock: lastSyncedAt 42 means that this notifier finished a sync itself, while
    // another time was read from the stored setting.
    now: () => 42,
    // Read afresh on each call, so a case can change network.online after building the notifier.
    isOnline: () => network.online,
    storedLastSyncedAt: async () =>
      storedInteger(await getSetting(client.session.database.db, "last_synced_at")) || null,
  });
  return { notifier, published, bumps: () => bumps };
}

describe("a sync run", () => {
  let server: TestServer;
  let phone: Phone;
  beforeEach(async () => {
    server = await aBackend();
    phone = aPhone(server);
    await setUpShop(phone);
  });
  afterEach(async () => {
    await phone.dispose();
    await server.db.close();
  });

  // Signing in alone opens no engine; the phone must also be linked to a shop. The id comes from
  // the phone's own database, so setUpShop must have run, or executeTakeFirstOrThrow throws.
  // Nothing is synced here: the three rows of setup are still waiting afterwards, hence the
  // pending 3 in the cases below.
  async function linked(): Promise<void> {
    await signIn(phone, server);
    const business = await phone.database.db.selectFrom("businesses").select("id").executeTakeFirstOrThrow();
    await claimBusiness(phone.client, business.id);
  }

  it("does nothing and sends nothing while the phone is not signed in", async () => {
    const { notifier, published } = notifierOver(phone.client);
    await notifier.runSync();
    expect(published).toEqual([{ state: "notSignedIn", pending: 0, refused: 0, lastSyncedAt: null }]);
    expect(phone.requests).toEqual([]);
  });

  it("saves, then reports synced; only a run that pulled rows bumps the tick", async () => {
    await linked();
    const { notifier, published, bumps } = notifierOver(phone.client);
    await notifier.runSync();
    // The rows of setup: business, location and owner; they come back once with their numbers.
    expect(published).toEqual([
      { state: "saving", pending: 3, refused: 0, lastSyncedAt: null },
      { state: "synced", pending: 0, refused: 0, lastSyncedAt: 42 },
    ]);
    expect(bumps()).toBe(1);
    // Nothing is left to fetch this time, so result.pulled is 0 and rowsPulled is not called.
    await notifier.runSync();
    expect(bumps()).toBe(1);
  });

  it("names the changes the backend refused for good, and is synced again once they went up", async () => {
    await linked();
    // PostgreSQL keeps no NUL in a text.
    const row = aRowOf(categories, 1, { name: "Rice\u0000" });
    await insertRows(phone.database, categories, [row]);
    const { notifier, published } = notifierOver(phone.client);
    await notifier.runSync();
    // The run itself went through, so lastSyncedAt moves to 42 even with a refused row, and that
    // row no longer counts as pending.
    expect(published.at(-1)).toEqual({ state: "refused", pending: 0, refused: 1, lastSyncedAt: 42 });

    // Changing the refused row makes it wait in the outbox again. While that run is saving,
    // refused is still the 1 carried over from the previous status; the result of the run then
    // brings it to 0.
    await updateById(phone.database.db, categories, String(row.id), { name: "Rice" });
    await notifier.runSync();
    expect(published.slice(-2)).toEqual([
      { state: "saving", pending: 1, refused: 1, lastSyncedAt: 42 },
      { state: "synced", pending: 0, refused: 0, lastSyncedAt: 42 },
    ]);
  });

  it("runs the first sync of the app's store once started, and bumps the tick for the rows it pulled", async () => {
    await signIn(phone, server);
    await phone.store.set(claimLocalShop);
    const stop = startSyncStatus(phone.store);
    try {
      await vi.waitFor(() => expect(phone.store.get(syncStatusProvider).state).toBe("synced"), {
        timeout: 10_000,
      });
      // The notifier publishes "synced" and calls rowsPulled with no await between them, so the
      // version has already moved once the poll sees the state. That bump also fires the store
      // subscription, which schedules another run two seconds later.
      expect(phone.store.get(dataVersionProvider)).toBe(1);
    } finally {
      // Clears the minute timer and the delayed run even when an expectation fails, so neither
      // starts a run on a disposed phone.
      stop();
    }
  });

  const noNetwork: HttpClient = () => Promise.reject(new TypeError("fetch failed"));
  // Settles only when the request's signal aborts, which is how the 20 ms syncTimeoutMillis below
  // ends the run.
  const noAnswer: HttpClient = (_url, init) =>
    new Promise((_resolve, reject) =>
      init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
    );

  it.each([
    ["no network", noNetwork],
    ["no answer in time", noAnswer],
  ])("with %s shows offline with the changes still waiting", async (_, httpClient) => {
    // Signing in and claiming need a working network, so they go through the phone's own client
    // before the failing one is built.
    await linked();
    const client = new BackendClient({
      session: phone.session,
      credentials: phone.credentials,
      settings: { baseUrl: backendUrl, publishableKey: "test-key" },
      httpClient,
      syncTimeoutMillis: 20,
    });
    const { notifier, published } = notifierOver(client);
    await notifier.runSync();
    expect(published).toEqual([
      { state: "saving", pending: 3, refused: 0, lastSyncedAt: null },
      { state: "offline", pending: 3, refused: 0, lastSyncedAt: null },
    ]);
    // The next run, with the network still gone, never says it saves.
    await notifier.runSync();
    // Two statuses from one run: the first goes out before syncOnce with a fresh pending count,
    // the second after the request failed. No answer came, so onAnswer never switched the banner
    // to "saving".
    expect(published.slice(2).map((status) => status.state)).toEqual(["offline", "offline"]);
  });

  it("started with no network, tells when it last saved everything and tries nothing until it is back", async () => {
    await linked();
    await notifierOver(phone.client).notifier.runSync();
    const savedAt = Number(await getSetting(phone.database.db, "last_synced_at"));
    await insertRows(phone.database, categories, [aRowOf(categories)]);

    // The app started again, offline.
    const network = { online: false };
    // The new notifier holds no lastSyncedAt, so it falls back to the stored time, which is
    // savedAt and not 42.
    const { notifier, published } = notifierOver(phone.client, network);
    const sent = phone.requests.length;
    await notifier.runSync();
    expect(published).toEqual([{ state: "offline", pending: 1, refused: 0, lastSyncedAt: savedAt }]);
    expect(phone.requests.length).toBe(sent);

    // The flag must change before the event, because the run started by connectivityChanged asks
    // isOnline again and would otherwise stop at "offline".
    network.online = true;
    notifier.connectivityChanged(true);
    // A whole run, pushing and pulling every table: on a busy machine that takes seconds.
    await vi.waitFor(() => expect(published.at(-1)?.state).toBe("synced"), { timeout: 30_000 });
    // Offline until the backend's first answer shows the network is back.
    expect(published.slice(1)).toEqual([
      { state: "offline", pending: 1, refused: 0, lastSyncedAt: savedAt },
      { state: "saving", pending: 1, refused: 0, lastSyncedAt: savedAt },
      { state: "synced", pending: 0, refused: 0, lastSyncedAt: 42 },
    ]);
  });

  it("stops saying it saves as soon as the network goes", async () => {
    await linked();
    let cut = () => {};
    // Holds the request open until cut() is called or the signal aborts, which keeps the run in
    // the middle of its sync.
    const hanging: HttpClient = (_url, init) =>
      new Promise((_resolve, reject) => {
        cut = () => reject(new TypeError("fetch failed"));
        init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    const client = new BackendClient({
      session: phone.session,
      credentials: phone.credentials,
      settings: { baseUrl: backendUrl, publishableKey: "test-key" },
      httpClient: hanging,
    });
    const { notifier, published } = notifierOver(client);
    const run = notifier.runSync();
    await vi.waitFor(() => expect(published.at(-1)?.state).toBe("saving"), { timeout: 30_000 });
    notifier.connectivityChanged(false);
    // Checked with no await after the event: connectivityChanged publishes synchronously, copying
    // the current status and replacing only its state, so pending stays 3.
    expect(published.at(-1)).toEqual({ state: "offline", pending: 3, refused: 0, lastSyncedAt: null });
    cut();
    await run;
    expect(published.at(-1)?.state).toBe("offline");
  });

  it("shows not signed in at once when the backend turns the refresh token down for good", async () => {
    await linked();
    // With the access token removed as well, the client has to turn to the refresh token, which
    // the backend does not accept.
    await phone.credentials.write({ auth_refresh: "no-longer-valid" });
    phone.credentials.entries.delete("auth_access");
    const { notifier, published } = notifierOver(phone.client);
    await notifier.runSync();
    // pending is 0 although the rows of setup never went up, because initialSyncStatus is
    // published whole.
    expect(published.at(-1)).toEqual({ state: "notSignedIn", pending: 0, refused: 0, lastSyncedAt: null });
    await notifier.runSync();
    expect(published.at(-1)?.state).toBe("notSignedIn");
  });
});

describe("the run schedule", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs after start, a minute apart and two seconds after each change, never two at once", async () => {
    let opened = 0;
    let finish = () => {};
    const notifier = new SyncStatusNotifier({
      openEngine: () => {
        // Counts runs begun. Each run stays open until the test calls finish(), which is replaced
        // at every opening; the null it resolves with ends the run as not signed in.
        opened += 1;
        return new Promise((resolve) => {
          finish = () => resolve(null);
        });
      },
      publish: () => {},
      rowsPulled: () => {},
      now: () => 0,
      isOnline: () => true,
      storedLastSyncedAt: async () => null,
    });
    notifier.start();
    // Advancing by 0 lets the microtask queued by start() run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toBe(1);

    notifier.tickChanged();
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toBe(1); // dropped: the first run is still going
    finish();
    await vi.advanceTimersByTimeAsync(0);

    // The clock stands at 2000, so this run is due at 4000: nothing at 3999, the second opening
    // one millisecond later.
    notifier.tickChanged();
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(2);
    finish();

    // Moves the clock from 4000 to 62000, past the minute tick at 60000 but short of the one at
    // 120000, so exactly one run is added.
    await vi.advanceTimersByTimeAsync(60_000 - 2000);
    expect(opened).toBe(3);
    finish();

    notifier.tickChanged();
    notifier.stop();
    // Goes past the delayed run due at 64000 and the minute ticks at 120000 and 180000; stop() has
    // cleared them all.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toBe(3);
  });

  it("runs once more when the network comes back during a run, rather than waiting for the minute", async () => {
    let opened = 0;
    let finish = () => {};
    const notifier = new SyncStatusNotifier({
      openEngine: () => {
        opened += 1;
        return new Promise((resolve) => {
          finish = () => resolve(null);
        });
      },
      publish: () => {},
      rowsPulled: () => {},
      now: () => 0,
      isOnline: () => true,
      storedLastSyncedAt: async () => null,
    });
    void notifier.runSync();
    notifier.connectivityChanged(true);
    // A second event during the same run adds nothing: runAgain is a flag, not a count, so one
    // further run follows.
    notifier.connectivityChanged(true);
    expect(opened).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toBe(2);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // runAgain was cleared before the second run began, so its end does not start a third.
    expect(opened).toBe(2);
    notifier.stop();
  });
});
