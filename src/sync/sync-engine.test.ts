/*
 * Runs the sync engine on simulated phones, each with a local database of its own, against a test
 * backend. Most tests write rows on one phone, let its outbox carry them up, pull them on another
 * phone and compare the tables, outboxes and recorded requests. The shared variables are filled
 * afresh before each test by withAShop, and the second phone has to join the shop before it can
 * sync. A phone's network function can be replaced to fail a request or to act while one is under
 * way.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DatabaseFactory } from "../../server/test/databases";
import type { TestServer } from "../../server/test/harness";
import { aRow, aShop, post } from "../../server/test/harness";
import { updateById } from "../db/rows";
import { getSetting } from "../db/settings";
import { categories, products, syncedTableNames } from "../db/tables";
import { BusinessRepository } from "../shop/business-repository";
import { claimBusiness, createJoinCode, joinByCode } from "./account";
import { finishJoin } from "./join";
import { SyncEngine, SyncError, SyncTransport } from "./sync-engine";
import {
  aBackend,
  aPhone,
  aRowInEveryTable,
  aRowOf,
  describeOnEachBackend,
  engineOf,
  insertRows,
  outbox,
  type Phone,
  passThrough,
  refusedRows,
  setUpShop,
  signIn,
  tableContents,
} from "./testing";

let server: TestServer;
let one: Phone;
let two: Phone;
let shopId: string;

/** Phone one holds a shop backed up on a fresh backend; phone two is new. */
function withAShop(database?: DatabaseFactory): void {
  // The shop is set up locally first, because its id is read from phone one's own database and
  // then claimed on the backend. Phone two is left unjoined, so a test decides what is on the
  // backend before it joins.
  beforeEach(async () => {
    server = await aBackend({ database });
    one = aPhone(server);
    two = aPhone(server);
    await setUpShop(one);
    await signIn(one, server);
    const business = await one.database.db.selectFrom("businesses").select("id").executeTakeFirstOrThrow();
    shopId = business.id;
    await claimBusiness(one.client, shopId);
  });

  afterEach(async () => {
    await one.dispose();
    await two.dispose();
    await server.db.close();
  });
}

/**
 * Finishing the join also pulls the shop's rows: tests below find them on phone two, and count its
 * page requests, without running an engine themselves.
 */
async function joinTwo(): Promise<void> {
  const code = await createJoinCode(one.client, shopId);
  await two.store.set(finishJoin, await joinByCode(two.client, code));
}

/**
 * Counts this shop's rows alone, so rows of another shop on the same backend don't disturb it. The
 * cast to int makes the count arrive as a plain number, since PostgreSQL counts in bigint.
 */
const serverCount = async (table: string) =>
  (
    await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM "${table}" WHERE business_id = $1`, [
      shopId,
    ])
  )[0]?.n;

/**
 * The phone records its requests as method and table, such as "POST categories". Tests empty that
 * list first when earlier traffic must not count.
 */
const count = (phone: Phone, table: string) => phone.requests.filter((r) => r === table).length;

describe("two phones", () => {
  withAShop();

  it("converge over every synchronised table, both ways", async () => {
    await aRowInEveryTable(one);
    await (await engineOf(one)).syncOnce();
    expect(await outbox(one.database)).toEqual([]);

    await joinTwo();
    // Rows applied from the backend must not enter the outbox, or each pull would send them
    // straight back.
    expect(await outbox(two.database)).toEqual([]);
    // The joining phone is expected to settle on the shop's oldest location that isn't deleted.
    const location = await one.database.db
      .selectFrom("locations")
      .select("id")
      .where("deleted", "=", 0)
      .orderBy("created_at")
      .executeTakeFirstOrThrow();
    expect(two.session.locationId).toBe(location.id);
    expect(await getSetting(two.database.db, "location_id")).toBe(location.id);

    // Phone two changes a row it pulled and adds one of its own.
    const product = await two.database.db
      .selectFrom("products")
      .select(["id", "updated_at"])
      .executeTakeFirstOrThrow();
    // The timestamp has to rise with the change: a copy with a lower updated_at than the row it
    // meets would be dropped when phone one pulls it.
    await two.database.db
      .updateTable("products")
      .set({ name: "Tecno Spark", updated_at: product.updated_at + 1 })
      .where("id", "=", product.id)
      .execute();
    await insertRows(two.database, categories, [aRowOf(categories, 2)]);
    await (await engineOf(two)).syncOnce();
    const pulled = await (await engineOf(one)).syncOnce();

    // Just the renamed product and the new category come down. Phone one's first run already moved
    // its cursors past the rows it had pushed itself.
    expect(pulled.pulled).toBe(2);
    const contents = await tableContents(one.database);
    expect(await tableContents(two.database)).toEqual(contents);
    // Equal contents would also hold for two empty tables, so each table must have at least one
    // row.
    for (const table of syncedTableNames) expect(contents[table]?.length, table).toBeGreaterThan(0);
    expect(await outbox(one.database)).toEqual([]);
  });

  // A batch or page shorter than 500 ends the loop. With exactly 500 rows the push looks at the
  // outbox again and finds nothing to send, so one batch does; the pull can't know it is finished
  // and asks for a second, empty page.
  it.each([
    [499, 1, 1],
    [500, 1, 2],
    [501, 2, 2],
  ])("%i pending rows go up in %i batches and come down in %i pages", async (n, batches, pages) => {
    const rows = Array.from({ length: n }, (_, i) => aRowOf(categories, i));
    await insertRows(one.database, categories, rows);
    one.requests.length = 0;
    expect(await (await engineOf(one)).pushOutbox()).toBe(n + 3); // and the business, location and owner of setup
    expect(count(one, "POST categories")).toBe(batches);
    expect(await outbox(one.database)).toEqual([]);

    await joinTwo();
    expect(count(two, "GET categories")).toBe(pages);
    expect(await two.database.db.selectFrom("categories").select("id").execute()).toHaveLength(n);
  });

  it("end a pull with a SyncError, and nothing unhandled, when the next page fails while one is applied", async () => {
    await insertRows(
      one.database,
      categories,
      Array.from({ length: 501 }, (_, i) => aRowOf(categories, i)),
    );
    await (await engineOf(one)).syncOnce();
    // The join is deliberately not finished here, so nothing is pulled yet and the engine below
    // starts from cursor 0 with a full first page.
    await joinByCode(two.client, await createJoinCode(one.client, shopId));
    // In the browser the database answers from its worker, a task later.
    const transaction = two.database.transaction.bind(two.database);
    // The 20 ms hold the first page's transaction open long enough for the request for the second
    // page to fail before anything awaits it. That gap is where an unhandled rejection would
    // arise.
    two.database.transaction = async (work) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return transaction(work);
    };
    // Lets the first categories page through, the one asked for after cursor 0, and fails the
    // later ones.
    two.network = async (url, init, forward) => {
      if (url.includes("/rest/v1/categories") && !url.includes("server_seq=gt.0&"))
        throw new TypeError("fetch failed");
      return forward(url, init);
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      await expect((await engineOf(two)).pullAll()).rejects.toBeInstanceOf(SyncError);
      // Leaves time for a late rejection to be reported before the listener is taken off in the
      // finally block.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // The first page was committed together with its cursor, so its 500 rows stay although the
    // pull failed; the 501st is fetched at a later run.
    expect(await two.database.db.selectFrom("categories").select("id").execute()).toHaveLength(500);
  });

  // The row starts at 100, phone one changes it at 200 and phone two at 300. Phone two pulls the
  // 200 copy and must keep its own, then pushes the 300 copy, which wins on the backend and on
  // phone one.
  it("keep a newer local change through a pull, and the backend then takes it", async () => {
    const row = aRowOf(products, 1, { updated_at: 100, name: "first" });
    await insertRows(one.database, products, [row]);
    await (await engineOf(one)).syncOnce();
    await joinTwo();
    const id = row.id as string;
    await two.database.db
      .updateTable("products")
      .set({ name: "two's", updated_at: 300 })
      .where("id", "=", id)
      .execute();
    await one.database.db
      .updateTable("products")
      .set({ name: "one's", updated_at: 200 })
      .where("id", "=", id)
      .execute();
    await (await engineOf(one)).syncOnce();

    const before = Number(await getSetting(two.database.db, "sync_cursor_products"));
    // Pulls without pushing first, so that the older remote copy really meets the newer, still
    // queued local change.
    await (await engineOf(two)).pullAll();
    const name = async (p: Phone) =>
      (
        await p.database.db
          .selectFrom("products")
          .select("name")
          .where("id", "=", id)
          .executeTakeFirstOrThrow()
      ).name;
    expect(await name(two)).toBe("two's");
    // The cursor passes a row even when the local copy wins; otherwise the same page would come
    // down at each run.
    expect(Number(await getSetting(two.database.db, "sync_cursor_products"))).toBeGreaterThan(before);

    await (await engineOf(two)).syncOnce();
    await (await engineOf(one)).syncOnce();
    expect(await name(one)).toBe("two's");
  });

  it("send a change made while its row was on its way once more", async () => {
    // Empties the outbox of the setup rows, so the single entry expected below can only be the
    // category.
    await (await engineOf(one)).syncOnce();
    const row = aRowOf(categories, 1, { name: "before", updated_at: 10 });
    await insertRows(one.database, categories, [row]);
    // The request body is already built when this runs, so the backend gets "before" while the
    // database holds "after". The engine compares the row with what it sent, sees a difference and
    // leaves the entry queued.
    one.network = async (url, init, forward) => {
      if (url.includes("/rest/v1/categories") && init.method === "POST") {
        await one.database.db.updateTable("categories").set({ name: "after", updated_at: 11 }).execute();
      }
      return forward(url, init);
    };
    await (await engineOf(one)).pushOutbox();
    expect(await outbox(one.database)).toEqual([{ tbl: "categories", row_id: row.id }]);

    one.network = passThrough;
    await (await engineOf(one)).pushOutbox();
    expect(await outbox(one.database)).toEqual([]);
    await joinTwo();
    expect(await two.database.db.selectFrom("categories").select("name").execute()).toEqual([
      { name: "after" },
    ]);
  });

  it.each(["refused", "reply lost"])(
    "resend a batch whose push was %s, without duplicates",
    async (failure) => {
      // 501 rows make two batches: the first 500 go through and the second, of one row, fails.
      // That is why one entry is left in the outbox.
      await insertRows(
        one.database,
        categories,
        Array.from({ length: 501 }, (_, i) => aRowOf(categories, i)),
      );
      let posts = 0;
      one.network = async (url, init, forward) => {
        // The counter goes up for category pushes alone, because the left side of the "or" lets
        // other requests pass first.
        if (!(url.includes("/rest/v1/categories") && init.method === "POST") || ++posts < 2)
          return forward(url, init);
        // "server_error" is not among the codes that blame a row, so the engine gives up the run
        // instead of halving the batch or setting the row aside.
        if (failure === "refused")
          return new Response(JSON.stringify({ error_code: "server_error" }), { status: 500 });
        // The backend stores the row but the phone never hears of it. Sending it again must merge
        // by id, so the count below stays at 501.
        await forward(url, init);
        throw new TypeError("fetch failed");
      };
      await expect((await engineOf(one)).syncOnce()).rejects.toBeInstanceOf(SyncError);
      expect(await outbox(one.database)).toHaveLength(1);
      // A failed push ends the run before the pull and before the time of the last sync is
      // written.
      expect(await getSetting(one.database.db, "last_synced_at")).toBeNull();
      expect(one.requests.some((r) => r.startsWith("GET"))).toBe(false);

      one.network = passThrough;
      await (await engineOf(one)).syncOnce();
      expect(await outbox(one.database)).toEqual([]);
      expect(await serverCount("categories")).toBe(501);
      expect(await getSetting(one.database.db, "last_synced_at")).not.toBeNull();
    },
  );
});

describe("applying remote rows", () => {
  withAShop();

  const local = aRowOf(categories, 1, { id: "c1", name: "local", updated_at: 100, deleted: 0 });

  beforeEach(async () => {
    await insertRows(one.database, categories, [local]);
    // Inserting the local row queued it. With the outbox cleared, an entry found later must come
    // from the code under test.
    await sql`DELETE FROM sync_outbox`.execute(one.database.db);
  });

  // Applies one remote row without any request. The server_seq is there because real pages carry
  // it; it is no local column and is dropped. This path doesn't move the cursor.
  async function applied(remote: Record<string, unknown>) {
    const engine = new SyncEngine(one.database, new SyncTransport(one.client), shopId, 500, Date.now);
    await engine.applyRemoteRows("categories", [{ ...remote, server_seq: 7, business_id: shopId }]);
    const row = await one.database.db
      .selectFrom("categories")
      .selectAll()
      .where("id", "=", "c1")
      .executeTakeFirstOrThrow();
    return { row, outbox: await outbox(one.database) };
  }

  // The local row has updated_at 100, so 99, 100 and 101 cover both sides of the comparison and
  // the tie.
  it.each([
    ["an older remote row leaves the local one", 99, "local"],
    ["a tie goes to the remote row", 100, "remote"],
    ["a newer remote row replaces the local one", 101, "remote"],
  ])("%s", async (_, updatedAt, name) => {
    const { row, outbox } = await applied({ ...local, name: "remote", updated_at: updatedAt });
    expect(row.name).toBe(name);
    expect(outbox).toEqual([]);
  });

  it("stores true as 1, and a column the remote row lacks keeps its local value", async () => {
    await applied({ ...local, deleted: true, updated_at: 101 });
    const withoutDeleted: Record<string, unknown> = { ...local, name: "renamed", updated_at: 102 };
    // Removes the key itself. The update then leaves the column out, and the 1 stored by the step
    // before must survive.
    delete withoutDeleted.deleted;
    const { row } = await applied(withoutDeleted);
    expect(row).toMatchObject({ deleted: 1, name: "renamed", updated_at: 102 });
    // Queuing is off while remote rows are applied. This local edit shows that it is on again
    // afterwards.
    await one.database.db.updateTable("categories").set({ updated_at: 103 }).execute();
    expect(await outbox(one.database)).toEqual([{ tbl: "categories", row_id: "c1" }]);
  });
});

// PostgreSQL keeps no NUL in a text: the backend refuses such a row for good, as "invalid_row".
const unstorable = "Rice\u0000";

describeOnEachBackend("rows the backend refuses", (database) => {
  withAShop(database);

  it("go aside with the reason while the rest goes up and the pull goes on, until changed again", async () => {
    await joinTwo();
    const twos = aRowOf(categories, 90, { name: "from two" });
    await insertRows(two.database, categories, [twos]);
    // Puts a row on the backend that phone one doesn't have yet, to prove that its pull still runs
    // after a refusal.
    await (await engineOf(two)).syncOnce();

    const rows = Array.from({ length: 9 }, (_, i) => aRowOf(categories, i));
    const bad = aRowOf(categories, 4, { name: unstorable });
    rows[4] = bad;
    await insertRows(one.database, categories, rows);
    expect((await (await engineOf(one)).syncOnce()).refused).toBe(1);
    // Eight good rows of phone one and the one from phone two.
    expect(await serverCount("categories")).toBe(9);
    expect(await outbox(one.database)).toEqual([]);
    expect(await refusedRows(one.database)).toEqual([
      {
        tbl: "categories",
        row_id: bad.id,
        reason: "invalid_row",
        detail: expect.stringContaining("categories"),
      },
    ]);
    const names = (phone: Phone) =>
      phone.database.db.selectFrom("categories").select("name").orderBy("name").execute();
    expect(await names(one)).toContainEqual({ name: "from two" });

    // The next runs leave it aside instead of sending it again.
    one.requests.length = 0;
    // The result counts the rows set aside at the end of the run, not new refusals, so it stays at
    // 1 although nothing was sent.
    expect((await (await engineOf(one)).syncOnce()).refused).toBe(1);
    expect(one.requests).not.toContain("POST categories");

    // Changing the row queues it again. Once the backend accepts it, the note about its refusal is
    // cleared.
    await updateById(one.database.db, categories, String(bad.id), { name: "Rice" });
    expect((await (await engineOf(one)).syncOnce()).refused).toBe(0);
    expect(await refusedRows(one.database)).toEqual([]);
    await (await engineOf(two)).syncOnce();
    expect(await names(two)).toEqual(await names(one));
    expect(await names(two)).toContainEqual({ name: "Rice" });
  });

  it("are forgotten when a newer copy from another phone replaces them", async () => {
    // Created a minute in the past, so both later edits, stamped with the current time, are newer
    // than the copy already on the backend.
    const row = aRowOf(categories, 1, { name: "Rice", updated_at: Date.now() - 60_000 });
    await insertRows(one.database, categories, [row]);
    await (await engineOf(one)).syncOnce();
    await joinTwo();
    await updateById(one.database.db, categories, String(row.id), {
      name: unstorable,
      updatedAt: Date.now(),
    });
    expect((await (await engineOf(one)).syncOnce()).refused).toBe(1);

    // Should this edit fall in the same millisecond as phone one's, the remote copy still wins
    // there, because a tie goes to the remote row.
    await updateById(two.database.db, categories, String(row.id), {
      name: "Rice, 50 kg",
      updatedAt: Date.now(),
    });
    await (await engineOf(two)).syncOnce();
    expect((await (await engineOf(one)).syncOnce()).refused).toBe(0);
    expect(await refusedRows(one.database)).toEqual([]);
    expect(await tableContents(one.database)).toEqual(await tableContents(two.database));
  });

  it("are found in a full batch by halving it, each with its own reason", async () => {
    // An id that is already a row of another shop on the backend.
    const other = await aShop(server);
    const taken = aRow("categories", other.businessId);
    // The other shop's row must really be stored, or its id would be free and the push below would
    // succeed.
    expect((await post(server.app, "/rest/v1/categories?on_conflict=id", [taken], other.owner)).status).toBe(
      201,
    );

    const rows = Array.from({ length: 500 }, (_, i) => aRowOf(categories, i));
    const bad = aRowOf(categories, 0, { name: unstorable });
    rows[0] = bad;
    rows[377] = aRowOf(categories, 377, { id: taken.id });
    await insertRows(one.database, categories, rows);
    one.requests.length = 0;
    await (await engineOf(one)).syncOnce();

    expect(await serverCount("categories")).toBe(498);
    // Both lists are sorted because the order in which refusals are found depends on how the batch
    // was read and split.
    expect((await refusedRows(one.database)).map((r) => [r.row_id, r.reason]).sort()).toEqual(
      [
        [bad.id, "invalid_row"],
        [taken.id, "row_of_other_shop"],
      ].sort(),
    );
    // Two halvings down to a single row, not a request per row.
    expect(count(one, "POST categories")).toBeLessThan(40);
  });
});

describeOnEachBackend("three phones, one of them ten minutes behind", (database) => {
  let backend: TestServer;
  const phones: Phone[] = [];
  let time: number;
  const behind = 10 * 60_000;

  beforeEach(async () => {
    time = Date.now();
    backend = await aBackend({ database });
    // Each clock reads the shared time when asked, so raising that variable moves all three phones
    // together while the second stays 600 seconds behind.
    const [a, b, c] = [0, -behind, 0].map((skew) => aPhone(backend, { clock: () => time + skew }));
    if (!a || !b || !c) throw new Error("three phones");
    phones.push(a, b, c);
    await setUpShop(a);
    await signIn(a, backend);
    const business = await a.database.db.selectFrom("businesses").select("id").executeTakeFirstOrThrow();
    await claimBusiness(a.client, business.id);
    // Added before the other two join, so that all three phones hold the same staff row to edit.
    await new BusinessRepository(a.session).addStaff("Musa", "1111", "sales");
    await (await engineOf(a)).syncOnce();
    for (const phone of [b, c]) {
      const code = await createJoinCode(a.client, business.id);
      await phone.store.set(finishJoin, await joinByCode(phone.client, code));
    }
  });

  afterEach(async () => {
    // Taking the phones out of the array also empties it, so the next run's setup doesn't add to
    // disposed ones.
    for (const phone of phones.splice(0)) await phone.dispose();
    await backend.db.close();
  });

  // The later updated_at wins, so a stamp taken straight from the slow clock would make the second
  // phone's edit older than the row it had just pulled, and the edit would be lost. The test
  // passes only if an edit is stamped later than the version it replaces.
  it("edit the same rows in turn and all keep the last edit", async () => {
    const [a, b, c] = phones as [Phone, Phone, Phone];
    const musa = (await new BusinessRepository(a.session).allUsers()).find((u) => u.name === "Musa");
    if (!musa) throw new Error("no Musa");
    const turns = [a, b, c, b, a, b, b, c, b];
    for (const [turn, phone] of turns.entries()) {
      time += 1000;
      // Syncing before the edit gives the phone the previous turn's version; syncing after it
      // hands the new one on.
      await (await engineOf(phone)).syncOnce();
      const shop = new BusinessRepository(phone.session);
      await shop.updateBusiness({ name: `edit ${turn}` });
      await shop.setStaffActive(musa.id, turn % 2 === 1);
      await (await engineOf(phone)).syncOnce();
    }
    // The last turn already pushed its edit, so one more run per phone is enough for the others to
    // pull it.
    for (const phone of phones) await (await engineOf(phone)).syncOnce();

    // There are nine turns, so the last is 8: the name must be "edit 8" and Musa inactive, since 8
    // is even.
    const last = turns.length - 1;
    for (const phone of phones) {
      const shop = new BusinessRepository(phone.session);
      expect((await shop.currentBusiness())?.name).toBe(`edit ${last}`);
      expect((await shop.allUsers()).find((u) => u.id === musa.id)?.active).toBe(last % 2 === 1);
    }
    const contents = await tableContents(a.database);
    expect(await tableContents(b.database)).toEqual(contents);
    expect(await tableContents(c.database)).toEqual(contents);
  });
});
