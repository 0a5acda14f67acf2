/*
 * The messages that pass between the page and its photo worker.
 */
import type { PhotoFix } from "./photo-fix";

export interface PhotoFixRequest {
  readonly bytes: ArrayBuffer;
  readonly fix: PhotoFix;
}

export type PhotoFixReply = { kind: "fixed"; bytes: ArrayBuffer } | { kind: "failed"; message: string };
