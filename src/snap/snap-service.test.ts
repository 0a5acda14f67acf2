/*
 * Exercises the snap queue from end to end: pages are copied and queued on a phone, sent to a test
 * backend, and come back as rows matched to stock. The backend, phone, files and service are
 * shared variables that start() fills, so each test calls it before touching them, and afterEach
 * tears down what it made. The reader behind the backend is scripted, which lets a test fix the
 * rows and inspect the request. The failure cases check that a snap outlives a read that went
 * wrong.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Deps } from "../../server/src/deps";
import type { SnapReader, SnapRequest } from "../../server/src/snap/snap-reader";
import type { TestServer } from "../../server/test/harness";
import { MemoryPrivateFiles } from "../platform/private-files";
import { InventoryRepository } from "../stock/inventory-repository";
import { anItem } from "../stock/testing";
import { claimBusiness } from "../sync/account";
import { AccountError } from "../sync/account-error";
import { aBackend, aPhone, type Phone, setUpShop, signIn } from "../sync/testing";
import { SnapService } from "./snap-service";

/**
 * Both captures get these same bytes, so the tests tell files apart by path and not by content.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0, 0xff, 0xd9]);

/**
 * Answers each read with the same rows and keeps what it was asked. The rows are typed unknown so
 * that a test can leave fields out, as the Sugar row does.
 */
function readerGiving(rows: unknown[]): SnapReader & { requests: SnapRequest[] } {
  // The closure and the returned object share this one array, so requests pushed during a read are
  // visible to the test afterwards.
  const requests: SnapRequest[] = [];
  return {
    requests,
    read: async (request) => {
      requests.push(request);
      return rows as never;
    },
  };
}

describe("snap service against the backend", () => {
  let server: TestServer;
  let phone: Phone;
  let files: MemoryPrivateFiles;
  let service: SnapService;

  // The order matters: the shop must exist before its id can be selected and claimed. With link
  // false the sign-in and claim are left out, and readSnap then finds no business id.
  async function start(deps: Partial<Deps>, link = true) {
    server = await aBackend({ deps });
    phone = aPhone(server);
    await setUpShop(phone);
    if (link) {
      await signIn(phone, server);
      const business = await phone.database.db
        .selectFrom("businesses")
        .select("id")
        .executeTakeFirstOrThrow();
      await claimBusiness(phone.client, business.id);
    }
    files = new MemoryPrivateFiles();
    // The captures lie in the folder that sweepStrayPhotos lists, so a sweep treats them as strays
    // unless a queued snap names them.
    await files.write("snaps/capture-1.jpg", jpeg);
    await files.write("snaps/capture-2.jpg", jpeg);
    service = new SnapService(phone.session, phone.client, files);
  }

  afterEach(async () => {
    await phone.dispose();
    await server.db.close();
  });

  it("queues copies of the pages, reads them with the item names and keeps them queued", async () => {
    // A total of 2500 for a quantity of 2 must come out as a unit price of 1,250. Sugar has no
    // amounts and is not in stock, so it gets a blank price and no match.
    const reader = readerGiving([
      { name: "Rice 50kg", quantity: "2", total_naira: "2500", confidence: "high" },
      { name: "Sugar" },
    ]);
    await start({ reader });
    const inventory = new InventoryRepository(phone.session);
    const rice = await inventory.addItem(anItem({ name: "Rice (50kg) bag" }));
    const gone = await inventory.addItem(anItem({ name: "Old stock" }));
    // A deleted product must be neither sent as a known item nor matched, which the knownItems
    // check below relies on.
    await inventory.deleteProduct(gone);

    const id = await service.queueSnap(["snaps/capture-1.jpg", "snaps/capture-2.jpg"], "invoice");
    expect(await service.loadQueue()).toEqual([
      { id, kind: "invoice", paths: [`snaps/${id}-0.jpg`, `snaps/${id}-1.jpg`], at: expect.any(Number) },
    ]);
    // Queueing copies the capture and does not move it, so the source is still there.
    expect(files.files.has("snaps/capture-1.jpg")).toBe(true);
    const rows = await service.readSnap(id);
    expect(rows.map((r) => [r.name, r.unitPrice, r.matchedItemId])).toEqual([
      ["Rice 50kg", "1,250", rice],
      ["Sugar", "", null],
    ]);
    // Both pages travel in a single request, so the reader sees the snap as a whole.
    expect(reader.requests).toHaveLength(1);
    expect(reader.requests[0]?.kind).toBe("invoice");
    expect(reader.requests[0]?.images.map((i) => i.mediaType)).toEqual(["image/jpeg", "image/jpeg"]);
    expect(reader.requests[0]?.knownItems).toEqual(["Rice (50kg) bag"]);
    // Read is not saved: the pages wait until the review is.
    expect((await service.loadQueue()).map((s) => s.id)).toEqual([id]);

    await service.removeQueued(id);
    expect(await service.loadQueue()).toEqual([]);
    // Only the snap's own copies go with it; the captures they were made from stay.
    expect([...files.files.keys()]).toEqual(["snaps/capture-1.jpg", "snaps/capture-2.jpg"]);
  });

  // Each case gives a label, the server's parts, a step that breaks the phone, and the error key
  // expected. An empty step means the failure comes from the server alone.
  const failures: [string, Partial<Deps>, (p: Phone) => Promise<void> | void, string][] = [
    ["no rows read (422)", { reader: readerGiving([]) }, () => {}, "snap_could_not_read"],
    ["no reader on the server (503)", { reader: null }, () => {}, "acct_failed"],
    [
      "no network",
      { reader: readerGiving([{ name: "x" }]) },
      (p) => {
        // Whether the token refresh or the post hits this first, readSnap turns it into
        // needs_internet.
        p.network = () => Promise.reject(new TypeError("Failed to fetch"));
      },
      "needs_internet",
    ],
    [
      "a sign-in that is gone",
      { reader: readerGiving([{ name: "x" }]) },
      (p) => p.credentials.remove(["auth_access", "auth_refresh"]),
      "acct_sign_in_first",
    ],
  ];
  it.each(failures)(
    "says %s and keeps the snap queued with its files",
    async (_label, deps, breakIt, key) => {
      await start(deps);
      const id = await service.queueSnap(["snaps/capture-1.jpg"], "book");
      // Breaking comes after queueing, so the snap is already stored and the failure can only
      // strike the read.
      await breakIt(phone);
      await expect(service.readSnap(id)).rejects.toThrow(new AccountError(key as never));
      expect((await service.loadQueue()).map((s) => s.id)).toEqual([id]);
      expect(files.files.has(`snaps/${id}-0.jpg`)).toBe(true);
    },
  );

  it("needs a phone linked to a shop before it sends anything", async () => {
    await start({ reader: readerGiving([{ name: "x" }]) }, false);
    const id = await service.queueSnap(["snaps/capture-1.jpg"], "book");
    await expect(service.readSnap(id)).rejects.toThrow(new AccountError("snap_needs_account"));
    // The missing link is noticed before a token is asked for, so not one request leaves the
    // phone.
    expect(phone.requests).toEqual([]);
  });

  it("sweeps away page photos that no queued snap names", async () => {
    await start({ reader: readerGiving([{ name: "x" }]) }, false);
    const id = await service.queueSnap(["snaps/capture-1.jpg"], "book");
    await files.write("other/kept.jpg", jpeg);
    await service.sweepStrayPhotos();
    // Both captures are swept, the queued copy is spared because the queue names it, and the file
    // outside the snaps folder is never listed.
    expect([...files.files.keys()].sort()).toEqual(["other/kept.jpg", `snaps/${id}-0.jpg`]);
  });

  it("loses no change when several are made at once", async () => {
    await start({ reader: readerGiving([{ name: "x" }]) }, false);
    const first = await service.queueSnap(["snaps/capture-1.jpg"], "book");
    // All three changes rewrite the same setting. If one read the queue before another had written
    // it, the later write would bring back the removed snap or drop a new one.
    const [second, , third] = await Promise.all([
      service.queueSnap(["snaps/capture-2.jpg"], "invoice"),
      service.removeQueued(first),
      service.queueSnap(["snaps/capture-1.jpg"], "book"),
    ]);
    // Sorted on both sides, because the test does not depend on which of the changes lands first.
    expect((await service.loadQueue()).map((s) => s.id).sort()).toEqual([second, third].sort());
  });
});
