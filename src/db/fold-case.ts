// SQLite's LOWER and LIKE fold only A to Z, so "ọṣẹ" would never find "Ọṣẹ". Both engines register
// this as the SQL function fold_case, and searches fold both sides with it. Normalising first makes
// a letter typed with a separate accent mark equal to the same letter typed whole.
export const foldCaseSql = "fold_case";

export function foldCase(text: string): string {
  return text.normalize("NFC").toLowerCase();
}

/** The SQL side: anything but text (a NULL name) passes through unchanged. */
export function foldCaseValue<T>(value: T): T | string {
  return typeof value === "string" ? foldCase(value) : value;
}
