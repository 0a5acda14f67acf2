import { Hono } from "hono";
import { requireMember } from "../account/shops";
import { requireAccount, Tokens } from "../auth/tokens";
import { clientAddress } from "../client-address";
import type { Deps } from "../deps";
import { isObject, requireId } from "../json-body";
import { DAY_MS, HOUR_MS, takeAllowance } from "../rate-limits";
import { Refusal } from "../refusal";
import type { BodyIntake } from "../request-body";
import {
  SNAP_ROW_FIELDS,
  type SnapImage,
  type SnapReader,
  type SnapRequest,
  type SnapRow,
} from "./snap-reader";

export const MAX_IMAGES = 5;
// Camera photos are at most 2400 pixels wide at JPEG quality 85: a few hundred kilobytes each.
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const MAX_KNOWN_ITEMS = 100_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Five pages in Base64 plus the names of every item of a big shop.
const MAX_SNAP_BYTES = 64 * 1024 * 1024;
// A camera page is at most 2400 by 3200 pixels; the reader holds a page's pixels several times over.
export const MAX_IMAGE_PIXELS = 30_000_000;
// The app waits 180 seconds for its answer: a read still going after this one ends with a 503.
export const READ_DEADLINE_MS = 150_000;

/** The kind and size of a picture from its own bytes, whatever its label says; none for others. */
export function pictureOf(bytes: Uint8Array): { mediaType: SnapImage["mediaType"]; pixels: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 24 && png.every((b, i) => bytes[i] === b)) {
    return { mediaType: "image/png", pixels: view.getUint32(16) * view.getUint32(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // JPEG: walk the segments to the frame header, which holds the height and width.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { mediaType: "image/jpeg", pixels: view.getUint16(at + 5) * view.getUint16(at + 7) };
    at += 2 + length;
  }
  return null;
}

function imagesOf(value: unknown): SnapImage[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IMAGES) {
    throw new Refusal(400, "validation_failed", `images must hold 1 to ${MAX_IMAGES} pages`);
  }
  return value.map((image) => {
    if (!isObject(image) || (image.media_type !== "image/jpeg" && image.media_type !== "image/png")) {
      throw new Refusal(400, "validation_failed", "every image needs media_type image/jpeg or image/png");
    }
    const data = image.data;
    if (typeof data === "string" && (data.length / 4) * 3 > MAX_IMAGE_BYTES + 2) {
      throw new Refusal(413, "image_too_large", `an image may hold at most ${MAX_IMAGE_BYTES} bytes`);
    }
    if (typeof data !== "string" || data.length % 4 !== 0 || !BASE64.test(data)) {
      throw new Refusal(400, "validation_failed", "image data must be standard Base64");
    }
    const bytes = Buffer.from(data, "base64");
    // A phone may name a PNG a JPEG: the bytes say what the picture is.
    const picture = pictureOf(bytes);
    if (!picture) throw new Refusal(400, "validation_failed", "every image must be a JPEG or PNG picture");
    if (picture.pixels > MAX_IMAGE_PIXELS) {
      throw new Refusal(413, "image_too_large", `an image may hold at most ${MAX_IMAGE_PIXELS} pixels`);
    }
    return { mediaType: picture.mediaType, bytes };
  });
}

function knownItemsOf(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_KNOWN_ITEMS || value.some((v) => typeof v !== "string")) {
    throw new Refusal(400, "validation_failed", "known_items must be a list of item names");
  }
  return value as string[];
}

/** Only the text fields the app reads, so a reader's extra output never reaches the phone. */
function cleanRows(rows: readonly unknown[]): SnapRow[] {
  return rows.filter(isObject).map((row) => {
    const clean: SnapRow = {};
    for (const field of SNAP_ROW_FIELDS) {
      const value = row[field];
      if (typeof value === "string") clean[field] = value;
    }
    return clean;
  });
}

async function readWithin(reader: SnapReader, request: SnapRequest, deadlineMs: number): Promise<SnapRow[]> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      stop.abort();
      reject(new Refusal(503, "snap_unavailable", "the pages could not be read in time; try again later"));
    }, deadlineMs);
  });
  try {
    return cleanRows(await Promise.race([reader.read(request, stop.signal), late]));
  } catch (e) {
    if (e instanceof Refusal) throw e;
    console.error(`snap reader failed: ${(e as Error).message}`);
    throw new Refusal(502, "snap_reader_failed", "the pages could not be read now; try again later");
  } finally {
    clearTimeout(timer);
  }
}

/** Reads photographed stock-book and invoice pages into rows. */
export function snapRoutes(deps: Deps, bodies: BodyIntake): Hono {
  const app = new Hono();
  const tokens = new Tokens(deps);

  // Every read costs the reader's service money: limited per caller, and per shop, since anyone may
  // claim a shop of their own.
  const overLimit = () => new Refusal(429, "over_request_rate_limit", "too many pages read; try again later");

  app.post("/", async (c) => {
    const accountId = await requireAccount(c, tokens);
    const caller = clientAddress(c, deps.proxyHops);
    const perCaller = {
      scope: `snap:caller:${caller}`,
      limit: deps.limits.snapPerAddress,
      windowMs: HOUR_MS,
    };
    if (!(await takeAllowance(deps.db, deps.clock.now(), perCaller))) throw overLimit();
    const body = await bodies.jsonObject(c, MAX_SNAP_BYTES);
    const businessId = requireId(body, "business_id");
    await requireMember(deps.db, businessId, accountId);
    const kind = body.kind;
    if (kind !== "book" && kind !== "invoice")
      throw new Refusal(400, "validation_failed", 'kind must be "book" or "invoice"');
    const images = imagesOf(body.images);
    const knownItems = knownItemsOf(body.known_items);
    if (!deps.reader) throw new Refusal(503, "snap_unavailable", "no page reader is set up on this server");
    const perShop = { scope: `snap:shop:${businessId}`, limit: deps.limits.snapPerShop, windowMs: DAY_MS };
    if (!(await takeAllowance(deps.db, deps.clock.now(), perShop))) throw overLimit();
    const rows = await readWithin(
      deps.reader,
      { kind, images, knownItems },
      deps.snapDeadlineMs ?? READ_DEADLINE_MS,
    );
    if (rows.length === 0) throw new Refusal(422, "no_rows", "no rows could be read from these pages");
    return c.json({ rows });
  });

  return app;
}
