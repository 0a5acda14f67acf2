/*
 * Drives the whole HTTP app in process through app.request and checks status, headers, body and
 * what gets logged. The first groups run on noDatabase, whose queries reject, so they cover
 * replies that need no stored data: preflights, the version file and the built app's files. Those
 * file cases build temporary folders before their group and remove them after it. The groups under
 * onEachDatabase take their server from the harness and read tables back to see what was stored.
 * Cases that watch the log silence console.error and restore it before asserting, so a failed
 * expectation can't leave it silenced for later cases.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  account,
  aRow,
  aServer,
  aShop,
  call,
  codeOf,
  defaultLimits,
  onEachDatabase,
  post,
  postStream,
  statusAndCode,
  type TestServer,
} from "../test/harness";

/**
 * Derived from aShop, so the cases below follow the harness when its shop changes.
 */
type Shop = Awaited<ReturnType<typeof aShop>>;

/**
 * Pushes a one-row array with the owner's token; the change carries the single field a case wants
 * to spoil.
 */
const pushProduct = (s: TestServer, shop: Shop, change: Record<string, unknown>) =>
  post(s.app, "/rest/v1/products?on_conflict=id", [aRow("products", shop.businessId, change)], shop.owner);

import { appPolicy } from "./app-files";
import type { Database } from "./database";
import { MAX_CRASH_BYTES } from "./functions";
import { servedAppVersionFile } from "./storage";

/** For cases that must not reach the database at all. */
const noDatabase: Database = {
  // Rejects rather than returning empty rows, so a case that does reach the database can't pass by
  // mistaking "nothing found" for "not asked".
  query: () => Promise.reject(new Error("no database in this case")),
  queryRaw: () => Promise.reject(new Error("no database in this case")),
  transaction: () => Promise.reject(new Error("no database in this case")),
  close: () => Promise.resolve(),
};

describe("cross-origin calls", () => {
  it.each([
    "/auth/v1/otp",
    "/auth/v1/token?grant_type=refresh_token",
    "/rest/v1/products?on_conflict=id",
    "/functions/v1/account",
    "/functions/v1/snap-stock-book",
    "/functions/v1/crash",
  ])("answers the preflight of %s for the app's headers", async (path) => {
    // A browser sends a preflight without the caller's token, so the reply has to come before any
    // sign-in check or lookup; noDatabase makes a lookup fail.
    const { app } = aServer(noDatabase);
    const res = await app.request(path, {
      method: "OPTIONS",
      headers: {
        origin: "https://shop.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,apikey,authorization,prefer",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // Header names don't depend on case and may have spaces around the commas, so the list is
    // normalised first. arrayContaining then leaves room for further allowed headers.
    const allowed = (res.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(["content-type", "apikey", "authorization", "prefer"]));
    expect(res.headers.get("access-control-allow-methods")).toContain("POST");
  });

  it("marks ordinary replies, refusals included, as readable from any origin", async () => {
    const { app } = aServer(noDatabase);
    const res = await app.request("/rest/v1/products?business_id=eq.b", {
      headers: { origin: "https://shop.example" },
    });
    // No token is sent, hence the 401. The origin header matters here too: without it a browser
    // hides the reply from the page, and the app would see a network failure instead of a refusal.
    expect(res.status).toBe(401);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("version file", () => {
  const path = "/storage/v1/object/public/downloads/version.json";

  it("serves the published text exactly, without any header asked of the caller", async () => {
    const text = '{"version":"1.1.4+7","notes":"faster sync"}';
    const res = await aServer(noDatabase, { versionFile: text }).app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("application/json");
    // Compared as text, not as parsed JSON, so a changed key order or added space would fail.
    expect(await res.text()).toBe(text);
  });

  it("answers 404 while no version is published", async () => {
    expect((await aServer(noDatabase).app.request(path)).status).toBe(404);
  });
});

describe("the built app beside the backend", () => {
  let dir: string;
  let outside: string;
  beforeAll(async () => {
    // A folder beside the app's, not within it; the links made below lead here to show that a link
    // can't widen what is served.
    outside = await mkdtemp(join(tmpdir(), "qovi-outside-"));
    await writeFile(join(outside, "secret.txt"), "DATABASE_URL=postgres://owner:pw@db/qovi");
    dir = await mkdtemp(join(tmpdir(), "qovi-app-"));
    await mkdir(join(dir, "assets"));
    await mkdir(join(dir, ".git"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>Qovi</title>");
    await writeFile(join(dir, "sw.js"), "self.skipWaiting()");
    await writeFile(join(dir, "assets", "app.js"), "console.log(1)");
    // Eight characters stand between the dash and the ending, which is what hashedBuildFile asks
    // for; app.js above has no such part.
    await writeFile(join(dir, "assets", "main-CHvo_Yr9.js"), "console.log(2)");
    await mkdir(join(dir, "assets", "l10n"));
    // Looks hashed, but it lies one folder deeper and ends in .json. Either is enough to fail
    // hashedBuildFile, so it must not be kept for good.
    await writeFile(join(dir, "assets", "l10n", "en-abcdefgh.json"), "{}");
    await writeFile(join(dir, ".env"), "JWT_SECRET=not-for-anyone");
    await writeFile(join(dir, ".git", "config"), "[core]");
    await symlink(join(outside, "secret.txt"), join(dir, "assets", "leak.txt"));
    // Links a whole folder: the path asked for looks harmless, and its place outside shows only
    // after realpath has followed the link.
    await symlink(outside, join(dir, "elsewhere"));
    // The counterpart of the two links above: its target lies inside the folder, so it must be
    // served.
    await symlink(join(dir, "assets", "app.js"), join(dir, "assets", "same.js"));
  });
  afterAll(async () => {
    // Removing a folder recursively deletes the links in it, not what they point to, so the
    // outside folder needs its own removal.
    await rm(dir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  // A path whose last segment has no dot gets index.html, so /settings answers 200 while
  // /assets/missing.js answers 404. URL parsing already resolves "/assets/%2e%2e/.env" to "/.env",
  // which is refused as hidden. "%2f" survives parsing, so "/assets%2f..%2f.env" arrives as one
  // segment that decodes to "assets/../.env" and is refused for its slash.
  it.each([
    ["/", 200, "<!doctype html><title>Qovi</title>"],
    ["/qovi/join/?code=ABCD-EFGH", 200, "<!doctype html><title>Qovi</title>"],
    ["/settings", 200, "<!doctype html><title>Qovi</title>"],
    ["/assets/app.js", 200, "console.log(1)"],
    ["/assets/missing.js", 404, null],
    ["/../package.json", 404, null],
    ["/.env", 404, null],
    ["/.git/config", 404, null],
    ["/assets/%2e%2e/.env", 404, null],
    ["/assets%2f..%2f.env", 404, null],
    ["/assets/leak.txt", 404, null],
    ["/elsewhere/secret.txt", 404, null],
    ["/assets/same.js", 200, "console.log(1)"],
  ])("answers GET %s with %i", async (path, status, text) => {
    const res = await aServer(noDatabase, { appDir: dir }).app.request(path);
    expect(res.status).toBe(status);
    // The 404 rows carry null because only their status matters here.
    if (text !== null) expect(await res.text()).toBe(text);
  });

  // Null means that no cache-control header is sent at all. "/" has no hash and is answered with
  // index.html, one of the names in REVALIDATED, hence no-cache.
  it.each([
    ["/assets/main-CHvo_Yr9.js", "public, max-age=31536000, immutable"],
    ["/assets/app.js", null],
    ["/assets/l10n/en-abcdefgh.json", null],
    ["/", "no-cache"],
  ])("lets a browser keep %s for good only when its name carries its hash", async (path, caching) => {
    const res = await aServer(noDatabase, { appDir: dir }).app.request(path);
    expect([res.status, res.headers.get("cache-control")]).toEqual([200, caching]);
  });

  // The join link gets the same no-cache as "/", because the cache rule looks at the name of the
  // file sent, index.html, and not at the path asked for.
  it.each([
    ["/", "no-cache"],
    ["/qovi/join/?code=ABCD-EFGH", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/app.js", null],
  ])("sends %s under the app's policy, unsniffed and never framed", async (path, cache) => {
    const res = await aServer(noDatabase, { appDir: dir }).app.request(path);
    expect(res.status).toBe(200);
    // The file sending code in app-files sets no such header, so this also covers what the app
    // around it adds to a reply.
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // No backend origin was given to this server, so the expected policy is the one built with
    // null, where connect-src names just 'self', data: and blob:.
    expect(res.headers.get("content-security-policy")).toBe(appPolicy(null));
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it("allows the app's own backend in its policy when that is another server", async () => {
    const res = await aServer(noDatabase, {
      appDir: dir,
      appBackendOrigin: "https://api.shop.ng",
    }).app.request("/");
    // The closing semicolon is part of the check: it shows the origin is the last source in
    // connect-src, with nothing else let in after it.
    expect(res.headers.get("content-security-policy")).toContain(
      "connect-src 'self' data: blob: https://api.shop.ng;",
    );
    expect(appPolicy(null)).toContain("frame-ancestors 'none'");
  });

  it("marks backend replies, refusals included, as unsniffed and never framed", async () => {
    // The app folder is given on purpose: backend replies must keep their own stricter policy even
    // when the same server also sends the app's files under appPolicy.
    const { app } = aServer(noDatabase, { appDir: dir });
    for (const res of [
      await app.request("/auth/v1/nothing"),
      await app.request("/rest/v1/products?business_id=eq.b"),
    ]) {
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      // Nothing may load from a backend reply, unlike the app's policy, which starts from 'self'.
      expect(res.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
    }
  });

  it("never answers a backend path with the app", async () => {
    const { app } = aServer(noDatabase, { appDir: dir });
    // The last segment has no dot, so without the check on BACKEND_PREFIXES this path would count
    // as a screen and get index.html with a 200. A client would then read HTML where it expects a
    // JSON error.
    const reply = await call(app, "GET", "/auth/v1/nothing");
    expect([reply.status, codeOf(reply)]).toEqual([404, "not_found"]);
  });
});

describe("app files on a slow connection", () => {
  // Repeated so that it compresses well: the copies differ clearly in size from the original, and
  // the content-length check below can tell which one was measured.
  const script = "export const shop = 'Mama Put Provisions';\n".repeat(50);
  let dir: string;
  let outside: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "qovi-app-"));
    outside = await mkdtemp(join(tmpdir(), "qovi-outside-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>Qovi</title>");
    await writeFile(join(dir, "assets", "index-D1fVpZ0b.js"), script);
    await writeFile(join(dir, "assets", "index-D1fVpZ0b.js.br"), brotliCompressSync(script));
    await writeFile(join(dir, "assets", "index-D1fVpZ0b.js.gz"), gzipSync(script));
    // A compressed "copy" that is a link out of the folder is no copy.
    await writeFile(join(dir, "assets", "other.js"), script);
    await writeFile(join(outside, "secret.br"), "DATABASE_URL=postgres://owner:pw@db/qovi");
    // Named as the Brotli copy of other.js, so the lookup finds it by name and has to turn it down
    // for where it leads.
    await symlink(join(outside, "secret.br"), join(dir, "assets", "other.js.br"));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  // Builds a new server for each request, so nothing a server remembers can carry over; a tag has
  // to match by the file's size and time alone.
  const get = (path: string, headers: Record<string, string> = {}) =>
    aServer(noDatabase, { appDir: dir }).app.request(path, { headers });

  // The first caller names gzip before br and still gets br, since the server goes by its own
  // order of preference. For other.js the br link leads outside the folder and is skipped, and
  // gzip was not accepted, so the plain file is sent.
  it.each([
    ["/assets/index-D1fVpZ0b.js", "gzip, deflate, br, zstd", "br"],
    ["/assets/index-D1fVpZ0b.js", "gzip", "gzip"],
    ["/assets/index-D1fVpZ0b.js", "identity", null],
    ["/assets/other.js", "br", null],
  ])("sends %s to a caller accepting %j as the build compressed it: %s", async (path, accepted, encoding) => {
    const res = await get(path, { "accept-encoding": accepted });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe(encoding);
    expect(res.headers.get("content-type")).toContain("javascript");
    // Expected even when the plain file is sent: a cache between server and phone must know that
    // another accept-encoding could have brought other bytes.
    expect(res.headers.get("vary")).toBe("accept-encoding");
    const body = Buffer.from(await res.arrayBuffer());
    // The body is still compressed at this point, so the length must be that of the copy sent, not
    // of the script.
    expect(Number(res.headers.get("content-length"))).toBe(body.length);
    // Unpacking with the named encoding proves that header and bytes belong together; a null
    // encoding means the bytes are the script already.
    const decoded = encoding === "br" ? brotliDecompressSync(body) : encoding ? gunzipSync(body) : body;
    expect(decoded.toString("utf8")).toBe(script);
  });

  it("answers a copy the phone already holds with a 304 and no body, and a changed one in full", async () => {
    // No compressed copy of index.html lies in this folder, so the br pass goes through the failed
    // lookup and falls back to the file itself, tag included.
    for (const accepted of ["br", "identity"]) {
      const first = await get("/", { "accept-encoding": accepted });
      const tag = first.headers.get("etag") ?? "";
      // The quotes belong to the tag: alreadyHeld compares the value with them, so an unquoted tag
      // sent back would not match.
      expect(tag).toMatch(/^".+"$/);
      const again = await get("/", { "accept-encoding": accepted, "if-none-match": tag });
      // The 304 must repeat no-cache, so that the copy the phone holds is still checked at the
      // next start.
      expect([again.status, again.headers.get("cache-control"), await again.text()]).toEqual([
        304,
        "no-cache",
        "",
      ]);
      const stale = await get("/", { "accept-encoding": accepted, "if-none-match": '"an-older-copy"' });
      expect(stale.status).toBe(200);
    }
  });

  // The first row drops "built": just the version is passed on. The number 113 is valid JSON but
  // no version text, and "{" doesn't parse; both give null rather than an error.
  it.each([
    ["the build's own version", '{"version":"1.1.3","built":"x"}', '{"version":"1.1.3"}'],
    ["no usable version", '{"version":113}', null],
    ["a broken file", "{", null],
  ])("names the version of the app served with %s", async (_case, text, served) => {
    const appDir = await mkdtemp(join(tmpdir(), "qovi-app-"));
    await writeFile(join(appDir, "version.json"), text);
    expect(servedAppVersionFile(appDir)).toBe(served);
    await rm(appDir, { recursive: true, force: true });
    // With its folder gone the same call gives null, so a missing file is no error either, and the
    // earlier answer isn't remembered.
    expect(servedAppVersionFile(appDir)).toBeNull();
  });
});

describe("unexpected errors", () => {
  it("answer 500 and log the stack, never the statement's values or the body", async () => {
    // Keeps the other stubs and replaces query alone. The error carries the statement's values in
    // a property, the place where logging the whole error object would spill them.
    const failing: Database = {
      ...noDatabase,
      query: () => Promise.reject(Object.assign(new Error("connection lost"), { parameters: ["ROW-DATA"] })),
    };
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const reply = await call(aServer(failing).app, "POST", "/functions/v1/crash", { raw: "BODY-TEXT" });
    // Puts the arguments of all logged calls into one text, so the checks below don't depend on
    // how the message is split between arguments.
    const text = logged.mock.calls.flat().join(" ");
    logged.mockRestore();
    expect([reply.status, codeOf(reply)]).toEqual([500, "server_error"]);
    expect(text).toContain("connection lost");
    expect(text).not.toContain("ROW-DATA");
    expect(text).not.toContain("BODY-TEXT");
  });
});

onEachDatabase("crash function", (server, rebuild) => {
  // The forwarded address stands for the caller, so cases can act as several phones or as one that
  // keeps sending.
  const postCrash = (s: TestServer, from: string, raw: string) =>
    call(s.app, "POST", "/functions/v1/crash", { raw, headers: { "x-forwarded-for": from } });

  // The first text is valid JSON with an escaped line break. The second breaks off inside a string
  // and holds a real line break and letters beyond ASCII, so storing it exactly rules out both
  // parsing and a lossy change of encoding.
  it.each([
    [
      "a queue of reports",
      '[{"report":"TypeError\\nmain.js:1:2","version":"1.1.3","platform":"android","at":"x"}]',
    ],
    ["a corrupt queue", '[{"report": "Ọ̀ TypeError\n'],
    ["an empty body", ""],
  ])("stores %s exactly as sent", async (_label, text) => {
    const s = server();
    const reply = await call(s.app, "POST", "/functions/v1/crash", { raw: text });
    expect(reply.status).toBe(200);
    const [stored] = await s.db.query<{ body: Uint8Array; received_at: number }>(
      "SELECT body, received_at FROM crash_reports",
    );
    expect(Buffer.from(stored?.body ?? []).toString("utf8")).toBe(text);
    // Also proves that a row exists: for the empty body a missing row would read as "" in the
    // check above and pass.
    expect(stored?.received_at).toBe(s.clock.now());
  });

  it("keeps the newest reports within the room for them, dropping the oldest first", async () => {
    // Reports of 400 bytes each: two take 800 of the 1000, and the third would make 1200, so the
    // oldest goes and 800 remain.
    const s = rebuild({ limits: { ...defaultLimits, crashStoreBytes: 1000 } });
    for (const n of [1, 2, 3]) {
      // Another address each time keeps the limit per caller out of this case, and the repeated
      // digit later tells which report was kept.
      const reply = await postCrash(s, `10.0.0.${n}`, `${n}`.repeat(400));
      expect(reply.status).toBe(200);
    }
    const kept = await s.db.query<{ body: Uint8Array }>("SELECT body FROM crash_reports ORDER BY id");
    expect(kept.map((r) => Buffer.from(r.body).toString("utf8").charAt(0))).toEqual(["2", "3"]);
  });

  it("limits the uploads of one caller an hour", async () => {
    const s = rebuild({ limits: { ...defaultLimits, crashPerAddress: 2 } });
    expect((await postCrash(s, "10.0.0.1", "[]")).status).toBe(200);
    expect((await postCrash(s, "10.0.0.1", "[]")).status).toBe(200);
    expect(statusAndCode(await postCrash(s, "10.0.0.1", "[]"))).toEqual([429, "over_request_rate_limit"]);
    // The count belongs to one address, so a second caller still gets in after the first is
    // refused.
    expect((await postCrash(s, "10.0.0.2", "[]")).status).toBe(200);
    // Two from the first caller and one from the second; the refused upload left no row.
    expect(await s.db.query("SELECT 1 FROM crash_reports")).toHaveLength(3);
  });

  it("refuses a body over the size limit and stores nothing", async () => {
    const s = server();
    // "x" is one byte, so the body is exactly one byte over the limit.
    const reply = await call(s.app, "POST", "/functions/v1/crash", { raw: "x".repeat(MAX_CRASH_BYTES + 1) });
    expect([reply.status, codeOf(reply)]).toEqual([413, "payload_too_large"]);
    expect(await s.db.query("SELECT 1 FROM crash_reports")).toEqual([]);
  });
});

onEachDatabase("control characters and long ids", (server) => {
  const LONG = "a".repeat(8 * 1024);
  // Encoding turns a NUL into %00, so the character reaches the filter as part of the id instead
  // of breaking the URL.
  const pullPath = (businessId: string) =>
    `/rest/v1/products?business_id=eq.${encodeURIComponent(businessId)}&server_seq=gt.0&order=server_seq.asc&limit=500`;

  // Each row brings its own request, and the code tells which check refused it: bad_filter for
  // pulls, invalid_row for pushed rows, validation_failed for fields of other bodies. The rest of
  // a request is kept plausible, as in the claim of the owner's own shop, so that the spoiled
  // field is what gets refused.
  it.each([
    [
      "a NUL in the pull filter",
      "bad_filter",
      (s: TestServer, shop: Shop) =>
        call(s.app, "GET", pullPath(`${shop.businessId}\u0000`), { token: shop.owner }),
    ],
    [
      "an over-long id in the pull filter",
      "bad_filter",
      (s: TestServer, shop: Shop) => call(s.app, "GET", pullPath(LONG), { token: shop.owner }),
    ],
    [
      "a NUL in a row's text",
      "invalid_row",
      (s: TestServer, shop: Shop) => pushProduct(s, shop, { name: "Rice\u0000" }),
    ],
    [
      "half a surrogate pair in a row's text",
      "invalid_row",
      (s: TestServer, shop: Shop) => pushProduct(s, shop, { name: "Rice \ud83c" }),
    ],
    ["an over-long row id", "invalid_row", (s: TestServer, shop: Shop) => pushProduct(s, shop, { id: LONG })],
    [
      "a control character in a row id",
      "invalid_row",
      (s: TestServer, shop: Shop) => pushProduct(s, shop, { id: "p\u0007" }),
    ],
    [
      "a NUL in a device_id at sign-up",
      "validation_failed",
      (s: TestServer) => post(s.app, "/auth/v1/signup", { data: { device_id: "d\u0000" } }),
    ],
    [
      "an over-long device_id at claim",
      "validation_failed",
      (s: TestServer, shop: Shop) =>
        account(s, shop.owner, { action: "claim", business_id: shop.businessId, device_id: LONG }),
    ],
    [
      "a NUL in a device_id at join",
      "validation_failed",
      (s: TestServer, shop: Shop) =>
        account(s, shop.owner, { action: "join", code: "ABCD-EFGH", device_id: "\u0000" }),
    ],
    [
      "a NUL in snap's business_id",
      "validation_failed",
      (s: TestServer, shop: Shop) =>
        post(s.app, "/functions/v1/snap-stock-book", { business_id: `${shop.businessId}\u0000` }, shop.owner),
    ],
    [
      "a NUL in an e-mail address",
      "validation_failed",
      (s: TestServer) => post(s.app, "/auth/v1/otp", { email: "ada\u0000@shop.ng" }),
    ],
    [
      "a NUL in an e-mail address at verify",
      "validation_failed",
      (s: TestServer) =>
        post(s.app, "/auth/v1/verify", { type: "email", email: "ada\u0000@shop.ng", token: "123456" }),
    ],
  ])("answers %s with 400 and logs nothing", async (_label, code, send) => {
    const s = server();
    const shop = await aShop(s);
    // Set after the shop is made, so log lines from the preparation don't count.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const reply = await send(s, shop);
    // Read before mockRestore, which may drop the recorded calls.
    const lines = logged.mock.calls.length;
    logged.mockRestore();
    expect(statusAndCode(reply)).toEqual([400, code]);
    // A bad value is the caller's mistake; a logged line would mean it got as far as an unexpected
    // error.
    expect(lines).toBe(0);
  });

  it("names at most the column when the database refuses a row, never its own words", async () => {
    const s = server();
    const shop = await aShop(s);
    // A new id without its required columns passes every check before the database.
    const reply = await post(
      s.app,
      "/rest/v1/products?on_conflict=id",
      [{ id: "p-1", updated_at: 5, business_id: shop.businessId }],
      shop.owner,
    );
    expect(statusAndCode(reply)).toEqual([400, "invalid_row"]);
    // These are words a database uses in its own messages. The reply may name a column, but must
    // not pass such a message through.
    expect((reply.body as { msg: string }).msg).not.toMatch(/violat|constraint|relation|null value/);
  });

  it("answers a caller that went away mid-body without logging an error", async () => {
    const s = server();
    const shop = await aShop(s);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // An opened array and object that never close, so the server has begun a real body when
        // the stream breaks.
        controller.enqueue(new TextEncoder().encode("[{"));
        // The delay lets the server start reading first; the error then arrives in the middle of
        // the body rather than before it.
        setTimeout(() => controller.error(new Error("aborted")), 20);
      },
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const reply = await postStream(s.app, "/rest/v1/products?on_conflict=id", body, shop.owner);
    const lines = logged.mock.calls.length;
    logged.mockRestore();
    // A broken upload counts as a bad request, not as the 500 that unexpected errors get.
    expect(reply.status).toBe(400);
    expect(lines).toBe(0);
  });
});
