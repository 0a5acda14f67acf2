/*
 * Checks how crashes are boiled down to text, queued in the settings table and uploaded. The
 * crashSummary tests feed it stacks as different browsers write them. The CrashReporter tests run
 * against a temporary database and a real HTTP server on this machine, which keeps every request
 * and lets a test choose the status or act before the answer goes out. Both are made afresh for
 * each test, so no queue carries over.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalDatabase } from "../db/local-database";
import { getSetting, setSetting } from "../db/settings";
import { openTempDatabase } from "../db/testing";
import { CrashReporter, crashSummary } from "./crash-reporter";

describe("crashSummary", () => {
  // The address has a colon of its own, so these cases also show that a position keeps its whole
  // address.
  const app = "http://localhost/qovi/assets/index-ab12.js";
  // Frames without a file position, such as "Promise.all (index 0)" and "[native code]", are left
  // out of the expected positions.
  it.each([
    [
      "Chrome, named and anonymous frames",
      [
        "TypeError: secret customer name",
        `    at sell (${app}:10:20)`,
        `    at ${app}:11:5`,
        "    at async Promise.all (index 0)",
        `    at async ${app}:12:7`,
        "    at Object.run (node:internal/process/task_queues:95:5)",
      ],
      [`${app}:10:20`, `${app}:11:5`, `${app}:12:7`, "node:internal/process/task_queues:95:5"],
    ],
    [
      "Firefox",
      [`sell@${app}:10:20`, `Home/<@${app}:11:5`, `async*@${app}:12:7`, ""],
      [`${app}:10:20`, `${app}:11:5`, `${app}:12:7`],
    ],
    [
      "Safari",
      [`sell@${app}:10:20`, `@${app}:11:5`, "[native code]", `global code@${app}:12:7`],
      [`${app}:10:20`, `${app}:11:5`, `${app}:12:7`],
    ],
  ])("names the type and the positions of %s, never the message", (_browser, lines, positions) => {
    // Chrome's stack repeats the message in its first line. Comparing the whole result shows that
    // neither this line nor the error's message gets through.
    expect(crashSummary(new TypeError("secret customer name"), lines.join("\n"))).toBe(
      ["TypeError", ...positions].join("\n"),
    );
  });

  // The newline after the type stays even with no positions. A null stack is not replaced by the
  // error's own stack, and a thrown null is called "null", not "object" as typeof would say.
  it.each([
    ["an empty stack", new RangeError("x"), "", "RangeError\n"],
    ["no stack", new Error("x"), null, "Error\n"],
    ["a thrown text", "oops", null, "string\n"],
    ["a thrown null", null, null, "null\n"],
  ])("gives the type and a newline for %s", (_case, error, stack, expected) => {
    expect(crashSummary(error, stack)).toBe(expected);
  });

  it("keeps the first twenty positions", () => {
    // Frame i stands at line i + 1, so the 25 frames run from app.js:1 to app.js:25. The result
    // has 21 lines, the type and twenty positions, and ends at app.js:20: the tail is what gets
    // cut.
    const stack = Array.from({ length: 25 }, (_, i) => `    at f${i} (app.js:${i + 1}:1)`).join("\n");
    const lines = crashSummary(new Error(), stack).split("\n");
    expect([lines.length, lines[1], lines[20]]).toEqual([21, "app.js:1:1", "app.js:20:1"]);
  });
});

interface Received {
  headers: IncomingHttpHeaders;
  body: string;
  url: string | undefined;
  method: string | undefined;
}

describe("CrashReporter", () => {
  let database: LocalDatabase;
  let dispose: () => Promise<void>;
  let server: Server;
  let baseUrl: string;
  let received: Received[];
  // Read when the server answers, so a test can change it between two uploads.
  let status: number;
  // Lets a test act while an upload is under way, before the backend answers.
  let beforeAnswer: () => Promise<void>;

  beforeEach(async () => {
    ({ database, dispose } = openTempDatabase());
    received = [];
    status = 200;
    beforeAnswer = async () => {};
    server = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => {
        body += chunk.toString("utf8");
      });
      // The request is noted before beforeAnswer runs, and the answer waits for it. Whatever a
      // test does there falls between sending the queue and hearing that it was accepted.
      request.on("end", async () => {
        received.push({ headers: request.headers, body, url: request.url, method: request.method });
        await beforeAnswer();
        response.writeHead(status).end("ignored");
      });
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
    await dispose();
  });

  // The clock stands still, so the time in an entry can be compared exactly. Months count from 0
  // in Date.UTC, hence January.
  const reporter = (time = Date.UTC(2025, 0, 2, 3, 4, 5, 67)) =>
    new CrashReporter(database, { baseUrl, publishableKey: "pk-test", clock: () => time });
  // Gives null for a queue that was never stored, and throws if the stored text is not JSON.
  const queue = async () => JSON.parse((await getSetting(database.db, "crash_queue")) ?? "null");

  it("queues an entry per report and drops the oldest past twenty", async () => {
    const crashes = reporter();
    const error = new TypeError("boom");
    await crashes.record(error, "    at f (app.js:1:2)");
    expect(await queue()).toEqual([
      {
        report: "TypeError\napp.js:1:2",
        version: "1.1.3",
        platform: "android",
        at: "2025-01-02T03:04:05.067Z",
      },
    ]);
    // Twenty more reports make 21, so the TypeError goes and the list runs from report 2 to report
    // 21.
    for (let i = 2; i <= 21; i++) await crashes.record(new Error(`${i}`), `    at f (app.js:${i}:1)`);
    const entries: { report: string }[] = await queue();
    expect([entries.length, entries[0]?.report, entries[19]?.report]).toEqual([
      20,
      "Error\napp.js:2:1",
      "Error\napp.js:21:1",
    ]);
  });

  it("loses no report when many are recorded at once", async () => {
    const crashes = reporter();
    // Each record reads the stored list and writes it back longer. If the eight overlapped, they
    // would overwrite each other's entries and fewer than eight would remain.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => crashes.record(new Error(), `    at f (app.js:${i}:1)`)),
    );
    expect(await queue()).toHaveLength(8);
  });

  it("drops new reports while the stored queue is not a list", async () => {
    await setSetting(database.db, "crash_queue", '{"broken":');
    await reporter().record(new Error("x"));
    // The broken text must stay exactly as it was, not be replaced by a new list.
    expect(await getSetting(database.db, "crash_queue")).toBe('{"broken":');
  });

  it.each([
    ["absent", null],
    ["empty", "[]"],
  ])("sends nothing when the queue is %s", async (_case, stored) => {
    if (stored !== null) await setSetting(database.db, "crash_queue", stored);
    await reporter().flush();
    expect(received).toEqual([]);
  });

  it("posts the queue as stored and empties it when the backend accepts", async () => {
    const crashes = reporter();
    await crashes.record(new Error("x"), "    at f (app.js:1:1)");
    const stored = await getSetting(database.db, "crash_queue");
    await crashes.flush();
    // The body is compared with the stored text itself, so the queue is sent without being
    // rewritten. Other headers that the HTTP client adds are ignored by toMatchObject.
    expect(received).toMatchObject([
      {
        method: "POST",
        url: "/functions/v1/crash",
        body: stored,
        headers: { "content-type": "application/json", apikey: "pk-test" },
      },
    ]);
    expect(await queue()).toEqual([]);
  });

  it("keeps the queue when the backend refuses, and sends it at a later start", async () => {
    const crashes = reporter();
    await crashes.record(new Error("x"));
    status = 500;
    await crashes.flush();
    expect(await queue()).toHaveLength(1);
    status = 200;
    // A new reporter stands for the later start: it can know of the report only through the
    // database. Two requests arrive in all, the refused one and the accepted one.
    await reporter().flush();
    expect(await queue()).toEqual([]);
    expect(received).toHaveLength(2);
  });

  it("keeps a report recorded while the upload runs", async () => {
    const crashes = reporter();
    await crashes.record(new Error("sent"), "    at f (app.js:1:1)");
    // This report was not in the body sent, so emptying the whole queue on success would lose it.
    beforeAnswer = () => crashes.record(new Error("meanwhile"), "    at g (app.js:2:2)");
    await crashes.flush();
    expect((await queue()).map((e: { report: string }) => e.report)).toEqual(["Error\napp.js:2:2"]);
  });

  it("keeps a report recorded during the upload even when the cap pushed sent ones out", async () => {
    const crashes = reporter();
    // Twenty reports are sent. The one recorded meanwhile makes 21, the cap drops the first, and
    // the stored list is 2 to 20 plus the late one. Removing twenty entries from the front by
    // count would take the late one too.
    for (let i = 1; i <= 20; i++) await crashes.record(new Error(), `    at f (app.js:${i}:1)`);
    beforeAnswer = async () => {
      await crashes.record(new Error(), "    at g (late.js:1:1)");
    };
    await crashes.flush();
    expect((await queue()).map((e: { report: string }) => e.report)).toEqual(["Error\nlate.js:1:1"]);
  });

  // While the text is unreadable new reports are dropped, so clearing it after a successful upload
  // is what lets recording start again.
  it("sends a corrupt queue too, and clears it when accepted", async () => {
    await setSetting(database.db, "crash_queue", "not json");
    await reporter().flush();
    expect(received[0]?.body).toBe("not json");
    expect(await getSetting(database.db, "crash_queue")).toBe("[]");
  });

  it("swallows a backend that cannot be reached", async () => {
    // Nothing is expected to listen on this port. The failed connection must neither reject flush,
    // which would itself be an unhandled rejection, nor cost the queued report.
    const crashes = new CrashReporter(database, { baseUrl: "http://127.0.0.1:1", publishableKey: "pk" });
    await crashes.record(new Error("x"));
    await expect(crashes.flush()).resolves.toBeUndefined();
    expect(await queue()).toHaveLength(1);
  });

  it("records uncaught errors and unhandled rejections once installed", async () => {
    // A bare EventTarget takes the place of the window, and plain events are given the error and
    // reason fields that the browser's own events carry.
    const target = new EventTarget();
    reporter().install(target);
    target.dispatchEvent(Object.assign(new Event("error"), { error: new TypeError("uncaught") }));
    target.dispatchEvent(
      Object.assign(new Event("unhandledrejection"), { reason: new RangeError("rejected") }),
    );
    // The listeners record without anyone awaiting them, so the queue is polled until both reports
    // are stored.
    await vi.waitFor(async () => expect(await queue()).toHaveLength(2));
    const names = (await queue()).map((e: { report: string }) => e.report.split("\n")[0]);
    // Sorted, so the test does not depend on which report was stored first.
    expect(names.sort()).toEqual(["RangeError", "TypeError"]);
  });
});
