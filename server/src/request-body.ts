import type { Context } from "hono";
import { isObject, type JsonObject } from "./json-body";
import { Refusal } from "./refusal";
import type { Limits } from "./settings";

export type BodyLimits = Pick<Limits, "bodyMinBytesPerSecond" | "bodyWindowMs" | "bodyMemoryBytes">;

const LATE = Symbol("late");

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), Math.max(0, ms));
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function declaredLength(c: Context): number | null {
  if (c.req.header("transfer-encoding") !== undefined) return null;
  const text = c.req.header("content-length");
  return text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : null;
}

function tooLarge(): Refusal {
  return new Refusal(413, "payload_too_large", "the request body is too large");
}

/**
 * Receives request bodies. Routes that need a token check it before they ask for the body, so
 * nobody gets memory held for a body without one. Every body must keep up a floor rate, or it is
 * cut off, and all bodies being received at once share a fixed room: a body whose size is not
 * declared up front takes its route's whole maximum of it.
 */
export class BodyIntake {
  private reserved = 0;

  constructor(private readonly limits: BodyLimits) {}

  async bytes(c: Context, maxBytes: number): Promise<Uint8Array> {
    const body = c.req.raw.body;
    if (!body) return new Uint8Array(0);
    const declared = declaredLength(c);
    if (declared !== null && declared > maxBytes) throw tooLarge();
    const room = declared ?? maxBytes;
    if (this.reserved + room > this.limits.bodyMemoryBytes) {
      throw new Refusal(503, "server_busy", "the service is busy; try again shortly");
    }
    this.reserved += room;
    try {
      return await this.receive(body, maxBytes);
    } finally {
      this.reserved -= room;
    }
  }

  async text(c: Context, maxBytes: number): Promise<string> {
    return new TextDecoder().decode(await this.bytes(c, maxBytes));
  }

  async json(c: Context, maxBytes: number): Promise<unknown> {
    const text = await this.text(c, maxBytes);
    try {
      return JSON.parse(text);
    } catch {
      throw new Refusal(400, "bad_json", "the body is not JSON");
    }
  }

  async jsonObject(c: Context, maxBytes: number): Promise<JsonObject> {
    const body = await this.json(c, maxBytes);
    if (!isObject(body)) throw new Refusal(400, "bad_json", "the body must be a JSON object");
    return body;
  }

  private async receive(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
    const { bodyWindowMs: windowMs, bodyMinBytesPerSecond: minRate } = this.limits;
    const reader = body.getReader();
    const stop = (refusal: Refusal): Refusal => {
      reader.cancel().catch(() => {});
      return refusal;
    };
    const chunks: Uint8Array[] = [];
    let size = 0;
    let windowStart = performance.now();
    let windowBytes = 0;
    // Each window must bring the floor rate over all the time it lasted; a stalled body brings none.
    const judge = (now: number) => {
      if (windowBytes < (minRate * (now - windowStart)) / 1000) {
        throw stop(new Refusal(408, "request_timeout", "the body arrived too slowly"));
      }
      windowStart = now;
      windowBytes = 0;
    };
    let next = reader.read();
    for (;;) {
      let got: ReadableStreamReadResult<Uint8Array> | typeof LATE;
      try {
        got = await within(next, windowStart + windowMs - performance.now());
        if (got === LATE) {
          // A busy process runs its timers before the input that waited meanwhile: let that input
          // in before the body is judged on it.
          await new Promise((resolve) => setImmediate(resolve));
          got = await within(next, 0);
        }
      } catch {
        // The caller went away mid-body: nobody is left to answer, and nothing went wrong here.
        throw new Refusal(400, "request_aborted", "the request was aborted");
      }
      if (got === LATE) {
        judge(performance.now());
        continue;
      }
      if (got.done) break;
      size += got.value.byteLength;
      windowBytes += got.value.byteLength;
      if (size > maxBytes) throw stop(tooLarge());
      chunks.push(got.value);
      const now = performance.now();
      if (now - windowStart >= windowMs) judge(now);
      next = reader.read();
    }
    const whole = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.byteLength;
    }
    return whole;
  }
}
