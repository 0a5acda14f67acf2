import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * Short secrets (six-digit codes, join codes) are stored only as a keyed hash: a plain hash of a
 * six-digit code is undone by trying all million of them. The purpose keeps one kind of secret
 * from ever matching another.
 */
export function keyedHash(key: Uint8Array, purpose: string, secret: string): string {
  return createHmac("sha256", key).update(`${purpose}\n${secret}`).digest("hex");
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && timingSafeEqual(x, y);
}
