import type { Database, Sql } from "./database";
import { OTHER_SHOP_STATE } from "./rest/shop-rows";
import { mirrorStatements, shopTables } from "./rest/shop-tables";

interface Migration {
  readonly version: number;
  readonly statements: readonly string[];
}

// Times are epoch milliseconds from the service's clock, like the app's own columns, so that every
// comparison uses the same clock the tests freeze.
const migrations: readonly Migration[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE accounts (
        id text PRIMARY KEY,
        phone text UNIQUE,
        email text UNIQUE,
        device_id text,
        created_at bigint NOT NULL
      )`,
      // One row per contact ("sms:+234..." or "email:a@b.ng"): the live code, its attempts and the
      // resend window all sit in one row, so one row lock orders every request for that contact.
      `CREATE TABLE otp_codes (
        contact text PRIMARY KEY,
        code_hash text,
        expires_at bigint NOT NULL,
        attempts integer NOT NULL,
        last_sent_at bigint NOT NULL,
        window_started_at bigint NOT NULL,
        sends_in_window integer NOT NULL
      )`,
      `CREATE TABLE sessions (
        id text PRIMARY KEY,
        account_id text NOT NULL REFERENCES accounts (id),
        created_at bigint NOT NULL
      )`,
      `CREATE TABLE refresh_tokens (
        token_hash text PRIMARY KEY,
        session_id text NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
        parent_hash text,
        created_at bigint NOT NULL
      )`,
      "CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id)",
      `CREATE TABLE shops (
        business_id text PRIMARY KEY,
        owner_account_id text NOT NULL REFERENCES accounts (id),
        created_at bigint NOT NULL,
        last_seq bigint NOT NULL DEFAULT 0
      )`,
      `CREATE TABLE shop_members (
        business_id text NOT NULL REFERENCES shops (business_id),
        account_id text NOT NULL REFERENCES accounts (id),
        role text NOT NULL,
        joined_at bigint NOT NULL,
        PRIMARY KEY (business_id, account_id)
      )`,
      "CREATE INDEX shop_members_account ON shop_members (account_id)",
      `CREATE TABLE shop_devices (
        business_id text NOT NULL REFERENCES shops (business_id),
        device_id text NOT NULL,
        account_id text NOT NULL REFERENCES accounts (id),
        added_at bigint NOT NULL,
        PRIMARY KEY (business_id, device_id)
      )`,
      `CREATE TABLE join_codes (
        code_hash text PRIMARY KEY,
        business_id text NOT NULL REFERENCES shops (business_id),
        created_by text NOT NULL REFERENCES accounts (id),
        expires_at bigint NOT NULL,
        used_at bigint,
        used_by text REFERENCES accounts (id)
      )`,
      `CREATE TABLE join_failures (
        account_id text PRIMARY KEY REFERENCES accounts (id),
        window_started_at bigint NOT NULL,
        failures integer NOT NULL
      )`,
      // A row never moves between shops; the upsert of a batch relies on this to refuse the whole
      // batch, inside its one statement, when an id already belongs to another shop.
      `CREATE FUNCTION refuse_other_shop() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         RAISE EXCEPTION 'the row belongs to another shop' USING ERRCODE = '${OTHER_SHOP_STATE}';
       END $$`,
      `CREATE TABLE crash_reports (
        id bigserial PRIMARY KEY,
        received_at bigint NOT NULL,
        body bytea NOT NULL
      )`,
    ],
  },
  {
    version: 2,
    statements: [
      // Uses of a limited action per scope and fixed window; swept once the window is over.
      `CREATE TABLE rate_counters (
        scope text NOT NULL,
        window_start bigint NOT NULL,
        expires_at bigint NOT NULL,
        used integer NOT NULL,
        PRIMARY KEY (scope, window_start)
      )`,
      "CREATE INDEX rate_counters_expiry ON rate_counters (expires_at)",
      // A contact holds the newest code of each caller that asked for one (a stranger asking must
      // not void the owner's code); wrong codes in a row are counted per contact, across codes.
      "DROP TABLE otp_codes",
      `CREATE TABLE otp_contacts (
        contact text PRIMARY KEY,
        failures integer NOT NULL DEFAULT 0,
        locked_until bigint NOT NULL DEFAULT 0
      )`,
      `CREATE TABLE otp_codes (
        code_hash text PRIMARY KEY,
        contact text NOT NULL,
        caller text NOT NULL,
        expires_at bigint NOT NULL
      )`,
      "CREATE INDEX otp_codes_contact ON otp_codes (contact)",
      // A session is one chain of refresh tokens; revoking it stops its access tokens too.
      "ALTER TABLE sessions ADD COLUMN last_used_at bigint",
      "UPDATE sessions SET last_used_at = created_at",
      "ALTER TABLE sessions ALTER COLUMN last_used_at SET NOT NULL",
      "ALTER TABLE sessions ADD COLUMN revoked_at bigint",
      "ALTER TABLE refresh_tokens DROP COLUMN parent_hash",
      "ALTER TABLE refresh_tokens ADD COLUMN used_at bigint",
      "ALTER TABLE refresh_tokens ADD COLUMN superseded boolean NOT NULL DEFAULT false",
    ],
  },
  {
    version: 3,
    statements: [
      // A shop row changed by a writer that left its kept pull text as it was (a server of an
      // older release, sharing the database while a new one is rolled out) must not be answered
      // by that text: the pull writes it afresh from the row instead.
      `CREATE FUNCTION forget_stale_pull_text() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         NEW.pull_text := NULL;
         NEW.pull_text_of := NULL;
         RETURN NEW;
       END $$`,
    ],
  },
];

// Any constant will do; it only has to be the same in every server process sharing a database.
const MIGRATION_LOCK = 7_260_413;

/**
 * Brings the database up to date in one transaction. Several processes may start at once on one
 * database: the advisory lock makes the later ones wait and then find nothing left to do.
 */
export async function migrate(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await tx.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)",
    );
    const rows = await tx.query<{ version: number }>("SELECT version FROM schema_migrations");
    const applied = new Set(rows.map((r) => r.version));
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      for (const statement of m.statements) await tx.query(statement);
      await tx.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [
        m.version,
        Date.now(),
      ]);
    }
    await mirrorShopTables(tx);
  });
}

async function mirrorShopTables(tx: Sql): Promise<void> {
  for (const table of shopTables.values()) {
    for (const statement of mirrorStatements(table)) await tx.query(statement);
  }
}
