/*
 * Checks the shape and distinctness of new ids, and that trimming touches only the ends of a text.
 */
import { describe, expect, it } from "vitest";
import { newId, trimText } from "./ids";

describe("newId", () => {
  it("gives distinct lower-case version-4 UUIDs", () => {
    const ids = Array.from({ length: 100 }, newId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      // The fixed 4 is the UUID version; the 8, 9, a or b marks its variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe("trimText", () => {
  it.each([
    ["  Rice 50kg \t", "Rice 50kg"],
    ["\n", ""],
    ["a  b", "a  b"],
  ])("trimText(%j) = %j", (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });
});
