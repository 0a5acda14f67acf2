import type { BackendClient } from "./backend-client";

/** A Nigerian number as the sign-in service wants it: "0803 ..." and "234803..." both become "+234803...". */
export function normalisePhone(text: string): string {
  let phone = text.replace(/[^0-9+]/g, "");
  if (phone.startsWith("0")) phone = `+234${phone.slice(1)}`;
  if (phone.startsWith("234")) phone = `+${phone}`;
  return phone;
}

/**
 * A contact as people write it: a Nigerian number in its local form, grouped ("0803 123 4567"); any
 * other number or an e-mail address as it is.
 */
export function contactForDisplay(contact: string): string {
  const local = /^\+234([789][01]\d)(\d{3})(\d{4})$/.exec(contact);
  return local ? `0${local[1]} ${local[2]} ${local[3]}` : contact;
}

export function isEmailContact(text: string): boolean {
  return text.includes("@");
}

export type MagicLinkType = "signup" | "invite" | "magiclink";

/** The token of a sign-in link pasted from an e-mail in place of the code. */
export interface MagicLink {
  readonly token: string;
  readonly type: MagicLinkType;
}

export function parseMagicLink(text: string): MagicLink | null {
  const match = /https?:\/\/\S+/.exec(text.trim());
  if (!match) return null;
  let url: URL;
  try {
    url = new URL(match[0]);
  } catch {
    return null;
  }
  const token = url.searchParams.get("token") ?? url.searchParams.get("token_hash");
  if (!token) return null;
  const type = url.searchParams.get("type");
  return { token, type: type === "signup" || type === "invite" ? type : "magiclink" };
}

/** The contact as stored and sent: the normalised number, or the address in lower case. */
export function contactForm(contact: string): string {
  const trimmed = contact.trim();
  return isEmailContact(trimmed) ? trimmed.toLowerCase() : normalisePhone(trimmed);
}

export function otpRequestBody(contact: string): Record<string, unknown> {
  const trimmed = contact.trim();
  return isEmailContact(trimmed)
    ? { email: contactForm(trimmed), create_user: true }
    : { phone: contactForm(trimmed) };
}

/** A phone contact never looks for a link: what was typed is the code. */
export function verifyRequestBody(contact: string, codeOrLink: string): Record<string, unknown> {
  const trimmed = contact.trim();
  if (!isEmailContact(trimmed)) return { type: "sms", phone: contactForm(trimmed), token: codeOrLink.trim() };
  const link = parseMagicLink(codeOrLink);
  if (link) return { type: link.type, token_hash: link.token };
  return { type: "email", email: contactForm(trimmed), token: codeOrLink.trim() };
}

export type SignInButtonKey = "saving" | "sign_in" | "send_code";

export function signInButtonKey(busy: boolean, codeSent: boolean): SignInButtonKey {
  if (busy) return "saving";
  return codeSent ? "sign_in" : "send_code";
}

/**
 * The sign-in form's main button: asks for a code, or signs in with the code and then runs
 * `onSignedIn`. Either way a code has been sent afterwards; refusals throw `AccountError`.
 */
export async function submitSignIn(
  client: BackendClient,
  form: { readonly contact: string; readonly code: string; readonly codeSent: boolean },
  onSignedIn: () => Promise<void>,
): Promise<void> {
  if (!form.codeSent) {
    await client.requestOtp(form.contact);
    return;
  }
  await client.verifyOtp(form.contact, form.code);
  await onSignedIn();
}
