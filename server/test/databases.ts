import { randomBytes } from "node:crypto";
import { PGlite } from "@electric-sql/pglite";
import postgres from "postgres";
import { type Database, openPostgres, pgliteDatabase } from "../src/database";
import { migrate } from "../src/migrations";

/** Hands out fresh, migrated, empty databases of one kind. */
export interface DatabaseFactory {
  readonly label: string;
  /** Why this kind does not run here, or none. */
  readonly skip: string | null;
  open(): Promise<Database>;
}

// Migrating PGlite takes a few seconds; one migrated copy per test process is cloned for every case.
let pgliteTemplate: Promise<Blob> | undefined;

async function migratedPgliteImage(): Promise<Blob> {
  const pg = await PGlite.create();
  await migrate(pgliteDatabase(pg));
  const image = await pg.dumpDataDir("none");
  await pg.close();
  return image;
}

const pglite: DatabaseFactory = {
  label: "PGlite",
  skip: null,
  async open() {
    pgliteTemplate ??= migratedPgliteImage();
    return pgliteDatabase(await PGlite.create({ loadDataDir: await pgliteTemplate }));
  },
};

const url = process.env.TEST_DATABASE_URL?.trim() || null;

/** Every case gets a schema of its own in the test database, dropped when the case closes it. */
const postgresql: DatabaseFactory = {
  label: "PostgreSQL",
  skip: url ? null : "set TEST_DATABASE_URL to run the suite on PostgreSQL",
  async open() {
    if (!url) throw new Error("TEST_DATABASE_URL is not set");
    const schema = `qovi_test_${randomBytes(6).toString("hex")}`;
    const admin = postgres(url, { max: 1, onnotice: () => {} });
    await admin.unsafe(`CREATE SCHEMA ${schema}`);
    const db = openPostgres(url, { searchPath: schema, max: 4 });
    await migrate(db);
    return {
      ...db,
      async close() {
        await db.close();
        await admin.unsafe(`DROP SCHEMA ${schema} CASCADE`);
        await admin.end();
      },
    };
  },
};

if (!url)
  console.warn("server tests: PostgreSQL runs skipped (TEST_DATABASE_URL is not set); PGlite runs only");

export const databaseFactories: readonly DatabaseFactory[] = [pglite, postgresql];
