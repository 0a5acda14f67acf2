/*
 * Runs the HTTP reader against a local server that records each request and gives a fixed reply. A
 * case starts the service, points a reader at its address and awaits the read; the hook then
 * closes the server before the next case.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { HttpSnapReader } from "./snap-reader";

describe("HTTP snap reader", () => {
  let server: Server | undefined;
  afterEach(async () => {
    // close returns the server, so the right side of ?? runs only when none was started; without
    // it the promise would never resolve.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(null));
    server = undefined;
  });

  async function readingService(status: number, reply: unknown) {
    const seen: unknown[] = [];
    server = createServer((req, res) => {
      let text = "";
      req.on("data", (c) => {
        text += c;
      });
      req.on("end", () => {
        seen.push({ authorization: req.headers.authorization, body: JSON.parse(text) });
        res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(reply));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/read`, seen };
  }

  const request = {
    kind: "book" as const,
    images: [{ mediaType: "image/png" as const, bytes: new Uint8Array([1, 2, 3]) }],
    knownItems: ["Rice"],
  };

  it("sends the pages in Base64 with the item names and returns the service's rows", async () => {
    const service = await readingService(200, { rows: [{ name: "Rice", quantity: "3" }] });
    const rows = await new HttpSnapReader({ url: service.url, token: "r-token" }).read(request);
    expect(rows).toEqual([{ name: "Rice", quantity: "3" }]);
    expect(service.seen).toEqual([
      {
        authorization: "Bearer r-token",
        body: { kind: "book", images: [{ media_type: "image/png", data: "AQID" }], known_items: ["Rice"] },
      },
    ]);
  });

  // The 500 reply carries a valid rows list, so only its status can make the read fail.
  it.each([
    ["a failure status", 500, { rows: [] }],
    ["a reply without rows", 200, { text: "Rice 3" }],
  ])("fails on %s", async (_label, status, reply) => {
    const service = await readingService(status, reply);
    await expect(new HttpSnapReader({ url: service.url, token: null }).read(request)).rejects.toThrow();
  });
});
