// Member names are stored in the database and end message keys ("method_" + name), so renaming or
// reordering a member is a data change, not a refactoring.

export function memberByName<T extends string>(members: readonly T[], name: string, fallback: T): T {
  return members.find((member) => member === name) ?? fallback;
}

export function enumText<E extends string, M extends string>(enumeration: E, member: M): `${E}.${M}` {
  return `${enumeration}.${member}`;
}

// The order is the order in which the methods are offered.
export const paymentMethods = ["cash", "transfer", "pos", "credit", "tradeIn"] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

export function defaultPaymentMethod(): PaymentMethod {
  return "cash";
}

export function paymentMethodByName(name: string): PaymentMethod {
  return memberByName(paymentMethods, name, defaultPaymentMethod());
}

// Nothing writes the members at positions 2 and 3; they keep every later member at its position.
export const movementTypes = [
  "opening",
  "received",
  "reserved2",
  "reserved3",
  "adjusted",
  "counted",
  "transferIn",
  "transferOut",
] as const;
export type MovementType = (typeof movementTypes)[number];

// Transfers also write these texts directly, so the two must stay equal.
export function movementStorageName(type: MovementType): string {
  switch (type) {
    case "transferIn":
      return "transfer_in";
    case "transferOut":
      return "transfer_out";
    default:
      return type;
  }
}

export const measureTypes = ["count", "variant", "measure", "pack", "serial"] as const;
export type MeasureType = (typeof measureTypes)[number];

export function measureTypeFromName(name: string): MeasureType {
  return memberByName(measureTypes, name, "count");
}
