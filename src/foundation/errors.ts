import type { PlaceholderValue } from "./translator";

// Thrown when a caller breaks a rule its inputs were meant to respect already (a zero divisor, a
// unit factor of 0). Screens never reach it, so its texts stay fixed English and are not message keys.
export class InvalidArgumentError extends Error {
  override readonly name = "InvalidArgumentError";
}

export type MessageArgs = Readonly<Record<string, PlaceholderValue>>;

/**
 * Something the user asked for that cannot be done, said by a message key and the values of its
 * placeholders. Core code throws it and changes nothing; a screen shows any of them in the user's
 * language. Each area extends it with the union of its own keys.
 */
export class Refusal<Key extends string = string> extends Error {
  override readonly name: string = "Refusal";

  constructor(
    readonly key: Key,
    readonly args: MessageArgs = {},
    options?: ErrorOptions,
  ) {
    super(key, options);
  }

  override toString(): string {
    return `${this.name}(${this.key})`;
  }
}
