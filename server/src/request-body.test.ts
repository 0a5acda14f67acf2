import { expect, it } from "vitest";
import {
  aRow,
  aShop,
  call,
  defaultLimits,
  endlessBody,
  onEachDatabase,
  postStream,
  within,
} from "../test/harness";

const MIB = 1024 * 1024;

onEachDatabase("request bodies", (server, rebuild) => {
  it.each(["/rest/v1/products?on_conflict=id", "/functions/v1/snap-stock-book", "/functions/v1/account"])(
    "answers a chunked body without a token to %s at once, before it ends",
    async (path) => {
      const reply = await within(postStream(server().app, path, endlessBody("[", 50)), 1000);
      expect(reply === "no answer" ? reply : reply.status).toBe(401);
    },
  );

  it.each([
    ["stalls after its first chunk", "row", null],
    ["trickles below the floor rate", " ", 50],
  ])("cuts off a body that %s", async (_label, chunk, everyMs) => {
    const s = rebuild({ limits: { ...defaultLimits, bodyWindowMs: 200 } });
    const shop = await aShop(s);
    const row = JSON.stringify(aRow("products", shop.businessId));
    const body = endlessBody(chunk === "row" ? `[${row}` : chunk, everyMs);
    // One window of 200 ms, give or take a busy machine; without the floor it waits for ever.
    const reply = await within(
      postStream(s.app, "/rest/v1/products?on_conflict=id", body, shop.owner),
      10_000,
    );
    expect(reply === "no answer" ? reply : reply.status).toBe(408);
  });

  it("keeps a body that keeps up its rate, however long it takes", async () => {
    const s = rebuild({ limits: { ...defaultLimits, bodyWindowMs: 500, bodyMinBytesPerSecond: 100 } });
    const shop = await aShop(s);
    const text = JSON.stringify([aRow("products", shop.businessId)]);
    let at = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    // 30 bytes every 50 ms is 600 bytes a second, six times the floor, over several windows.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        timer = setInterval(() => {
          controller.enqueue(new TextEncoder().encode(text.slice(at, at + 30)));
          at += 30;
          if (at >= text.length) {
            clearInterval(timer);
            controller.close();
          }
        }, 50);
      },
      cancel() {
        clearInterval(timer);
      },
    });
    const reply = await postStream(s.app, "/rest/v1/products?on_conflict=id", body, shop.owner);
    expect(reply.status).toBe(201);
  });

  it("turns a body away while the room for bodies is taken, and takes it again after", async () => {
    const s = rebuild({ limits: { ...defaultLimits, bodyWindowMs: 2000, bodyMemoryBytes: 20 * MIB } });
    const shop = await aShop(s);
    const path = "/rest/v1/products?on_conflict=id";
    // Its length unknown, the first body holds a whole push's room from its first read until it is
    // cut off.
    let reading = () => {};
    const read = new Promise<void>((resolve) => {
      reading = resolve;
    });
    // With no queue to fill ahead, the stream is pulled only once the service reads it.
    const held = new ReadableStream<Uint8Array>({ pull: () => reading() }, { highWaterMark: 0 });
    const first = postStream(s.app, path, held, shop.owner);
    await read;
    const second = await postStream(s.app, path, endlessBody("["), shop.owner);
    expect(second.status).toBe(503);
    // A body whose length is declared takes only that much.
    const declared = await call(s.app, "POST", path, {
      raw: "[]",
      token: shop.owner,
      headers: { "content-length": "2" },
    });
    expect(declared.status).toBe(201);
    expect((await first).status).toBe(408);
    const row = [aRow("products", shop.businessId)];
    expect((await call(s.app, "POST", path, { body: row, token: shop.owner })).status).toBe(201);
  });
});
