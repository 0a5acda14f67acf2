import { Refusal } from "./refusal";

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Ids the app makes are UUIDs; 128 characters leave room for any other form and stay far below
// what an index entry of the database can hold.
export const MAX_ID_LENGTH = 128;

// C0 controls, DEL and C1 controls: no name, id, code or address the app sends holds one, and the
// database cannot store NUL at all.
const CONTROL = /\p{Cc}/u;

export function hasControl(text: string): boolean {
  return CONTROL.test(text);
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Text the database can store: no NUL, and no half of a surrogate pair. */
export function isStorableText(text: string): boolean {
  return !text.includes("\u0000") && !LONE_SURROGATE.test(text);
}

export function isId(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value.length <= MAX_ID_LENGTH && !hasControl(value);
}

/** A text member that must be present, not blank, at most `max` characters and free of controls. */
export function requireText(body: JsonObject, key: string, max = 200): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "" || value.length > max || hasControl(value)) {
    throw new Refusal(400, "validation_failed", `${key} must be a text of 1 to ${max} characters`);
  }
  return value;
}

/** An id member (a device's, a shop's): present, at most 128 characters, no controls. */
export function requireId(body: JsonObject, key: string): string {
  const value = body[key];
  if (!isId(value) || value.trim() === "") {
    throw new Refusal(400, "validation_failed", `${key} must be an id of 1 to ${MAX_ID_LENGTH} characters`);
  }
  return value;
}
