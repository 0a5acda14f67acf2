import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { aServer, call, codeOf, onEachDatabase } from "../test/harness";
import type { Database } from "./database";
import { MAX_CRASH_BYTES } from "./functions";

/** For cases that must not reach the database at all. */
const noDatabase: Database = {
  query: () => Promise.reject(new Error("no database in this case")),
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
    const allowed = (res.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(["content-type", "apikey", "authorization", "prefer"]));
    expect(res.headers.get("access-control-allow-methods")).toContain("POST");
  });

  it("marks ordinary replies, refusals included, as readable from any origin", async () => {
    const { app } = aServer(noDatabase);
    const res = await app.request("/rest/v1/products?business_id=eq.b", {
      headers: { origin: "https://shop.example" },
    });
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
    expect(await res.text()).toBe(text);
  });

  it("answers 404 while no version is published", async () => {
    expect((await aServer(noDatabase).app.request(path)).status).toBe(404);
  });
});

describe("the built app beside the backend", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "qovi-app-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>Qovi</title>");
    await writeFile(join(dir, "assets", "app.js"), "console.log(1)");
    await writeFile(join(dir, "assets", "main-CHvo_Yr9.js"), "console.log(2)");
    await mkdir(join(dir, "assets", "l10n"));
    await writeFile(join(dir, "assets", "l10n", "en-abcdefgh.json"), "{}");
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ["/", 200, "<!doctype html><title>Qovi</title>"],
    ["/qovi/join/?code=ABCD-EFGH", 200, "<!doctype html><title>Qovi</title>"],
    ["/settings", 200, "<!doctype html><title>Qovi</title>"],
    ["/assets/app.js", 200, "console.log(1)"],
    ["/assets/missing.js", 404, null],
    ["/../package.json", 404, null],
  ])("answers GET %s with %i", async (path, status, text) => {
    const res = await aServer(noDatabase, { appDir: dir }).app.request(path);
    expect(res.status).toBe(status);
    if (text !== null) expect(await res.text()).toBe(text);
  });

  it.each([
    ["/assets/main-CHvo_Yr9.js", "public, max-age=31536000, immutable"],
    ["/assets/app.js", null],
    ["/assets/l10n/en-abcdefgh.json", null],
    ["/", null],
  ])("lets a browser keep %s for good only when its name carries its hash", async (path, caching) => {
    const res = await aServer(noDatabase, { appDir: dir }).app.request(path);
    expect([res.status, res.headers.get("cache-control")]).toEqual([200, caching]);
  });

  it("never answers a backend path with the app", async () => {
    const { app } = aServer(noDatabase, { appDir: dir });
    const reply = await call(app, "GET", "/auth/v1/nothing");
    expect([reply.status, codeOf(reply)]).toEqual([404, "not_found"]);
  });
});

describe("unexpected errors", () => {
  it("answer 500 and log the stack, never the statement's values or the body", async () => {
    const failing: Database = {
      ...noDatabase,
      query: () => Promise.reject(Object.assign(new Error("connection lost"), { parameters: ["ROW-DATA"] })),
    };
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const reply = await call(aServer(failing).app, "POST", "/functions/v1/crash", { raw: "BODY-TEXT" });
    const text = logged.mock.calls.flat().join(" ");
    logged.mockRestore();
    expect([reply.status, codeOf(reply)]).toEqual([500, "server_error"]);
    expect(text).toContain("connection lost");
    expect(text).not.toContain("ROW-DATA");
    expect(text).not.toContain("BODY-TEXT");
  });
});

onEachDatabase("crash function", (server) => {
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
    expect(stored?.received_at).toBe(s.clock.now());
  });

  it("refuses a body over the size limit and stores nothing", async () => {
    const s = server();
    const reply = await call(s.app, "POST", "/functions/v1/crash", { raw: "x".repeat(MAX_CRASH_BYTES + 1) });
    expect([reply.status, codeOf(reply)]).toEqual([413, "payload_too_large"]);
    expect(await s.db.query("SELECT 1 FROM crash_reports")).toEqual([]);
  });
});
