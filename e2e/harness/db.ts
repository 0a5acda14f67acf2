// Test page: the real LocalDatabase over the real worker, driven from Playwright through window.
import { sql } from "kysely";
import { LocalDatabase } from "../../src/db/local-database";
import { getSetting, type SettingKey, setSetting } from "../../src/db/settings";
import { DatabaseInUseError, openBrowserEngine } from "../../src/db/worker-engine";

export interface HarnessError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: HarnessError };

export interface SampleRow {
  readonly name: string;
  readonly createdAt: number;
  readonly setting: string | null;
}

export interface DbHarness {
  /** "open", or the message key or error name the app would have to deal with. */
  open(): Promise<string>;
  writeSample(id: string, row: SampleRow): Promise<Outcome<null>>;
  readSample(id: string): Promise<Outcome<SampleRow | null>>;
  query(statement: string): Promise<Outcome<Record<string, unknown>[]>>;
  /**
   * A transaction whose second write fails (the id `taken` is stored already): b1 before it, an
   * update and b2 after it, then `after`. Answers what reached the caller.
   */
  failMidway(taken: string, after: FailMidwayEnding): Promise<Outcome<null>>;
}

/** What the transaction does after its failing write: read, commit, throw its own error, or read and swallow the error. */
export type FailMidwayEnding = "read" | "commit" | "throw" | "swallow";

declare global {
  interface Window {
    dbHarness: DbHarness;
  }
}

const statusLine = document.getElementById("status") as HTMLElement;
// Like the app: one database object for the page; nothing opens before its first statement, and
// a failed open is tried again by the next one.
const database = new LocalDatabase(openBrowserEngine);

async function attempt<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const e = error as Error & { code?: string };
    return { ok: false, error: { name: e.name, message: e.message, ...(e.code ? { code: e.code } : {}) } };
  }
}

// A key of this page alone, which the app never reads.
const settingKey = "harness_sample" as SettingKey;

const business = (id: string) => ({
  id,
  created_at: 1,
  updated_at: 1,
  device_id: "harness-device",
  user_id: "harness-user",
  name: `Shop ${id}`,
});

window.dbHarness = {
  async open() {
    let status: string;
    try {
      await sql`SELECT 1`.execute(database.db);
      status = "open";
    } catch (error) {
      status =
        error instanceof DatabaseInUseError
          ? error.key
          : `${(error as Error).name}: ${(error as Error).message}`;
    }
    statusLine.textContent = status;
    return status;
  },

  writeSample(id, row) {
    return attempt(async () => {
      await database.transaction(async (trx) => {
        await trx
          .insertInto("businesses")
          .values({
            id,
            created_at: row.createdAt,
            updated_at: row.createdAt,
            device_id: "harness-device",
            user_id: "harness-user",
            name: row.name,
          })
          .execute();
        if (row.setting !== null) await setSetting(trx, settingKey, row.setting);
      });
      return null;
    });
  },

  readSample(id) {
    return attempt(async () => {
      const db = database.db;
      const business = await db
        .selectFrom("businesses")
        .select(["name", "created_at"])
        .where("id", "=", id)
        .executeTakeFirst();
      if (!business) return null;
      return {
        name: business.name,
        createdAt: business.created_at,
        setting: await getSetting(db, settingKey),
      };
    });
  },

  failMidway(taken, after) {
    return attempt(async () => {
      await database.transaction(async (trx) => {
        await trx.insertInto("businesses").values(business("b1")).execute();
        await trx.insertInto("businesses").values(business(taken)).execute();
        await trx.updateTable("businesses").set({ name: "Renamed" }).where("id", "=", taken).execute();
        await trx.insertInto("businesses").values(business("b2")).execute();
        const read = () => trx.selectFrom("businesses").select("id").execute();
        if (after === "read") await read();
        else if (after === "swallow") await read().catch(() => []);
        else if (after === "throw") throw new Error("not enough stock");
      });
      return null;
    });
  },

  query(statement) {
    return attempt(async () => (await sql.raw<Record<string, unknown>>(statement).execute(database.db)).rows);
  },
};

statusLine.textContent = "ready";
