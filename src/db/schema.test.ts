import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalDatabase } from "./local-database";
import { openNodeDatabase } from "./node-database";
import { indexStatements } from "./schema";
import { columnDefinition, createTableStatement, type Table } from "./table";
import { allTables, syncedTableNames } from "./tables";

let dir: string;
let file: string;
const opened: LocalDatabase[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "qovi-schema-"));
  file = join(dir, "qovi.sqlite");
});
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

function open(): LocalDatabase {
  const db = openNodeDatabase(file);
  opened.push(db);
  return db;
}

function inspect<T>(read: (raw: Database.Database) => T): T {
  const raw = new Database(file, { readonly: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

const names = (raw: Database.Database, type: string) =>
  (
    raw.prepare("SELECT name FROM sqlite_master WHERE type = ? ORDER BY rowid").all(type) as {
      name: string;
    }[]
  ).map((r) => r.name);

// What older releases created: a table minus the columns that arrived later.
const laterColumns: Record<number, Record<string, string[]>> = {
  2: {
    businesses: ["vat_basis_points", "vat_inclusive"],
    sales: ["vat_kobo"],
    sale_lines: ["vat_kobo"],
    sale_returns: ["vat_kobo"],
  },
  3: { sales: ["fee_kobo", "fee_note"] },
};

function oldTable(table: Table, version: number): string {
  const missing = new Set<string>();
  for (const [since, byTable] of Object.entries(laterColumns)) {
    if (version <= Number(since)) for (const c of byTable[table.name] ?? []) missing.add(c);
  }
  const defs = table.columnList
    .filter((c) => !missing.has(c.name))
    .map((c) => columnDefinition(c.name, c.column));
  return `CREATE TABLE ${table.name} (${defs.join(", ")}, PRIMARY KEY (${table.primaryKey.join(", ")}))`;
}

function writeOldFile(version: number, extra: (raw: Database.Database) => void = () => {}): void {
  const raw = new Database(file);
  for (const table of allTables) {
    if (table.name === "location_prices" && version < 2) continue;
    raw.exec(oldTable(table, version));
  }
  if (version >= 2) {
    raw.exec("CREATE TABLE sync_outbox (tbl TEXT NOT NULL, row_id TEXT NOT NULL, PRIMARY KEY (tbl, row_id))");
    raw.exec("CREATE TABLE sync_flag (applying INTEGER NOT NULL)");
    raw.exec("INSERT INTO sync_flag VALUES (0)");
    for (const t of syncedTableNames) {
      for (const e of ["INSERT", "UPDATE"]) {
        raw.exec(
          `CREATE TRIGGER ${t}_outbox_${e.toLowerCase()} AFTER ${e} ON ${t} WHEN (SELECT applying FROM sync_flag) = 0 ` +
            `BEGIN INSERT OR IGNORE INTO sync_outbox (tbl, row_id) VALUES ('${t}', NEW.id); END`,
        );
      }
    }
  }
  raw.exec(
    "INSERT INTO businesses (id, created_at, updated_at, device_id, user_id, name) VALUES ('b1', 1, 1, 'd', 'u', 'Ade Stores')",
  );
  raw.exec(
    "INSERT INTO sales (id, created_at, updated_at, device_id, user_id, number, location_id, subtotal_kobo, total_kobo, cost_kobo) VALUES ('s1', 1, 1, 'd', 'u', 'R1', 'l1', 500, 500, 300)",
  );
  extra(raw);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

describe("a new file", () => {
  it("is created at version 5 with its tables, indexes, outbox and triggers", async () => {
    const db = open();
    expect(
      (await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db.db)).rows[0]?.journal_mode,
    ).toBe("wal");
    expect(
      (await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db.db)).rows[0]?.foreign_keys,
    ).toBe(0);
    inspect((raw) => {
      const tables = names(raw, "table");
      expect(tables.slice(0, 26)).toEqual(allTables.map((t) => t.name));
      expect(tables.slice(26)).toEqual(["sync_outbox", "sync_flag", "sync_refused"]);
      expect(names(raw, "index").filter((n) => n.startsWith("idx_"))).toHaveLength(11);
      const triggers = names(raw, "trigger");
      expect(triggers).toHaveLength(50);
      expect(triggers.slice(0, 2)).toEqual(["businesses_outbox_insert", "businesses_outbox_update"]);
      expect(raw.prepare("SELECT applying FROM sync_flag").all()).toEqual([{ applying: 0 }]);
      expect(raw.pragma("user_version", { simple: true })).toBe(5);
    });
  });

  it("writes each table exactly as its declaration says", () => {
    const businesses = allTables[0];
    expect(createTableStatement(businesses)).toBe(
      "CREATE TABLE IF NOT EXISTS businesses (id TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, " +
        'device_id TEXT NOT NULL, user_id TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1)), ' +
        "name TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '', business_types TEXT NOT NULL DEFAULT '', " +
        "measure_types TEXT NOT NULL DEFAULT 'count', currency TEXT NOT NULL DEFAULT 'NGN', " +
        'allow_negative_stock INTEGER NOT NULL DEFAULT 0 CHECK ("allow_negative_stock" IN (0, 1)), ' +
        "max_discount_basis_points INTEGER NOT NULL DEFAULT 1000, vat_basis_points INTEGER NOT NULL DEFAULT 0, " +
        'vat_inclusive INTEGER NOT NULL DEFAULT 1 CHECK ("vat_inclusive" IN (0, 1)), PRIMARY KEY (id));',
    );
  });

  it("refuses a boolean other than 0 or 1", async () => {
    const db = open();
    await expect(
      sql`INSERT INTO users (id, created_at, updated_at, device_id, user_id, name, role, pin_hash, pin_salt, active)
          VALUES ('u', 1, 1, 'd', '', 'Ada', 'sales', 'h', 's', 2)`.execute(db.db),
    ).rejects.toThrow(/CHECK/);
  });
});

describe("upgrading an older file", () => {
  it.each([1, 2, 3, 4])(
    "takes a version-%i file to 5, keeping its rows with the new defaults",
    async (version) => {
      writeOldFile(version);
      const db = open();
      const business = await db.db.selectFrom("businesses").selectAll().executeTakeFirstOrThrow();
      expect(business).toMatchObject({ name: "Ade Stores", vat_basis_points: 0, vat_inclusive: 1 });
      const sale = await db.db.selectFrom("sales").selectAll().executeTakeFirstOrThrow();
      expect(sale).toMatchObject({ vat_kobo: 0, fee_kobo: 0, fee_note: "" });
      inspect((raw) => {
        expect(raw.pragma("user_version", { simple: true })).toBe(5);
        expect(names(raw, "trigger")).toHaveLength(50);
        expect(names(raw, "table")).toEqual(expect.arrayContaining(["location_prices", "sync_refused"]));
        expect(names(raw, "index").filter((n) => n.startsWith("idx_"))).toEqual(
          indexStatements.map((statement) => /EXISTS (\w+) ON/.exec(statement)?.[1]),
        );
        for (const table of allTables) {
          const columns = (raw.prepare(`PRAGMA table_info(${table.name})`).all() as { name: string }[]).map(
            (c) => c.name,
          );
          expect(columns.sort()).toEqual(table.columnList.map((c) => c.name).sort());
        }
      });
    },
  );

  it("gives a current file without the index of payments by sale that index, at the same version", async () => {
    const made = open();
    await sql`DROP INDEX idx_pay_sale`.execute(made.db);
    await made.close();
    opened.splice(0);
    const db = open();
    const plan = await sql<{
      detail: string;
    }>`EXPLAIN QUERY PLAN SELECT * FROM payments WHERE sale_id = 's1'`.execute(db.db);
    expect(plan.rows.map((r) => r.detail).join()).toContain("idx_pay_sale");
    inspect((raw) => expect(raw.pragma("user_version", { simple: true })).toBe(5));
  });

  it("queues the rows of a version-1 file for backup when its triggers arrive", async () => {
    writeOldFile(1);
    const db = open();
    const queued = await db.db.selectFrom("sync_outbox").selectAll().orderBy("tbl").execute();
    expect(queued).toEqual([
      { tbl: "businesses", row_id: "b1" },
      { tbl: "sales", row_id: "s1" },
    ]);
  });

  it("takes a version-2 file that already has vat_basis_points without error", async () => {
    writeOldFile(2, (raw) => {
      raw.exec("ALTER TABLE businesses ADD COLUMN vat_basis_points INTEGER NOT NULL DEFAULT 0");
      raw.exec("UPDATE businesses SET vat_basis_points = 750");
    });
    const db = open();
    const business = await db.db.selectFrom("businesses").selectAll().executeTakeFirstOrThrow();
    expect(business).toMatchObject({ vat_basis_points: 750, vat_inclusive: 1 });
    // a version-2 file already had its triggers, which queued its rows when they were written
    expect(await db.db.selectFrom("sync_outbox").select("tbl").orderBy("tbl").execute()).toEqual([
      { tbl: "businesses" },
      { tbl: "sales" },
    ]);
  });

  it("leaves the version alone when a step fails, and a later open succeeds", async () => {
    // A view named like the column-adding step's table makes ALTER TABLE fail part way.
    writeOldFile(3, (raw) => {
      raw.exec("ALTER TABLE sales RENAME TO sales_kept");
      raw.exec("CREATE VIEW sales AS SELECT * FROM sales_kept");
    });
    const failing = open();
    await expect(failing.db.selectFrom("businesses").selectAll().execute()).rejects.toThrow();
    await failing.close();
    opened.splice(0);
    inspect((raw) => expect(raw.pragma("user_version", { simple: true })).toBe(3));

    const fix = new Database(file);
    fix.exec("DROP VIEW sales; ALTER TABLE sales_kept RENAME TO sales");
    fix.close();
    const db = open();
    const sale = await db.db.selectFrom("sales").selectAll().executeTakeFirstOrThrow();
    expect(sale).toMatchObject({ fee_kobo: 0, fee_note: "" });
    inspect((raw) => expect(raw.pragma("user_version", { simple: true })).toBe(5));
  });
});

describe("integers", () => {
  it("come back exact, and refuse to leave the exact range of a number", async () => {
    const db = open();
    await sql`INSERT INTO local_settings (key, value) VALUES ('k', 'v')`.execute(db.db);
    const max = Number.MAX_SAFE_INTEGER;
    const big = await sql<{ n: number }>`SELECT ${max} AS n`.execute(db.db);
    expect(big.rows[0]?.n).toBe(max);
    await expect(sql`SELECT 9007199254740993 AS n`.execute(db.db)).rejects.toThrow(/safe integer range/);
    await expect(sql`SELECT ${1.5} AS n`.execute(db.db)).rejects.toThrow(/fraction/);
  });
});

describe("the synchronised table list", () => {
  it("is every table but local_settings, in table order", () => {
    expect(syncedTableNames).toEqual(allTables.map((t) => t.name).filter((n) => n !== "local_settings"));
    expect(syncedTableNames).toHaveLength(25);
  });
});
