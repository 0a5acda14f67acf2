// How a second device finds its shop: a code typed by hand, a join link, or the QR code of one.

const joinPrefix = "QOVI-JOIN:";
const joinPath = "/qovi/join";

/** Letters and digits only, upper case, at most 12; eight are written "XXXX-XXXX". */
export function normaliseJoinCode(text: string): string | null {
  const code = text.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
  if (code === "" || code.length > 12) return null;
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

/** A query component as forms write it: a space as "+", everything outside the unreserved set escaped. */
function queryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .split("%20")
    .join("+");
}

export function joinLinkFor(code: string, host: string): string {
  return `https://${host}${joinPath}/?code=${queryComponent(code)}`;
}

/** The code of a join text, link or QR code that came from outside; a link must be ours. */
export function parseJoinCode(text: string | null | undefined, host: string): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === "") return null;
  let code: string;
  if (trimmed.startsWith(joinPrefix)) {
    code = trimmed.slice(joinPrefix.length);
  } else if (trimmed.includes("://")) {
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return null;
    }
    if (url.host !== host.toLowerCase() || !url.pathname.startsWith(joinPath)) return null;
    code = url.searchParams.get("code") ?? "";
  } else {
    code = trimmed;
  }
  return normaliseJoinCode(code);
}
