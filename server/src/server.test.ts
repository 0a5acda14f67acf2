import { randomBytes, randomUUID } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postgres from "postgres";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { aRow, within } from "../test/harness";
import type { SessionReply } from "./auth/tokens";
import { type RunningServer, startServer } from "./server";
import { readSettings } from "./settings";

const testUrl = process.env.TEST_DATABASE_URL?.trim() || null;

function rawSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "localhost", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** The status line of the first reply on the socket. */
function firstLine(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
      const end = text.indexOf("\r\n");
      if (end >= 0) resolve(text.slice(0, end));
    });
  });
}

function closed(socket: Socket): Promise<"closed"> {
  return new Promise((resolve) => {
    if (socket.destroyed) resolve("closed");
    socket.once("close", () => resolve("closed"));
  });
}

interface Store {
  readonly label: string;
  readonly skip: boolean;
  /** The DATABASE_URL to run with (none: PGlite in the data folder), and how to clean up after. */
  prepare(): Promise<{ databaseUrl: string | null; drop(): Promise<void> }>;
}

const stores: Store[] = [
  {
    label: "PGlite in the data folder",
    skip: false,
    prepare: async () => ({ databaseUrl: null, drop: async () => {} }),
  },
  {
    label: "PostgreSQL from DATABASE_URL",
    skip: testUrl === null,
    async prepare() {
      const url = testUrl as string;
      const schema = `qovi_test_${randomBytes(6).toString("hex")}`;
      const admin = postgres(url, { max: 1, onnotice: () => {} });
      await admin.unsafe(`CREATE SCHEMA ${schema}`);
      return {
        // postgres.js passes unknown URL parameters on as connection settings.
        databaseUrl: `${url}${url.includes("?") ? "&" : "?"}search_path=${schema}`,
        async drop() {
          await admin.unsafe(`DROP SCHEMA ${schema} CASCADE`);
          await admin.end();
        },
      };
    },
  },
];

for (const store of stores) {
  const title = `the server through a real port, ${store.label}${store.skip ? " (skipped: TEST_DATABASE_URL is not set)" : ""}`;
  // Each case opens the embedded database from its folder, some twice: on a machine busy with other
  // work, one open alone has taken 40 seconds.
  describe.skipIf(store.skip)(title, { timeout: 120_000 }, () => {
    let dir: string;
    let running: RunningServer | undefined;
    let drop: () => Promise<void>;
    let databaseUrl: string | null;

    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), "qovi-server-"));
      await writeFile(join(dir, "index.html"), "<!doctype html><title>Qovi</title>");
      ({ databaseUrl, drop } = await store.prepare());
    });
    afterEach(async () => {
      await running?.close();
      running = undefined;
      await drop();
      await rm(dir, { recursive: true, force: true });
    });

    const start = async (extra: Record<string, string> = {}) => {
      const env: Record<string, string> = {
        ...extra,
        PORT: "0",
        DATA_DIR: join(dir, "data"),
        APP_DIR: dir,
        OTP_CAPTURE_FILE: join(dir, "codes.jsonl"),
        VERSION_JSON: '{"version":"1.1.4"}',
      };
      if (databaseUrl) env.DATABASE_URL = databaseUrl;
      running = await startServer(readSettings(env));
      return running.url;
    };
    const postJson = async (url: string, body: unknown, token?: string) => {
      const headers: Record<string, string> = { "content-type": "application/json", apikey: "k" };
      if (token) headers.authorization = `Bearer ${token}`;
      return fetch(url, { method: "POST", headers, body: JSON.stringify(body) });
    };

    it("signs in, claims, pushes and pulls, serves the app, and keeps it all across a restart", async () => {
      let base = await start();
      expect(running?.appServed).toBe(true);
      const page = await fetch(`${base}/qovi/join/?code=ABCD-EFGH`);
      expect(await page.text()).toContain("<title>Qovi</title>");
      expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
      expect(page.headers.get("x-content-type-options")).toBe("nosniff");
      expect((await fetch(`${base}/.env`)).status).toBe(404);
      expect(await (await fetch(`${base}/storage/v1/object/public/downloads/version.json`)).json()).toEqual({
        version: "1.1.4",
      });

      const phone = "+2348031234567";
      expect((await postJson(`${base}/auth/v1/otp`, { phone })).status).toBe(200);
      const [line] = (await readFile(join(dir, "codes.jsonl"), "utf8")).trim().split("\n");
      const { code } = JSON.parse(line ?? "{}") as { code: string };
      const session = (await (
        await postJson(`${base}/auth/v1/verify`, { type: "sms", phone, token: code })
      ).json()) as SessionReply;

      const businessId = randomUUID();
      const claim = { action: "claim", business_id: businessId, device_id: "till-1" };
      expect((await postJson(`${base}/functions/v1/account`, claim, session.access_token)).status).toBe(200);
      const row = aRow("sales", businessId);
      const pushed = await postJson(`${base}/rest/v1/sales?on_conflict=id`, [row], session.access_token);
      expect(pushed.status).toBe(201);
      expect((await postJson(`${base}/functions/v1/crash`, [{ report: "x" }])).status).toBe(200);

      await running?.close();
      running = undefined;
      base = await start();
      const pulled = await fetch(
        `${base}/rest/v1/sales?business_id=eq.${businessId}&server_seq=gt.0&order=server_seq.asc&limit=500`,
        { headers: { apikey: "k", authorization: `Bearer ${session.access_token}` } },
      );
      expect(pulled.status).toBe(200);
      expect(await pulled.json()).toEqual([{ ...row, server_seq: expect.any(Number) }]);
    });

    it("answers a chunked upload without a token with 401 before its body has come", async () => {
      const { port } = new URL(await start());
      const socket = await rawSocket(Number(port));
      socket.write(
        "POST /rest/v1/products?on_conflict=id HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          "Transfer-Encoding: chunked\r\n\r\n400\r\n" +
          "[".repeat(1024),
      );
      // The last chunk never comes.
      expect(await within(firstLine(socket), 1000)).toBe("HTTP/1.1 401 Unauthorized");
      socket.destroy();
    });

    it("turns away connections over its cap at once and cuts callers who send no headers", async () => {
      const { port } = new URL(await start({ MAX_CONNECTIONS: "2", HEADERS_TIMEOUT: "1" }));
      const idle = [await rawSocket(Number(port)), await rawSocket(Number(port))];
      idle[1]?.write("GET / HTTP/1.1\r\nHost: x\r\n");
      const third = await rawSocket(Number(port));
      expect(await within(closed(third), 500)).toBe("closed");
      for (const socket of idle)
        expect(await within(firstLine(socket), 3000)).toBe("HTTP/1.1 408 Request Timeout");
      await Promise.all(idle.map(closed));
      const reply = await within(
        fetch(`http://localhost:${port}/`, { headers: { connection: "close" } }),
        3000,
      );
      expect(reply === "no answer" ? reply : reply.status).toBe(200);
    });
  });
}
