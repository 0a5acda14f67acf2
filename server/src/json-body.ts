import type { Context } from "hono";
import { Refusal } from "./refusal";

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(400, "bad_json", "the body is not JSON");
  }
}

export async function readJsonObject(c: Context): Promise<JsonObject> {
  const body = await readJson(c);
  if (!isObject(body)) throw new Refusal(400, "bad_json", "the body must be a JSON object");
  return body;
}

/** A text member that must be present, not blank after trimming and at most `max` characters. */
export function requireText(body: JsonObject, key: string, max = 200): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    throw new Refusal(400, "validation_failed", `${key} must be a text of 1 to ${max} characters`);
  }
  return value;
}
