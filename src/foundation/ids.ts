// globalThis.crypto is WebCrypto in the browser and in Node 20 alike. Browsers offer randomUUID only
// in a secure context, which the installed app always is (HTTPS or localhost).
export function newId(): string {
  return globalThis.crypto.randomUUID();
}

export function trimText(text: string): string {
  return text.trim();
}
