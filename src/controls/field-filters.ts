// Entry fields drop what cannot belong to their number, typed or pasted; the caller still parses
// the text, because "1.2.3" passes the filter but is no amount.

export function keepMoneyCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, "");
}

export function keepQuantityCharacters(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}
