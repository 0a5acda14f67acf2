/*
 * Checks the version comparison on plain strings, and the fetch against a real HTTP server on the
 * loopback address. The first path segment of a request picks the reply, so each case gets its own
 * base URL on one shared server. Late replies answer after 600 ms, which is beyond the 300 ms
 * limit of `check` but well within `roomy`.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appVersion } from "../foundation/app-version";
import { fetchNewerVersion, isNewerVersion, versionFilePath } from "./update-check";

describe("isNewerVersion", () => {
  it("compares with this app's version", () => {
    // Every row of the table below is relative to this version, so raising the app's version means
    // revising the rows as well.
    expect(appVersion).toBe("1.1.3");
  });

  // Parts compare as numbers: "1.1.10" beats 1.1.3 although it sorts lower as text. "1.2" reads as
  // 1, 2, 0 and is newer, "1.x.5" reads as 1, 0, 5 and is older, and a fourth part is ignored.
  it.each([
    ["1.1.3", false],
    ["1.1.4", true],
    ["1.2", true],
    ["2.0.0", true],
    ["1.1.2", false],
    ["1.0.9", false],
    ["1.1.10", true],
    ["1.1.3+9", false],
    ["1.1.3.1", false],
    ["1.1.4+9", true],
    ["1.x.5", false],
    [" 1 . 1 . 4 ", true],
    ["1.1.-4", false],
    ["", false],
    ["1.1.99999999999999999999", true],
  ])("%j is newer: %s", (remote, newer) => {
    expect(isNewerVersion(remote)).toBe(newer);
  });
});

describe("fetchNewerVersion", () => {
  const requests: { method: string | undefined; url: string | undefined; headers: IncomingHttpHeaders }[] =
    [];
  const timers = new Set<NodeJS.Timeout>();
  // Keyed by the first path segment; "/late/…" runs `late`. The wrong-shape and wrong-status
  // replies carry 9.0.0 or 9, so a check that accepted them would visibly answer a version.
  const replies: Record<string, (res: ServerResponse) => void> = {
    newer: (res) =>
      res.writeHead(200, { "content-type": "application/json" }).end('{"version":"1.2.0+7","notes":"x"}'),
    same: (res) => res.writeHead(200).end('{"version":"1.1.3"}'),
    missing: (res) => res.writeHead(404).end('{"version":"9.0.0"}'),
    created: (res) => res.writeHead(201).end('{"version":"9.0.0"}'),
    list: (res) => res.writeHead(200).end('[{"version":"9.0.0"}]'),
    number: (res) => res.writeHead(200).end('{"version":9}'),
    absent: (res) => res.writeHead(200).end('{"name":"9.0.0"}'),
    garbage: (res) => res.writeHead(200).end("<html>9.0.0</html>"),
    late: (res) => {
      timers.add(setTimeout(() => res.writeHead(200).end('{"version":"9.0.0"}'), 600));
    },
    "late-body": (res) => {
      // Status and half the body go out at once, so the wait falls on reading the body and not on
      // the headers.
      res.writeHead(200).write('{"version":');
      timers.add(setTimeout(() => res.end('"9.0.0"}'), 600));
    },
  };
  const server = createServer((req, res) => {
    requests.push({ method: req.method, url: req.url, headers: req.headers });
    const name = req.url?.split("/")[1] ?? "";
    // The complete URL must match, so a doubled slash from a trailing-slash base would get the 500
    // below and fail that test.
    const reply = req.url === `/${name}${versionFilePath}` ? replies[name] : undefined;
    if (reply) reply(res);
    else res.writeHead(500).end();
  });
  let base = "";

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why `base` is only known afterwards.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const timer of timers) clearTimeout(timer);
    // `close` waits for open connections, and kept-alive ones could hold it up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const check = (name: string) => fetchNewerVersion({ baseUrl: `${base}/${name}`, timeLimitMillis: 300 });
  // A reply that must be read gets all the time a loaded machine may need for its first request;
  // only the late replies race the 300 ms limit.
  const roomy = 5_000;

  it("answers a newer version exactly as published, with a plain GET of the version file", async () => {
    expect(await fetchNewerVersion({ baseUrl: `${base}/newer`, timeLimitMillis: roomy })).toBe("1.2.0+7");
    const request = requests.find((r) => r.url?.startsWith("/newer/"));
    expect(request?.method).toBe("GET");
    expect(request?.url).toBe(`/newer${versionFilePath}`);
    expect(request?.headers.apikey).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  it("takes a base URL with a trailing slash", async () => {
    expect(await fetchNewerVersion({ baseUrl: `${base}/newer/`, timeLimitMillis: roomy })).toBe("1.2.0+7");
  });

  it.each([
    ["the same version", "same"],
    ["a 404", "missing"],
    ["another success status", "created"],
    ["a JSON list", "list"],
    ["a version that is a number", "number"],
    ["no version member", "absent"],
    ["a body that is not JSON", "garbage"],
    ["a reply after the limit", "late"],
    ["a body that ends after the limit", "late-body"],
  ])("answers none for %s", async (_case, name) => {
    expect(await check(name)).toBeNull();
  });

  it("reads a slow reply that comes within the limit", async () => {
    expect(await fetchNewerVersion({ baseUrl: `${base}/late-body`, timeLimitMillis: roomy })).toBe("9.0.0");
  });

  it("answers none when the backend cannot be reached", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    // Once closed, the port has no listener, so the connection is refused.
    await new Promise((resolve) => closed.close(resolve));
    expect(await fetchNewerVersion({ baseUrl: url, timeLimitMillis: 300 })).toBeNull();
  });
});
