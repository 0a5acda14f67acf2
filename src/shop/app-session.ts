import type { Executor, LocalDatabase } from "../db/local-database";
import { insertRow } from "../db/rows";
import { activityLog } from "../db/tables";
import { newId } from "../foundation/ids";

/** Who works where, on which device, and by which clock: every row a repository writes is stamped from here. */
export class AppSession {
  constructor(
    readonly database: LocalDatabase,
    readonly deviceId: string,
    public userId: string,
    public locationId: string,
    readonly clock: () => number,
  ) {}

  now(): number {
    return this.clock();
  }

  /** A plain insert on the given executor, so inside a transaction the log row commits or rolls back with its change. */
  async logActivity(
    db: Executor,
    action: string,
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
