// Thrown when a caller breaks a rule its inputs were meant to respect already (a zero divisor, a
// unit factor of 0). Screens never reach it, so its texts stay fixed English and are not message keys.
export class InvalidArgumentError extends Error {
  override readonly name = "InvalidArgumentError";
}
