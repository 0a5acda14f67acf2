import type { AppSession } from "../app/app-session";
import { newId } from "../foundation/ids";

/** The stamp of every new row: a fresh id, both times, and who wrote it on which device. */
export function rowStamp(session: AppSession, now: number, id: string = newId()) {
  return { id, createdAt: now, updatedAt: now, deviceId: session.deviceId, userId: session.userId };
}
