import type { Executor } from "../db/local-database";
import { getSetting, setSetting } from "../db/settings";
import type { AppSession } from "../shop/app-session";

// Receipt numbers are counted per device and per local day in the device's own settings store:
// two phones of one shop both issue 001 of a day, told apart by the first characters.

/** YY MM DD of the local date; the year is not padded (2105 gives "5"). */
export function receiptDay(epochMillis: number): string {
  const at = new Date(epochMillis);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear() % 100}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
}

export function devicePrefix(deviceId: string): string {
  return deviceId.split("-").join("").slice(0, 3).toUpperCase();
}

/**
 * Takes the day's next number. On the posting's executor, so a posting that fails leaves the
 * counter as it was and the next sale gets the same number; the posting hands in its own time, so
 * a sale rung up at midnight carries the date of its own rows.
 */
export async function nextReceiptNumber(
  db: Executor,
  session: AppSession,
  at: number = session.now(),
): Promise<string> {
  const day = receiptDay(at);
  const key = `receipt_seq_${day}` as const;
  const stored = (await getSetting(db, key)) ?? "0";
  // Only this function writes the counter; anything else there is a broken file, and giving out
  // a number twice would be worse than refusing the sale.
  if (!/^\d+$/.test(stored)) throw new Error(`receipt counter ${key} holds "${stored}"`);
  const next = Number(stored) + 1;
  await setSetting(db, key, String(next));
  return `${devicePrefix(session.deviceId)}-${day}-${String(next).padStart(3, "0")}`;
}
