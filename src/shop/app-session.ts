import { atom, type Getter } from "jotai/vanilla";
import type { Transaction } from "kysely";
import type { Executor, LocalDatabase } from "../db/local-database";
import { insertRow } from "../db/rows";
import { setSetting } from "../db/settings";
import { activityLog, type DB } from "../db/tables";
import { newId } from "../foundation/ids";
import type { ActivityAction } from "./activity-actions";

/** Who works where, on which device, and by which clock: every row a repository writes is stamped from here. */
export class AppSession {
  private currentUserId: string;
  private currentLocationId: string;

  constructor(
    readonly database: LocalDatabase,
    readonly deviceId: string,
    userId: string,
    locationId: string,
    readonly clock: () => number,
  ) {
    this.currentUserId = userId;
    this.currentLocationId = locationId;
  }

  get userId(): string {
    return this.currentUserId;
  }

  get locationId(): string {
    return this.currentLocationId;
  }

  /** Rows written from now on carry the user. Never stored: every start asks again who is using the phone. */
  switchUser(userId: string): void {
    this.currentUserId = userId;
  }

  /**
   * From now on this device's sales, stock and counts belong to the location. The choice is the device's
   * own, kept in the settings store, never in a synchronised row. `alongWith` writes in the same
   * transaction, and the session follows only once it has committed, so a failure changes neither.
   */
  async chooseLocation<T>(
    locationId: string,
    alongWith: (trx: Transaction<DB>) => Promise<T> = async () => undefined as T,
  ): Promise<T> {
    const result = await this.database.transaction(async (trx) => {
      const done = await alongWith(trx);
      await setSetting(trx, "location_id", locationId);
      return done;
    });
    this.currentLocationId = locationId;
    return result;
  }

  now(): number {
    return this.clock();
  }

  /** A plain insert on the given executor, so inside a transaction the log row commits or rolls back with its change. */
  async logActivity(
    db: Executor,
    action: ActivityAction,
    entity: string,
    entityId: string,
    detail = "",
  ): Promise<void> {
    const now = this.now();
    await insertRow(db, activityLog, {
      id: newId(),
      createdAt: now,
      updatedAt: now,
      deviceId: this.deviceId,
      userId: this.userId,
      action,
      entity,
      entityId,
      detail,
    });
  }
}

/** Filled only by start-up; reading it anywhere else is a programming error. */
export const appSessionProvider = atom<AppSession | null>(null);

export function requireSession(get: Getter): AppSession {
  const session = get(appSessionProvider);
  if (!session) throw new Error("UnimplementedError: ctx");
  return session;
}

/** The session for screens, which may only render after start-up. */
export const sessionProvider = atom((get) => requireSession(get));

export const databaseProvider = atom((get) => requireSession(get).database);
