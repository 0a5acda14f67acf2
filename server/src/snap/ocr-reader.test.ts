/*
 * Runs the snap endpoint and the engine pool with the real OCR engine, on pictures drawn from
 * known text. The invoice and the stock book go through the endpoint as base64 images, and the
 * reply must hold the rows read from them. The pool test draws the stock book again and reads it
 * with a pool of its own, so ending an engine there leaves the shared reader alone. The shared
 * reader is closed only after the tests are done, since a closed one rejects further reads.
 */
import { afterAll, describe, expect, it } from "vitest";
import { aShop, onEachDatabase, post } from "../../test/harness";
import { type PageText, pagePicture } from "../../test/page-images";
import { OcrSnapReader, ReadAbandoned } from "./ocr-reader";

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

// One engine for the whole file: starting one reads its model, and the pool keeps it.
const reader = new OcrSnapReader(1);
afterAll(() => reader.close());

/**
 * Left edges of the invoice's five columns, shared by header and items because a cell goes to the
 * header whose span it overlaps most. The sugar line skips 1450, so its 90,000 at 1800 falls under
 * Amount and no price is read.
 */
const columns = [60, 900, 1150, 1450, 1800];
const cells = (...texts: string[]) => texts.map((t, i) => [columns[i] ?? 0, t] as const);
const invoice: PageText = [
  [[60, "Mama Ngozi Stores"]],
  [[60, "Date: 12/11/2026"]],
  cells("Description", "Qty", "Unit", "Rate", "Amount"),
  cells("Peak milk tin", "5", "carton", "12,000", "60,000"),
  cells("Indomie noodles", "24", "piece", "250", "6,000"),
  // Only the line's total is written: the app works out the price of one bag.
  [
    [60, "Golden Penny sugar"],
    [900, "2"],
    [1150, "bag"],
    [1800, "90,000"],
  ],
  [
    [60, "TOTAL"],
    [1800, "156,000"],
  ],
];

// A stock book has no header: each line ends with its numbers.
const book: PageText = [
  [[60, "Rice 50kg bag 3 bags 45,000"]],
  [[60, "Kings oil 25L 2 38,500"]],
  [[60, "Total 83,500"]],
];

onEachDatabase("snap function with the OCR engine", (_server, rebuild) => {
  it("reads a tilted invoice by its header and a stock book by its line ends", async () => {
    const s = rebuild({ reader });
    const shop = await aShop(s);
    const reply = await post(
      s.app,
      "/functions/v1/snap-stock-book",
      {
        business_id: shop.businessId,
        kind: "invoice",
        images: [
          // Labelled as a JPEG, as some phones do with every photo: the bytes say PNG.
          { media_type: "image/jpeg", data: base64(await pagePicture(invoice, 3, "image/png")) },
          { media_type: "image/jpeg", data: base64(await pagePicture(book, 0, "image/jpeg")) },
        ],
        known_items: ["Peak milk tin"],
      },
      shop.owner,
    );
    expect(reply.status).toBe(200);
    // Rows keep the order of the pictures, and the invoice's header does not carry over to the
    // book, as each picture is laid out on its own. In "25L 2 38,500" two numbers end the line, so
    // 25L stays in the name. Golden Penny sugar is "high" without a price because a quantity and a
    // total are enough.
    expect(reply.body).toEqual({
      rows: [
        {
          name: "Peak milk tin",
          quantity: "5",
          unit: "carton",
          unit_price_naira: "12,000",
          total_naira: "60,000",
          confidence: "high",
        },
        {
          name: "Indomie noodles",
          quantity: "24",
          unit: "piece",
          unit_price_naira: "250",
          total_naira: "6,000",
          confidence: "high",
        },
        { name: "Golden Penny sugar", quantity: "2", unit: "bag", total_naira: "90,000", confidence: "high" },
        {
          name: "Rice 50kg bag",
          quantity: "3",
          unit: "bags",
          unit_price_naira: "45,000",
          confidence: "high",
        },
        { name: "Kings oil 25L", quantity: "2", unit_price_naira: "38,500", confidence: "high" },
      ],
    });
  }, 120_000);
});

describe("the pool of OCR engines", () => {
  const request = async () => ({
    kind: "book" as const,
    images: [{ mediaType: "image/jpeg" as const, bytes: await pagePicture(book, 0, "image/jpeg") }],
    knownItems: [],
  });

  it("drops a read abandoned while it waits or reads, and goes on serving the others", async () => {
    const pool = new OcrSnapReader(1);
    try {
      const first = pool.read(await request());
      const waitingOne = new AbortController();
      // With a pool of one, this read queues while the first holds the engine. The abort only
      // takes it out of the queue, so the first read still finishes.
      const second = pool.read(await request(), waitingOne.signal);
      waitingOne.abort();
      await expect(second).rejects.toBeInstanceOf(ReadAbandoned);
      expect((await first).map((r) => r.name)).toEqual(["Rice 50kg bag", "Kings oil 25L"]);

      const readingOne = new AbortController();
      const third = pool.read(await request(), readingOne.signal);
      // The abort has to land while the page is being read: a read done within 50 ms would resolve
      // and fail the next check.
      setTimeout(() => readingOne.abort(), 50);
      await expect(third).rejects.toBeInstanceOf(ReadAbandoned);
      // Its engine was ended; a fresh one reads the next snap.
      expect((await pool.read(await request())).map((r) => r.name)).toEqual([
        "Rice 50kg bag",
        "Kings oil 25L",
      ]);
    } finally {
      // Runs after a failed check too, so an engine back in the pool is still ended.
      await pool.close();
    }
  }, 120_000);
});
