/*
 * Turns the backend's error codes into translation keys that screens can show. Several codes may
 * share one key, and whatever is not recognised becomes acct_failed.
 */
import { Refusal } from "../foundation/errors";

export type AccountErrorKey =
  | "needs_internet"
  | "acct_need_contact"
  | "acct_contact_invalid"
  | "acct_sign_in_first"
  | "acct_owned_by_other"
  | "acct_device_limit"
  | "acct_code_invalid"
  | "acct_wrong_otp"
  | "acct_phone_not_ready"
  | "acct_email_not_ready"
  | "acct_not_shop_owner"
  | "acct_try_later"
  | "acct_failed"
  | "snap_needs_account"
  | "snap_could_not_read";

/** A refusal or failure of the backend; the screens show the translated key in red. */
export class AccountError extends Refusal<AccountErrorKey> {
  override readonly name = "AccountError";
}

const keysByServerCode: Readonly<Record<string, AccountErrorKey>> = {
  owned_by_other: "acct_owned_by_other",
  device_limit: "acct_device_limit",
  code_invalid: "acct_code_invalid",
  otp_expired: "acct_wrong_otp",
  invalid_credentials: "acct_wrong_otp",
  phone_provider_disabled: "acct_phone_not_ready",
  email_provider_disabled: "acct_email_not_ready",
  sms_send_failed: "acct_try_later",
  email_send_failed: "acct_try_later",
  over_email_send_rate_limit: "acct_try_later",
  over_sms_send_rate_limit: "acct_try_later",
  over_request_rate_limit: "acct_try_later",
};

/** `alsoKnown`: what a code means for this one request (a sign-in's "validation_failed" is the contact). */
export function accountErrorKey(
  code: unknown,
  alsoKnown: Readonly<Record<string, AccountErrorKey>> = {},
): AccountErrorKey {
  // The code comes from a reply and may be missing or of another type.
  if (typeof code !== "string") return "acct_failed";
  // The request's own meanings come first, so they can override the general table.
  if (Object.hasOwn(alsoKnown, code)) return alsoKnown[code] ?? "acct_failed";
  // Asking for own properties matters: a code such as "constructor" would otherwise find a member
  // that every object inherits, instead of giving acct_failed.
  if (!Object.hasOwn(keysByServerCode, code)) return "acct_failed";
  return keysByServerCode[code] ?? "acct_failed";
}
