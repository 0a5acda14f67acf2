/*
 * Drives the table endpoints under /rest/v1 through the app: batches of rows go in by POST, pages
 * come back by GET. The tests make their own shops, act as owner, member or stranger, and judge a
 * refusal by its status and error code, often with a later pull to show that nothing was written.
 * The server_seq column ties much of this together: the server assigns it, pulls are ordered by
 * it, and clients use the last one seen as their cursor. Some tests write SQL or move the clock to
 * reach states that pushes alone do not give.
 */
import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import {
  aMember,
  aRow,
  aShop,
  call,
  codeOf,
  get,
  onEachDatabase,
  post,
  refreshed,
  START,
  statusAndCode,
  type TestServer,
} from "../../test/harness";
import { REFRESH_GRACE_MS } from "../auth/tokens";
import { DAY_MS } from "../rate-limits";
import { shopTables } from "./shop-tables";

type Row = Record<string, unknown>;

/**
 * Gives a copy in which the columns are absent rather than null. The difference matters to a push:
 * an absent column keeps its stored value or takes its default, while null is a value to be
 * written.
 */
function leaveOut(row: Row, ...columns: string[]): Row {
  return Object.fromEntries(Object.entries(row).filter(([key]) => !columns.includes(key)));
}

/**
 * The defaults ask for the first page at the largest size a pull may have; a limit of 501 is
 * refused. The table name goes into the path as it is, so a caller with an unusual name has to
 * encode it first.
 */
const pullPath = (table: string, businessId: string, after = 0, limit = 500) =>
  `/rest/v1/${table}?business_id=eq.${businessId}&server_seq=gt.${after}&order=server_seq.asc&limit=${limit}`;

/**
 * Rows are typed as unknown so that malformed ones can be sent too. The reply is returned
 * unchecked: a test that does not look at its status learns of a failed push only from a later
 * pull.
 */
async function push(s: TestServer, token: string, table: string, rows: unknown[]) {
  return call(s.app, "POST", `/rest/v1/${table}?on_conflict=id`, {
    body: rows,
    token,
    headers: { prefer: "resolution=merge-duplicates,return=minimal" },
  });
}

/**
 * Reads a single page from cursor 0, so despite its name it gives at most 500 rows. Tests that
 * store more walk the pages themselves.
 */
async function pullAll(s: TestServer, token: string, table: string, businessId: string): Promise<Row[]> {
  const reply = await get(s.app, pullPath(table, businessId), token);
  expect(reply.status).toBe(200);
  return reply.body as Row[];
}

onEachDatabase("REST tables", (server) => {
  it("keeps a row of every synchronised table as the app sent it", async () => {
    const s = server();
    const shop = await aShop(s);
    for (const table of shopTables.keys()) {
      // A row of the businesses table stands for the shop itself, so its id has to equal the
      // shop's id; any other id is refused as invalid_row.
      const row = aRow(table, shop.businessId, table === "businesses" ? { id: shop.businessId } : {});
      expect((await push(s, shop.owner, table, [row])).status).toBe(201);
      const [back, ...more] = await pullAll(s, shop.owner, table, shop.businessId);
      expect(more).toEqual([]);
      expect(back).toEqual({ ...row, server_seq: expect.any(Number) });
    }
  });

  it("sends flags as 0/1, integers as exact numbers and texts unchanged", async () => {
    const s = server();
    const shop = await aShop(s);
    const row = aRow("products", shop.businessId, {
      active: true,
      deleted: 0,
      cost_price_kobo: Number.MAX_SAFE_INTEGER,
      sell_price_kobo: -250,
      name: `Ọ̀gẹ̀dẹ̀ "big" 'bunch' ; DROP TABLE products; -- \\ \n\t\u0001 😀`,
      barcode: null,
    });
    expect((await push(s, shop.owner, "products", [row])).status).toBe(201);
    const [back] = await pullAll(s, shop.owner, "products", shop.businessId);
    // The flag went in as true and must come back as 1, while the 0 stays 0. The price at 2^53 - 1
    // is the largest integer that parseInt8 lets through, so it would show any rounding on the
    // way.
    expect(back).toMatchObject({ ...row, active: 1, deleted: 0 });
  });

  it("answers the text kept with each row exactly as one written afresh from its columns", async () => {
    const s = server();
    const shop = await aShop(s);
    const awkward = aRow("products", shop.businessId, {
      active: false,
      name: `"Ọ̀gẹ̀dẹ̀" \\ \n\t\u0001 😀 </script>`,
      barcode: null,
    });
    const pullEvery = async () => {
      const pages: Record<string, Row[]> = {};
      for (const table of shopTables.keys())
        pages[table] = await pullAll(s, shop.owner, table, shop.businessId);
      return pages;
    };
    for (const table of shopTables.keys()) {
      const row = aRow(table, shop.businessId, table === "businesses" ? { id: shop.businessId } : {});
      expect((await push(s, shop.owner, table, table === "products" ? [row, awkward] : [row])).status).toBe(
        201,
      );
    }
    // This first answer is the yardstick for the pull after the kept texts are spoilt. It holds
    // the real server_seq values, so the later comparison covers the numbering as well as the
    // columns.
    const kept = await pullEvery();
    expect(kept.products).toContainEqual({ ...awkward, active: 0, server_seq: expect.any(Number) });
    // What a server declaring another column list would find: texts it must not answer.
    for (const table of shopTables.keys()) {
      await s.db.query(`UPDATE "${table}" SET pull_text = '{"stale":1}', pull_text_of = 'another list'`);
    }
    // Had the pull trusted pull_text without comparing pull_text_of, the rows would come back as
    // {"stale":1}. Equality here means each text was built again from the columns.
    expect(await pullEvery()).toEqual(kept);

    // A writer that leaves the text as it was, as a server of the release before does.
    await push(s, shop.owner, "products", [{ ...awkward, updated_at: Number(awkward.updated_at) + 1 }]);
    // Changes the name behind the service's back and leaves pull_text unmentioned. Raising
    // server_seq by 10 keeps this row the last in pull order, which is why the check below takes
    // the final element.
    await s.db.query(`UPDATE products SET name = 'Plantain', server_seq = server_seq + 10 WHERE id = $1`, [
      awkward.id,
    ]);
    expect((await pullAll(s, shop.owner, "products", shop.businessId)).at(-1)).toMatchObject({
      id: awkward.id,
      name: "Plantain",
    });
  });

  it("pages by server_seq after the cursor, 500 at most", async () => {
    const s = server();
    const shop = await aShop(s);
    const rows = Array.from({ length: 1200 }, (_, i) => aRow("customers", shop.businessId, {}, i));
    for (let i = 0; i < rows.length; i += 500) {
      expect((await push(s, shop.owner, "customers", rows.slice(i, i + 500))).status).toBe(201);
    }
    const seen: Row[] = [];
    const sizes: number[] = [];
    let cursor = 0;
    for (;;) {
      const page = (await get(s.app, pullPath("customers", shop.businessId, cursor), shop.owner))
        .body as Row[];
      sizes.push(page.length);
      if (page.length === 0) break;
      seen.push(...page);
      // The next page starts after the last row of this one. That is complete only because rows
      // arrive in ascending server_seq; in another order, the last row's number could skip rows
      // not yet delivered.
      cursor = Number(page.at(-1)?.server_seq);
    }
    // 1200 rows make two full pages and one of 200. The loop stops on an empty page, not a short
    // one, hence the fourth request and the 0.
    expect(sizes).toEqual([500, 500, 200, 0]);
    const seqs = seen.map((r) => r.server_seq as number);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(1200);
    expect(new Set(seen.map((r) => r.id))).toEqual(new Set(rows.map((r) => r.id)));
    expect(
      ((await get(s.app, pullPath("customers", shop.businessId, 0, 7), shop.owner)).body as Row[]).length,
    ).toBe(7);
  });

  // In each query "=eq.B" is replaced by the id of the caller's own shop, so the refusal cannot be
  // blamed on a foreign shop. "neq.B" and "eq.C" do not match that pattern and are sent as
  // written.
  it.each([
    ["no business filter", "server_seq=gt.0"],
    ["another operator", "business_id=neq.B"],
    ["business_id twice", "business_id=eq.B&business_id=eq.C"],
    ["gte on server_seq", "business_id=eq.B&server_seq=gte.1"],
    ["a negative cursor", "business_id=eq.B&server_seq=gt.-1"],
    ["a fractional cursor", "business_id=eq.B&server_seq=gt.1.5"],
    ["a cursor with a leading zero", "business_id=eq.B&server_seq=gt.01"],
    ["a descending order", "business_id=eq.B&order=server_seq.desc"],
    ["a limit above 500", "business_id=eq.B&limit=501"],
    ["a zero limit", "business_id=eq.B&limit=0"],
    ["a limit that is not a number", "business_id=eq.B&limit=5x"],
    ["another filter", "business_id=eq.B&name=eq.Rice"],
    ["a column list", "business_id=eq.B&select=*"],
  ])("refuses a pull with %s", async (_label, query) => {
    const s = server();
    const shop = await aShop(s);
    const reply = await get(
      s.app,
      `/rest/v1/products?${query.replaceAll("=eq.B", `=eq.${shop.businessId}`)}`,
      shop.owner,
    );
    expect([reply.status, codeOf(reply)]).toEqual([400, "bad_filter"]);
  });

  // Some of these names, such as accounts and shops, are real tables of the database. They must be
  // as unknown here as an invented name, because the endpoint serves only the synchronised tables.
  it.each(["accounts", "shops", "local_settings", "sync_outbox", "pg_user", "products;"])(
    "knows no table %s",
    async (table) => {
      const s = server();
      const shop = await aShop(s);
      const reply = await get(s.app, pullPath(encodeURIComponent(table), shop.businessId), shop.owner);
      expect(reply.status).toBe(404);
      // The batch is empty, which a known table accepts with 201, so the 404 can come only from
      // the table's name.
      expect((await push(s, shop.owner, encodeURIComponent(table), [])).status).toBe(404);
    },
  );

  it.each([
    ["an unknown column", { colour: "red" }, "unknown_column"],
    ["a quoted column name", { 'name" = 1; --': "x" }, "unknown_column"],
    ["a number in a text column", { name: 12 }, "invalid_row"],
    ["a fraction in an integer column", { sell_price_kobo: 1.5 }, "invalid_row"],
    ["an integer past 2^53", { sell_price_kobo: 2 ** 53 }, "invalid_row"],
    ["a text in an integer column", { sell_price_kobo: "100" }, "invalid_row"],
    ["a 2 in a flag", { active: 2 }, "invalid_row"],
    ["null where none is allowed", { name: null }, "invalid_row"],
    ["no id", { id: undefined }, "invalid_row"],
    ["no updated_at", { updated_at: undefined }, "invalid_row"],
    ["no business_id", { business_id: undefined }, "invalid_row"],
  ])("refuses a batch holding a row with %s and writes none of it", async (_label, change, code) => {
    const s = server();
    const shop = await aShop(s);
    const good = aRow("products", shop.businessId);
    // The trip through JSON removes members set to undefined, so the "no id" case really lacks the
    // member instead of holding an empty one. The bad row stands second, so the pull below would
    // reveal a good row written before the fault was met.
    const bad = JSON.parse(JSON.stringify(aRow("products", shop.businessId, change, 2)));
    const reply = await push(s, shop.owner, "products", [good, bad]);
    expect([reply.status, codeOf(reply)]).toEqual([400, code]);
    expect(await pullAll(s, shop.owner, "products", shop.businessId)).toEqual([]);
  });

  it("rolls the whole batch back when the database refuses a row", async () => {
    const s = server();
    const shop = await aShop(s);
    const good = aRow("products", shop.businessId);
    // A new id without its required columns passes the type checks but cannot be inserted.
    const partial = { id: randomUUID(), updated_at: 5, business_id: shop.businessId };
    const reply = await push(s, shop.owner, "products", [good, partial]);
    expect([reply.status, codeOf(reply)]).toEqual([400, "invalid_row"]);
    expect(await pullAll(s, shop.owner, "products", shop.businessId)).toEqual([]);
  });

  it("refuses pull and push without a token and to a non-member", async () => {
    const s = server();
    const shop = await aShop(s);
    // The stranger owns a shop and holds a valid token, so the 403 is about membership and not
    // about signing in.
    const stranger = (await aShop(s)).owner;
    const row = aRow("products", shop.businessId);
    const anonymous = await call(s.app, "GET", pullPath("products", shop.businessId));
    expect([anonymous.status, codeOf(anonymous)]).toEqual([401, "no_authorization"]);
    const pulled = await get(s.app, pullPath("products", shop.businessId), stranger);
    expect([pulled.status, codeOf(pulled)]).toEqual([403, "not_a_member"]);
    const pushed = await push(s, stranger, "products", [row]);
    expect([pushed.status, codeOf(pushed)]).toEqual([403, "not_a_member"]);
    expect(await pullAll(s, shop.owner, "products", shop.businessId)).toEqual([]);
  });

  it("refuses every pull of a sign-in that has ended, before looking at the request", async () => {
    const s = server();
    const shop = await aShop(s);
    const other = await aShop(s);
    // The owner's refresh token comes back after its grace: the whole sign-in ends.
    const refresh = { refresh_token: shop.ownerRefresh };
    expect((await post(s.app, "/auth/v1/token?grant_type=refresh_token", refresh)).status).toBe(200);
    s.clock.advance(REFRESH_GRACE_MS + 1);
    expect((await post(s.app, "/auth/v1/token?grant_type=refresh_token", refresh)).status).toBe(400);
    // The three paths would otherwise earn different answers: rows for the caller's own shop, 403
    // for a foreign one and 400 for a malformed cursor. The same 401 for all of them shows that
    // the ended sign-in is noticed first.
    for (const path of [
      pullPath("products", shop.businessId),
      pullPath("products", other.businessId),
      `/rest/v1/products?business_id=eq.${shop.businessId}&server_seq=gt.x`,
    ]) {
      expect(statusAndCode(await get(s.app, path, shop.owner))).toEqual([401, "bad_jwt"]);
    }
    // The counterpart with a live sign-in: a proper pull succeeds and a bad limit gets its own
    // 400, so the 401 above came from the ended session and not from the requests.
    expect((await get(s.app, pullPath("products", other.businessId), other.owner)).status).toBe(200);
    const refused = await get(
      s.app,
      `/rest/v1/products?business_id=eq.${other.businessId}&limit=0`,
      other.owner,
    );
    expect(statusAndCode(refused)).toEqual([400, "bad_filter"]);
  });

  it("lets a joined device push and pull, and shows each shop only its own rows", async () => {
    const s = server();
    const shop = await aShop(s);
    const other = await aShop(s);
    const member = await aMember(s, shop);
    const mine = aRow("expenses", shop.businessId);
    expect((await push(s, member, "expenses", [mine])).status).toBe(201);
    expect((await push(s, other.owner, "expenses", [aRow("expenses", other.businessId)])).status).toBe(201);
    expect((await pullAll(s, shop.owner, "expenses", shop.businessId)).map((r) => r.id)).toEqual([mine.id]);
  });

  it.each([
    ["newer", 1],
    ["older", -1],
  ])(
    "refuses a whole batch when one id belongs to another shop (copy %s than theirs)",
    async (_label, step) => {
      const s = server();
      const theirs = await aShop(s);
      const ours = await aShop(s);
      const taken = aRow("customers", theirs.businessId, { name: "Theirs" });
      expect((await push(s, theirs.owner, "customers", [taken])).status).toBe(201);
      const fresh = aRow("customers", ours.businessId);
      // The same id as the other shop's row, now claimed for ours. With step -1 the copy is older,
      // and an older copy is normally ignored with a 201; the ownership conflict must still win
      // and answer 409.
      const grab = {
        ...taken,
        business_id: ours.businessId,
        name: "Ours now",
        updated_at: Number(taken.updated_at) + step,
      };
      const reply = await push(s, ours.owner, "customers", [fresh, grab]);
      expect([reply.status, codeOf(reply)]).toEqual([409, "row_of_other_shop"]);
      // The fresh row was valid and came first in the batch, yet it must be missing too: the
      // conflict undoes the whole batch.
      expect(await pullAll(s, ours.owner, "customers", ours.businessId)).toEqual([]);
      expect((await pullAll(s, theirs.owner, "customers", theirs.businessId))[0]).toMatchObject({
        name: "Theirs",
      });
    },
  );

  it.each([
    [
      "a businesses row whose id is not its shop",
      "businesses",
      (b: string) => aRow("businesses", b),
      "invalid_row",
    ],
    ["rows of two shops", "products", () => aRow("products", "another-shop"), "mixed_shops"],
  ])("refuses %s", async (_label, table, extra, code) => {
    const s = server();
    const shop = await aShop(s);
    const first = aRow(table, shop.businessId, table === "businesses" ? { id: shop.businessId } : {});
    // The first row is valid for this shop, so the refusal must come from the second, which the
    // case builds from the shop's id.
    const reply = await push(s, shop.owner, table, [first, extra(shop.businessId)]);
    expect([reply.status, codeOf(reply)]).toEqual([400, code]);
  });

  it("ignores an older copy, takes an equal or newer one, and keeps columns a row leaves out", async () => {
    const s = server();
    const shop = await aShop(s);
    const row = aRow("products", shop.businessId, { updated_at: 2000, name: "Rice 50kg", barcode: "123" });
    await push(s, shop.owner, "products", [row]);
    // The stored stamp is 2000. A copy at 1999 is dropped but still answered with 201, so the
    // sender sees no error; the next push, again at 2000, replaces the name because equal stamps
    // are accepted.
    const stale = await push(s, shop.owner, "products", [{ ...row, updated_at: 1999, name: "Old rice" }]);
    expect(stale.status).toBe(201);
    expect((await pullAll(s, shop.owner, "products", shop.businessId))[0]).toMatchObject({
      name: "Rice 50kg",
    });

    await push(s, shop.owner, "products", [{ ...row, name: "Rice, same time" }]);
    expect((await pullAll(s, shop.owner, "products", shop.businessId))[0]).toMatchObject({
      name: "Rice, same time",
    });

    // An app one version behind the server lacks the newest columns: their stored values stay,
    // and a new row gets their defaults.
    const older = leaveOut({ ...row, updated_at: 3000, name: "Rice bag" }, "barcode", "low_stock_level");
    const newer = leaveOut(
      aRow("products", shop.businessId, { barcode: "9" }, 2),
      "barcode",
      "low_stock_level",
    );
    expect((await push(s, shop.owner, "products", [older, newer])).status).toBe(201);
    // The destructuring relies on rows being numbered in batch order, the updated one first. The
    // updated row keeps barcode "123" and level 1, which the push left out, while the new row
    // starts with null and 0.
    const [kept, added] = await pullAll(s, shop.owner, "products", shop.businessId);
    expect(kept).toMatchObject({
      id: row.id,
      name: "Rice bag",
      updated_at: 3000,
      barcode: "123",
      low_stock_level: 1,
    });
    expect(added).toMatchObject({ id: newer.id, barcode: null, low_stock_level: 0 });
  });

  // The limit is one day ahead, inclusive: START + DAY_MS is accepted further down and one
  // millisecond more is refused. The second case stamps the row with exactly 2^53 - 1; once
  // stored, no later safe integer could exceed it and replace the row.
  it.each([
    ["a day and a millisecond", DAY_MS + 1],
    ["2^53 - 1", Number.MAX_SAFE_INTEGER - START],
  ])(
    "refuses a row stamped %s ahead of the server, and the stored row stays repairable",
    async (_label, ahead) => {
      const s = server();
      const shop = await aShop(s);
      const row = aRow("products", shop.businessId, { updated_at: START, name: "Rice 50kg" });
      expect((await push(s, shop.owner, "products", [row])).status).toBe(201);
      const poisoned = await push(s, shop.owner, "products", [
        { ...row, updated_at: START + ahead, name: "Mine now" },
      ]);
      expect(statusAndCode(poisoned)).toEqual([400, "invalid_row"]);
      expect((poisoned.body as { msg: string }).msg).toContain("updated_at");
      const aDayAhead = await push(s, shop.owner, "products", [
        { ...row, updated_at: START + DAY_MS, name: "Tomorrow" },
      ]);
      expect(aDayAhead.status).toBe(201);
      // The accepted row is stamped START + DAY_MS. Moving the clock by one millisecond more makes
      // the repair's stamp, the current time, newer than that, so it wins by the ordinary rule.
      s.clock.advance(DAY_MS + 1);
      const owner = await refreshed(s, shop.ownerRefresh);
      const repair = { ...row, updated_at: s.clock.now(), name: "Rice 50kg bag" };
      expect((await push(s, owner, "products", [repair])).status).toBe(201);
      expect((await pullAll(s, owner, "products", shop.businessId))[0]).toMatchObject({
        name: "Rice 50kg bag",
      });
    },
  );

  it("moves an updated row past the cursor of a device that already pulled it", async () => {
    const s = server();
    const shop = await aShop(s);
    const row = aRow("locations", shop.businessId);
    await push(s, shop.owner, "locations", [row]);
    const [first] = await pullAll(s, shop.owner, "locations", shop.businessId);
    await push(s, shop.owner, "locations", [
      { ...row, updated_at: Number(row.updated_at) + 1, name: "Branch 2" },
    ]);
    // Asks only for rows after the number the device has already seen. Had the update kept its old
    // server_seq, this page would be empty and the device would never learn the new name.
    const after = await get(
      s.app,
      pullPath("locations", shop.businessId, Number(first?.server_seq)),
      shop.owner,
    );
    expect((after.body as Row[]).map((r) => r.name)).toEqual(["Branch 2"]);
  });

  it("takes the newest copy of an id that appears twice in one batch", async () => {
    const s = server();
    const shop = await aShop(s);
    const row = aRow("categories", shop.businessId, { updated_at: 10, name: "Drinks" });
    // The newer copy is listed first, so simply letting the last one win would leave "Drinks".
    // Only a comparison of the stamps, 11 against 10, gives the expected row.
    const reply = await push(s, shop.owner, "categories", [
      { ...row, updated_at: 11, name: "Soft drinks" },
      row,
    ]);
    expect(reply.status).toBe(201);
    expect(await pullAll(s, shop.owner, "categories", shop.businessId)).toMatchObject([
      { name: "Soft drinks" },
    ]);
  });

  it("numbers two concurrent batches in commit order, so a pull running meanwhile misses nothing", async () => {
    const s = server();
    const shop = await aShop(s);
    const member = await aMember(s, shop);
    const a = Array.from({ length: 500 }, (_, i) => aRow("stock_movements", shop.businessId, {}, i));
    const b = Array.from({ length: 500 }, (_, i) => aRow("stock_movements", shop.businessId, {}, i));
    const seen = new Set<unknown>();
    let pushesDone = false;
    const puller = (async () => {
      let cursor = 0;
      for (;;) {
        // A phone's pulls reach the server over the network. Called in-process on PGlite, with the
        // token already checked, a pull can run start to end without giving the event loop a turn,
        // and a loop of them would hold off the pushes for good.
        await new Promise((resolve) => setImmediate(resolve));
        // Read before the pull, not after it. If the pushes finish while a page is on its way,
        // that page may lack their last rows; the flag is then still false here, and the loop goes
        // round once more.
        const finished = pushesDone;
        const page = (await get(s.app, pullPath("stock_movements", shop.businessId, cursor), member))
          .body as Row[];
        for (const r of page) seen.add(r.id);
        // An empty page leaves the cursor where it was, since Math.max then sees only the old
        // value.
        cursor = Math.max(cursor, ...page.map((r) => Number(r.server_seq)));
        if (finished && page.length < 500) return;
      }
    })();
    const replies = await Promise.all([
      push(s, shop.owner, "stock_movements", a),
      push(s, member, "stock_movements", b),
    ]);
    pushesDone = true;
    await puller;
    expect(replies.map((r) => r.status)).toEqual([201, 201]);
    // Suppose one batch took numbers 1 to 500 and the other 501 to 1000, and the second became
    // visible first. The puller's cursor would reach 1000 and the first batch would be lost to it,
    // leaving 500 ids here instead of 1000.
    expect(seen.size).toBe(1000);

    // A second walk from cursor 0, after both pushes are done, records the number each id ended up
    // with. The concurrent puller kept only ids.
    const all = new Map<unknown, number>();
    let cursor = 0;
    for (;;) {
      const page = (await get(s.app, pullPath("stock_movements", shop.businessId, cursor), member))
        .body as Row[];
      if (page.length === 0) break;
      for (const r of page) all.set(r.id, Number(r.server_seq));
      cursor = Number(page.at(-1)?.server_seq);
    }
    const seqsOf = (rows: Row[]) => rows.map((r) => all.get(r.id) as number);
    const [sa, sb] = [seqsOf(a), seqsOf(b)];
    // Either batch may go first, but their ranges must not interleave: the highest number of one
    // lies below the lowest of the other.
    expect(Math.max(...sa) < Math.min(...sb) || Math.max(...sb) < Math.min(...sa)).toBe(true);
  });

  it("accepts an empty batch and refuses one over 500 rows", async () => {
    const s = server();
    const shop = await aShop(s);
    expect((await push(s, shop.owner, "products", [])).status).toBe(201);
    const big = Array.from({ length: 501 }, (_, i) => aRow("products", shop.businessId, {}, i));
    const reply = await push(s, shop.owner, "products", big);
    expect([reply.status, codeOf(reply)]).toEqual([413, "batch_too_large"]);
    // Rows are merged by id alone, so naming another conflict column is refused even though the
    // batch is empty.
    const upsertOn = await post(s.app, "/rest/v1/products?on_conflict=name", [], shop.owner);
    expect([upsertOn.status, codeOf(upsertOn)]).toEqual([400, "bad_filter"]);
    // A single row sent as a bare object is valid JSON but not a list, and is refused instead of
    // being treated as a batch of one.
    const notAList = await post(s.app, "/rest/v1/products", aRow("products", shop.businessId), shop.owner);
    expect([notAList.status, codeOf(notAList)]).toEqual([400, "bad_json"]);
  });
});
