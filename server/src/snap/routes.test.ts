/*
 * Posts to the snap route through the whole app on a real database, with a fake reader standing in
 * for the reading service. A case takes the server as it starts, whose reader is null, or swaps in
 * a fake with rebuild, then claims a shop and posts a body that is valid but for what the case
 * changes. The status and error code show which check answered, and the requests kept by the fake
 * show whether reading was reached at all.
 */
import { expect, it, vi } from "vitest";
import {
  aShop,
  codeOf,
  defaultLimits,
  onEachDatabase,
  post,
  postFrom,
  refreshed,
  statusAndCode,
} from "../../test/harness";
import { DAY_MS } from "../rate-limits";
import { MAX_IMAGE_BYTES } from "./routes";
import type { SnapReader, SnapRequest, SnapRow } from "./snap-reader";

// The smallest JPEG the function takes for a picture: start, a frame header of 1 by 1 pixel, end.
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xd9,
]);

/**
 * The overrides are spread last, so a case replaces one whole field and leaves the rest valid: a
 * refusal then comes from that field alone.
 */
function snapBody(businessId: string, overrides: Record<string, unknown> = {}) {
  return {
    business_id: businessId,
    kind: "book",
    images: [{ media_type: "image/jpeg", data: JPEG.toString("base64") }],
    known_items: ["Rice (50kg) bag", "Peak milk"],
    ...overrides,
  };
}

/**
 * Takes unknown rows so that cases can return ones the SnapRow type forbids. The array exposed
 * here is the one read pushes into, so it can be checked after the reply.
 */
function readerGiving(rows: unknown[]): SnapReader & { requests: SnapRequest[] } {
  const requests: SnapRequest[] = [];
  return {
    requests,
    async read(request) {
      requests.push(request);
      return rows as SnapRow[];
    },
  };
}

onEachDatabase("snap function", (server, rebuild) => {
  const snap = (s: ReturnType<typeof server>, token: string, body: unknown) =>
    post(s.app, "/functions/v1/snap-stock-book", body, token);

  // Membership is checked before the missing reader, so a stranger learns nothing of the reader
  // and gets the 403.
  it("answers 503 to a member when no reader is set up, and 403 to a stranger first", async () => {
    const s = server();
    const shop = await aShop(s);
    // A signed-in owner of another shop, so the refusal comes from the membership check and not
    // from a missing token.
    const stranger = (await aShop(s)).owner;
    const none = await snap(s, shop.owner, snapBody(shop.businessId));
    expect([none.status, codeOf(none)]).toEqual([503, "snap_unavailable"]);
    const refused = await snap(s, stranger, snapBody(shop.businessId));
    expect([refused.status, codeOf(refused)]).toEqual([403, "not_a_member"]);
  });

  it("hands the reader the decoded pages and item names, and passes on only the text fields", async () => {
    const reader = readerGiving([
      { name: "Rice 50kg", quantity: "2", total_naira: "2500", confidence: "high", price: 9, secret: "x" },
      { name: "Peak milk", unit: 3 },
      "not a row",
    ]);
    const t = rebuild({ reader });
    const shop = await aShop(t);
    const reply = await snap(t, shop.owner, snapBody(shop.businessId, { kind: "invoice" }));
    expect(reply.status).toBe(200);
    // Fields outside SNAP_ROW_FIELDS go, a unit that is a number goes while its row stays, and an
    // entry that is no object goes whole.
    expect(reply.body).toEqual({
      rows: [
        { name: "Rice 50kg", quantity: "2", total_naira: "2500", confidence: "high" },
        { name: "Peak milk" },
      ],
    });
    expect(reader.requests).toEqual([
      {
        kind: "invoice",
        images: [{ mediaType: "image/jpeg", bytes: expect.anything() }],
        knownItems: ["Rice (50kg) bag", "Peak milk"],
      },
    ]);
    // Compared apart and wrapped in a Buffer, so that only the content counts, not the class of
    // byte array handed over.
    expect(Buffer.from(reader.requests[0]?.images[0]?.bytes ?? [])).toEqual(JPEG);
  });

  it("answers 422 when the reader made no rows, and 502 when it failed", async () => {
    const s = server();
    const shop = await aShop(s);
    const empty = rebuild({ reader: readerGiving([]) });
    const nothing = await snap(empty, shop.owner, snapBody(shop.businessId));
    expect([nothing.status, codeOf(nothing)]).toEqual([422, "no_rows"]);

    const broken = rebuild({
      reader: {
        read: () => Promise.reject(new Error("model offline")),
      },
    });
    // The route logs a reader's failure before it answers 502; the spy keeps that out of the test
    // output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const failed = await snap(broken, shop.owner, snapBody(shop.businessId));
    logged.mockRestore();
    expect([failed.status, codeOf(failed)]).toEqual([502, "snap_reader_failed"]);
  });

  it("limits the page sets read for one caller an hour and for one shop a day", async () => {
    const reader = readerGiving([{ name: "Rice 50kg" }]);
    const s = rebuild({ reader, limits: { ...defaultLimits, snapPerAddress: 2, snapPerShop: 3 } });
    const shop = await aShop(s);
    const other = await aShop(s);
    const snapFrom = (from: string, who = shop) =>
      postFrom(s.app, from, "/functions/v1/snap-stock-book", snapBody(who.businessId), who.owner);
    expect((await snapFrom("10.0.0.1")).status).toBe(200);
    expect((await snapFrom("10.0.0.1")).status).toBe(200);
    expect(statusAndCode(await snapFrom("10.0.0.1"))).toEqual([429, "over_request_rate_limit"]);
    expect((await snapFrom("10.0.0.2")).status).toBe(200);
    // A shop of one's own, made for the purpose, gets no more than any other shop.
    expect(statusAndCode(await snapFrom("10.0.0.3"))).toEqual([429, "over_request_rate_limit"]);
    expect((await snapFrom("10.0.0.3", other)).status).toBe(200);
    expect(reader.requests).toHaveLength(4);
    s.clock.advance(DAY_MS);
    // The day's jump also outlives the access token, so the owner needs a new one before posting
    // again.
    const owner = await refreshed(s, shop.ownerRefresh);
    expect((await snapFrom("10.0.0.1", { ...shop, owner })).status).toBe(200);
  });

  it("answers 503 when the reader is still reading at the deadline, and tells it to stop", async () => {
    let stopped: AbortSignal | undefined;
    const reader: SnapReader = {
      read: (_request, signal) => {
        stopped = signal;
        // Never settles, so only the deadline can end the race.
        return new Promise(() => {});
      },
    };
    // These are real milliseconds from setTimeout; the frozen test clock has no part in them.
    const t = rebuild({ reader, snapDeadlineMs: 50 });
    const shop = await aShop(t);
    const late = await snap(t, shop.owner, snapBody(shop.businessId));
    expect([late.status, codeOf(late)]).toEqual([503, "snap_unavailable"]);
    expect(stopped?.aborted).toBe(true);
  });

  const page = { media_type: "image/jpeg", data: JPEG.toString("base64") };
  // The oversized page is 11,184,816 characters, which count as 8,388,612 bytes against a limit of
  // 8,388,608 plus 2 for padding. The PNG header claims 100,000,000 pixels against 30,000,000.
  it.each([
    ["six pages", { images: Array(6).fill(page) }, 400],
    ["no pages", { images: [] }, 400],
    ["a GIF", { images: [{ media_type: "image/gif", data: page.data }] }, 400],
    ["bytes that are no picture", { images: [{ media_type: "image/jpeg", data: "AAECAwQFBgc=" }] }, 400],
    [
      "a picture of too many pixels",
      {
        images: [
          {
            media_type: "image/png",
            // A PNG header claiming 10,000 by 10,000 pixels.
            data: Buffer.from([
              0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x27,
              0x10, 0, 0, 0x27, 0x10,
            ]).toString("base64"),
          },
        ],
      },
      413,
    ],
    ["data that is not Base64", { images: [{ media_type: "image/png", data: "@@@@" }] }, 400],
    [
      "a page over the size limit",
      { images: [{ media_type: "image/png", data: "A".repeat(Math.ceil((MAX_IMAGE_BYTES + 3) / 3) * 4) }] },
      413,
    ],
    ["another kind", { kind: "receipt" }, 400],
    ["item names that are not texts", { known_items: [1, 2] }, 400],
  ])("refuses %s before reading", async (_label, change, status) => {
    const reader = readerGiving([{ name: "x" }]);
    const t = rebuild({ reader });
    const shop = await aShop(t);
    const reply = await snap(t, shop.owner, snapBody(shop.businessId, change));
    expect(reply.status).toBe(status);
    // The reader would have answered with a row, so an empty list proves that the refusal came
    // first.
    expect(reader.requests).toEqual([]);
  });
});
