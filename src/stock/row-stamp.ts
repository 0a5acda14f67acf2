import { newId } from "../foundation/ids";
import type { AppSession } from "../shop/app-session";

/** The stamp of every new row: a fresh id, both times, and who wrote it on which device. */
export function rowStamp(session: AppSession, now: number, id: string = newId()) {
  return { id, createdAt: now, updatedAt: now, deviceId: session.deviceId, userId: session.userId };
}
