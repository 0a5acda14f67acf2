/*
 * Checks that differently typed serials come to one form, and that a list of new serials is judged
 * against the held ones and its own earlier entries. The problem map from that check then feeds
 * the refusal whose text is compared. It needs no database.
 */
import { describe, expect, it } from "vitest";
import { checkSerialList, normaliseImei, SerialProblem, type SerialProblemKey } from "./serial-numbers";

/**
 * Its Luhn sum is 60, a multiple of ten. Ending in 9 instead, as in the bad cases below, it is 61.
 */
const imei = "490154203237518";
const other = "356938035643809";

describe("normaliseImei", () => {
  it.each([
    [`  4901 5420-3237-518 `, imei],
    ["sn-12 ab", "SN-12 AB"],
    // 14 or 16 digits are no IMEI: the text keeps its dashes.
    ["4901-5420-3237-51", "4901-5420-3237-51"],
    ["4901542032375180", "4901542032375180"],
    ["   ", ""],
  ])("%j gives %j", (text, normalised) => {
    expect(normaliseImei(text)).toBe(normalised);
  });
});

describe("checkSerialList", () => {
  // Held serials are looked up before repeats, so a held one typed twice stays "already_in_stock".
  it.each<[string, string[], string[], Record<string, SerialProblemKey>]>([
    ["all pass", [imei, other, "ABC123"], [], {}],
    ["the same IMEI with dashes", [imei, "4901-5420-3237-518"], [], { [imei]: "duplicate" }],
    ["a held serial, also repeated", [imei, imei], [imei], { [imei]: "already_in_stock" }],
    ["a wrong last digit", ["490154203237519"], [], { "490154203237519": "bad_imei" }],
    [
      "a bad IMEI typed twice ends as a repeat",
      ["490154203237519", "490154203237519"],
      [],
      {
        "490154203237519": "duplicate",
      },
    ],
    ["empty entries are skipped", ["", "  ", "abc123"], ["ABC123"], { ABC123: "already_in_stock" }],
  ])("%s", (_case, serials, held, problems) => {
    expect(Object.fromEntries(checkSerialList(serials, new Set(held)))).toEqual(problems);
  });

  it("names every failing serial in the refusal", () => {
    const problem = new SerialProblem(checkSerialList([imei, imei, "490154203237519"], new Set()));
    expect(problem.key).toBe("serial_problem");
    expect(problem.toString()).toBe(`SerialProblem({${imei}: duplicate, 490154203237519: bad_imei})`);
  });
});
