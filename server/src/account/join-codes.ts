import { randomInt } from "node:crypto";

// No 0/O, 1/I/L: a code is read off one screen and typed into another phone.
const JOIN_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const JOIN_CODE_LIFETIME_MS = 10 * 60_000;
export const JOIN_FAILURES_PER_WINDOW = 10;
export const JOIN_FAILURE_WINDOW_MS = 60 * 60_000;

/** Eight characters shown as "XXXX-XXXX". */
export function newJoinCode(): string {
  let code = "";
  for (let i = 0; i < 8; i++) code += JOIN_ALPHABET.charAt(randomInt(JOIN_ALPHABET.length));
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The eight code characters of what the app sent ("abcd-efgh" and "ABCDEFGH" alike), or none. */
export function joinCodeKey(text: string): string | null {
  const key = text.replace(/[\s-]/g, "").toUpperCase();
  if (key.length !== 8) return null;
  for (const ch of key) if (!JOIN_ALPHABET.includes(ch)) return null;
  return key;
}
