import { atom } from "jotai/vanilla";
import type { Executor } from "../db/local-database";
import { mapRow } from "../db/table";
import { activityLog } from "../db/tables";
import type { ActivityRow } from "../db/tables/activity-log";
import { dataVersionProvider } from "../foundation/providers";
import type { Translator } from "../foundation/translator";
import { databaseProvider } from "./app-session";
import { roles } from "./roles";

const recentActivityLimit = 200;

/** The newest actions of the whole shop, newest first. */
export async function recentActivity(db: Executor): Promise<ActivityRow[]> {
  const rows = await db
    .selectFrom("activity_log")
    .selectAll()
    .where("deleted", "=", 0)
    .orderBy("created_at", "desc")
    .limit(recentActivityLimit)
    .execute();
  return rows.map((raw) => mapRow(activityLog, raw));
}

export const activityLogProvider = atom(async (get) => {
  get(dataVersionProvider);
  return recentActivity(get(databaseProvider).db);
});

export function activityLabelKey(action: string): string {
  return `act_${action}`;
}

/**
 * The stored detail as the user reads it: a new staff member's detail ends in the role's stored name
 * ("Bola (sales)"), which is shown in the user's language.
 */
export function activityDetail(row: ActivityRow, tr: Translator): string {
  if (row.action !== "add_staff") return row.detail;
  const [, name, role] = /^(.*) \(([a-z]+)\)$/s.exec(row.detail) ?? [];
  if (name === undefined || role === undefined || !(roles as readonly string[]).includes(role))
    return row.detail;
  return `${name} (${tr.t(`role_${role}`)})`;
}

/** Local day/month and 24-hour time, no year: 23:05 on 1 December is "1/12 23:05". */
export function activityTime(epochMillis: number): string {
  const at = new Date(epochMillis);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${at.getDate()}/${at.getMonth() + 1} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Who, when and on which device; a user this device does not know (yet) is "?". */
export function activitySubtitle(
  row: ActivityRow,
  userNames: ReadonlyMap<string, string>,
  deviceWord: string,
): string {
  const who = userNames.get(row.userId) ?? "?";
  return `${who} · ${activityTime(row.createdAt)} · ${deviceWord} ${row.deviceId.slice(0, 4)}`;
}
