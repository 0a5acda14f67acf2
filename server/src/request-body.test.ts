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
    // Two windows of 200 ms at most; without the floor it would wait for the body forever.
    const reply = await within(postStream(s.app, "/rest/v1/products?on_conflict=id", body, shop.owner), 3000);
    expect(reply === "no answer" ? reply : reply.status).toBe(408);
  });

  it("keeps a body that keeps up its rate, however long it takes", async () => {
    const s = rebuild({ limits: { ...defaultLimits, bodyWindowMs: 100, bodyMinBytesPerSecond: 100 } });
    const shop = await aShop(s);
    const text = JSON.stringify([aRow("products", shop.businessId)]);
    let at = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    // 30 bytes every 50 ms is 600 bytes a second, for about as many windows as the row needs.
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
    });
    const reply = await postStream(s.app, "/rest/v1/products?on_conflict=id", body, shop.owner);
    expect(reply.status).toBe(201);
  });

  it("turns a body away while the room for bodies is taken, and takes it again after", async () => {
    const s = rebuild({ limits: { ...defaultLimits, bodyWindowMs: 300, bodyMemoryBytes: 20 * MIB } });
    const shop = await aShop(s);
    const path = "/rest/v1/products?on_conflict=id";
    // Its length unknown, the first body holds a whole push's room until it is cut off.
    const first = postStream(s.app, path, endlessBody("["), shop.owner);
    await new Promise((resolve) => setTimeout(resolve, 50));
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
    expect(
      (await call(s.app, "POST", path, { body: [aRow("products", shop.businessId)], token: shop.owner }))
        .status,
    ).toBe(201);
  });
});
