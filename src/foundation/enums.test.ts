/*
 * Pins the member names, positions and stored texts of the enumerations, and what the lookups by
 * name give for an unknown name. Stored data relies on these values, so a failure here points to a
 * data change.
 */
import { describe, expect, it } from "vitest";
import {
  enumText,
  type MovementType,
  measureTypeFromName,
  movementStorageName,
  movementTypes,
  paymentMethodByName,
  paymentMethods,
} from "./enums";

describe("payment methods", () => {
  it("are offered in a fixed order", () => {
    expect(paymentMethods).toEqual(["cash", "transfer", "pos", "credit", "tradeIn"]);
  });

  // Names match exactly: a different case, an underscore or a leading space falls back to cash
  // instead of failing.
  it.each([
    ["tradeIn", "tradeIn"],
    ["transfer", "transfer"],
    ["TradeIn", "cash"],
    ["trade_in", "cash"],
    [" pos", "cash"],
    ["", "cash"],
  ])("paymentMethodByName(%j) = %s", (name, method) => {
    expect(paymentMethodByName(name)).toBe(method);
  });
});

describe("movement types", () => {
  // The jump from 1 to 4 keeps the two reserved places counted; removing them would shift every
  // later member.
  it.each([
    ["opening", 0, "opening"],
    ["received", 1, "received"],
    ["adjusted", 4, "adjusted"],
    ["counted", 5, "counted"],
    ["transferIn", 6, "transfer_in"],
    ["transferOut", 7, "transfer_out"],
  ] as [MovementType, number, string][])("%s sits at %i and is stored as %s", (type, position, stored) => {
    expect(movementTypes.indexOf(type)).toBe(position);
    expect(movementStorageName(type)).toBe(stored);
  });
});

describe("measure types", () => {
  // "weight" is no member, so it reads as count just as an empty name does.
  it.each([
    ["serial", "serial"],
    ["pack", "pack"],
    ["Pack", "count"],
    ["weight", "count"],
    ["", "count"],
  ])("measureTypeFromName(%j) = %s", (name, type) => {
    expect(measureTypeFromName(name)).toBe(type);
  });
});

it("writes a member's text form as enumeration and member name", () => {
  expect(enumText("PaymentMethod", "cash")).toBe("PaymentMethod.cash");
  expect(enumText("MovementType", "transferOut")).toBe("MovementType.transferOut");
});
