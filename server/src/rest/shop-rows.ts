import { createHash } from "node:crypto";
import type { Column, ColumnInfo } from "../../../src/db/table";
import { type Bearer, liveSession } from "../auth/tokens";
import { type Database, type RawText, rawTextToString, type Sql } from "../database";
import { isObject } from "../json-body";
import { Refusal } from "../refusal";
import { pgType, quoted, type ShopTable } from "./shop-tables";

type WireValue = string | number | boolean | null;

/** A pushed row after its check: known columns only, flags as booleans, and the shop it is for. */
export interface PushedRow {
  readonly id: string;
  readonly updated_at: number;
  readonly business_id: string;
  readonly values: ReadonlyMap<string, WireValue>;
}

function invalid(table: ShopTable, column: string, problem: string): Refusal {
  return new Refusal(400, "invalid_row", `${table.name}.${column} ${problem}`);
}

/** Checks one row of a push against the table's declaration; the app sends flags as 0 or 1. */
export function pushedRow(table: ShopTable, raw: unknown): PushedRow {
  if (!isObject(raw)) throw new Refusal(400, "invalid_row", `${table.name}: every row must be a JSON object`);
  const values = new Map<string, WireValue>();
  let businessId: unknown;
  for (const [key, value] of Object.entries(raw)) {
    if (key === "server_seq") continue; // the server numbers rows itself
    if (key === "business_id") {
      businessId = value;
      continue;
    }
    const column = table.column.get(key);
    if (!column)
      throw new Refusal(400, "unknown_column", `${table.name} has no column ${JSON.stringify(key)}`);
    if (value === null) {
      if (!column.nullable) throw invalid(table, key, "cannot be null");
      values.set(key, null);
    } else if (column.kind === "text") {
      if (typeof value !== "string") throw invalid(table, key, "must be a text");
      values.set(key, value);
    } else if (column.kind === "integer") {
      if (typeof value !== "number" || !Number.isSafeInteger(value))
        throw invalid(table, key, "must be an integer");
      values.set(key, value);
    } else {
      if (value !== 0 && value !== 1 && value !== true && value !== false)
        throw invalid(table, key, "must be 0 or 1");
      values.set(key, value === 1 || value === true);
    }
  }
  const id = values.get("id");
  const updatedAt = values.get("updated_at");
  if (typeof id !== "string" || id === "") throw invalid(table, "id", "is required");
  if (typeof updatedAt !== "number") throw invalid(table, "updated_at", "is required");
  if (typeof businessId !== "string" || businessId === "") throw invalid(table, "business_id", "is required");
  return { id, updated_at: updatedAt, business_id: businessId, values };
}

/** One id once per statement (Postgres cannot upsert a row twice in one): the newest copy wins. */
function newestPerId(rows: readonly PushedRow[]): PushedRow[] {
  const byId = new Map<string, PushedRow>();
  for (const row of rows) {
    const seen = byId.get(row.id);
    if (!seen || row.updated_at >= seen.updated_at) byId.set(row.id, row);
  }
  return [...byId.values()];
}

/** Rows that carry the same columns go in one statement; an absent column keeps its stored value. */
function byColumnSet(table: ShopTable, rows: readonly PushedRow[]) {
  const groups = new Map<string, { columns: ColumnInfo[]; rows: PushedRow[] }>();
  for (const row of rows) {
    const columns = table.columns.filter((c) => row.values.has(c.name));
    const key = columns.map((c) => c.name).join(",");
    const group = groups.get(key) ?? { columns, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return groups;
}

const sqlText = (text: string) => `'${text.split("'").join("''")}'`;

/**
 * The JSON text of one row as the pull answers it: the value of every column after its key, in
 * declaration order, then business_id and server_seq, each value the SQL that `sqlOf` gives for
 * its column. Integers go as numbers, flags as 0 and 1, texts through to_json for their escapes.
 * Joining the pieces by hand costs the database less than json_agg over whole records, which
 * looks up how to write each column's type on every row.
 */
function rowJson(table: ShopTable, sqlOf: (name: string) => string): string {
  const columns: [string, Column["kind"]][] = [
    ...table.columns.map((c): [string, Column["kind"]] => [c.name, c.column.kind]),
    ["business_id", "text"],
    ["server_seq", "integer"],
  ];
  const pieces = columns.map(([name, kind], i) => {
    const key = sqlText(`${i === 0 ? "{" : ","}${JSON.stringify(name)}:`);
    const column = sqlOf(name);
    const value =
      kind === "text"
        ? `to_json(${column})::text`
        : kind === "boolean"
          ? `${column}::int::text`
          : `${column}::text`;
    return `${key} || coalesce(${value}, 'null')`;
  });
  return `${pieces.join(" || ")} || '}'`;
}

interface FreshPullText {
  /** Writes a row's pull text from its stored columns. */
  readonly sql: string;
  /** Names how that text is written (see pullPage). */
  readonly tag: string;
}

const freshPullTexts = new Map<ShopTable, FreshPullText>();

/**
 * How the pull writes a row's text afresh, made once per table. The tag names the column list and
 * the way each value is written. A later release that declares another column must not answer the
 * texts written before it, which lack that column: they are written afresh instead. Several server
 * versions may share one database while a new one is rolled out; each trusts only the texts
 * written its own way.
 */
function freshPullText(table: ShopTable): FreshPullText {
  let fresh = freshPullTexts.get(table);
  if (!fresh) {
    const sql = rowJson(table, quoted);
    fresh = { sql, tag: createHash("sha256").update(sql).digest("base64url").slice(0, 16) };
    freshPullTexts.set(table, fresh);
  }
  return fresh;
}

// Moves the shop's counter past the whole batch, and finds no shop unless the account is a member.
const RESERVE =
  "UPDATE shops SET last_seq = last_seq + $2::bigint WHERE business_id = $3 AND EXISTS " +
  "(SELECT 1 FROM shop_members WHERE business_id = $3 AND account_id = $4) RETURNING last_seq - $2::bigint AS base";

/** Raised by the database when an upsert would move a row into another shop. */
export const OTHER_SHOP_STATE = "QV001";

/**
 * One statement per column set. The first also reserves the numbers ($1 rows, $2 row count,
 * $3 shop, $4 account) and answers the base; the others get the base ($1 rows, $2 base, $3 shop).
 * Each record's "server_seq" holds its place in the batch. The rows come as one JSON text (no
 * limit on bound parameters; `::text` first, as postgres.js would encode a text again for a jsonb
 * parameter). A row that carries every column gets its pull text written with it; one that does
 * not (from an older app) keeps stored values the statement cannot see, so its text is left unset
 * and the pull writes it afresh.
 */
function upsertStatement(table: ShopTable, columns: readonly ColumnInfo[], reserving: boolean): string {
  const t = quoted(table.name);
  const names = columns.map((c) => quoted(c.name));
  const types = [...columns.map((c) => `${quoted(c.name)} ${pgType(c.column)}`), '"server_seq" bigint'].join(
    ", ",
  );
  const seq = `${reserving ? "counter.base" : "$2::bigint"} + r."server_seq"`;
  const incoming = (name: string) =>
    name === "business_id" ? "$3::text" : name === "server_seq" ? `(${seq})` : `r.${quoted(name)}`;
  const text =
    columns.length === table.columns.length
      ? `${rowJson(table, incoming)}, ${sqlText(freshPullText(table).tag)}`
      : "NULL, NULL";
  const sets = [
    ...columns.filter((c) => c.name !== "id").map((c) => quoted(c.name)),
    '"business_id"',
    '"server_seq"',
    '"pull_text"',
    '"pull_text_of"',
  ]
    .map((name) => `${name} = excluded.${name}`)
    .join(", ");
  const upsert =
    `INSERT INTO ${t} (${names.join(", ")}, "business_id", "server_seq", "pull_text", "pull_text_of") ` +
    `SELECT ${names.map((n) => `r.${n}`).join(", ")}, $3, ${seq}, ${text} ` +
    `FROM ${reserving ? "counter, " : ""}jsonb_to_recordset($1::text::jsonb) AS r(${types}) ` +
    `ON CONFLICT ("id") DO UPDATE SET ${sets} ` +
    // Never over a newer copy: a phone that was offline for a week must not roll back what the
    // others wrote since; a tie goes to the incoming row, as on the phones. A row of another shop is
    // always updated, so that its trigger refuses the whole statement.
    `WHERE excluded."updated_at" >= ${t}."updated_at" OR ${t}."business_id" <> excluded."business_id"`;
  return reserving ? `WITH counter AS (${RESERVE}), written AS (${upsert}) SELECT base FROM counter` : upsert;
}

/** ".name" when the database named a column of the table (postgres.js and PGlite each their way). */
function refusedColumn(table: ShopTable, e: unknown): string {
  const { column_name, column } = e as { column_name?: unknown; column?: unknown };
  const name = column_name ?? column;
  return typeof name === "string" && table.column.has(name) ? `.${name}` : "";
}

function errorCode(e: unknown): string | null {
  if (e instanceof Refusal) return null;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : null;
}

/**
 * Writes one batch of one shop, all or nothing. Every row takes the next number of the shop's
 * counter; the counter's row stays locked until the batch commits, so numbers become visible in
 * the order they were handed out and a pull cursor never passes a row committed later.
 */
export async function pushRows(
  db: Database,
  table: ShopTable,
  businessId: string,
  accountId: string,
  batch: readonly PushedRow[],
): Promise<void> {
  const rows = newestPerId(batch);
  if (rows.length === 0) return;
  const groups = [...byColumnSet(table, rows).values()];
  const write = async (sql: Sql) => {
    let base: number | null = null;
    let place = 0;
    for (const group of groups) {
      const records = group.rows.map((row) => {
        place += 1;
        return { ...Object.fromEntries(row.values), server_seq: place };
      });
      const json = JSON.stringify(records);
      if (base === null) {
        const [reserved] = await sql.query<{ base: number }>(upsertStatement(table, group.columns, true), [
          json,
          rows.length,
          businessId,
          accountId,
        ]);
        if (!reserved) throw new Refusal(403, "not_a_member", "this account is not a member of that shop");
        base = reserved.base;
      } else {
        await sql.query(upsertStatement(table, group.columns, false), [json, base, businessId]);
      }
    }
  };
  try {
    // One statement is a transaction of its own; only rows of several column sets need one around them.
    if (groups.length === 1) await write(db);
    else await db.transaction(write);
  } catch (e) {
    const code = errorCode(e);
    if (code === OTHER_SHOP_STATE) {
      throw new Refusal(409, "row_of_other_shop", `${table.name}: an id belongs to another shop`);
    }
    if (code?.startsWith("22") || code?.startsWith("23")) {
      // The database's own words may quote row data and describe the schema: the column only.
      throw new Refusal(400, "invalid_row", `${table.name}${refusedColumn(table, e)}: a value is not valid`);
    }
    throw e;
  }
}

/** A page of the pull, or why it is refused. */
export type PulledPage = { readonly body: RawText } | { readonly refused: "session_ended" | "not_a_member" };

/**
 * One page of the shop's rows after the cursor, as the JSON text of the reply (flags as 0/1,
 * integers as numbers), in the one statement that also finds the bearer's session live and the
 * account a member of the shop: the page is written only when both hold. The database joins the
 * texts kept with the rows, and writes afresh only those kept for no column list or another one:
 * writing every row's text at each page cost about as much as reading the page, and turning the
 * rows into JavaScript objects only to write them out again costs more still. The rows reach the
 * aggregate in the subquery's order; an ORDER BY inside string_agg would sort them again, which
 * costs a tenth of the page. The cursor and the limit reach the planner as values it cannot see,
 * so every page has the same plan and a connection plans the statement once instead of on every
 * page (planning it cost a tenth of the page).
 */
export async function pullPage(
  db: Database,
  table: ShopTable,
  bearer: Bearer,
  businessId: string,
  after: number,
  limit: number,
): Promise<PulledPage> {
  const fresh = freshPullText(table);
  const [row] = await db.queryRaw(
    `SELECT CASE WHEN NOT access.live THEN 'session_ended' WHEN NOT access.member THEN 'not_a_member' END,
       CASE WHEN access.live AND access.member THEN (
         SELECT '[' || coalesce(string_agg(CASE WHEN "pull_text_of" = ${sqlText(fresh.tag)} THEN "pull_text" ELSE ${fresh.sql} END, ','), '') || ']' FROM (
           SELECT * FROM ${quoted(table.name)}
            WHERE "business_id" = $1 AND "server_seq" > (SELECT $2::bigint)
            ORDER BY "server_seq" LIMIT (SELECT $3::int)) r)
       END
     FROM (SELECT ${liveSession("$5", "$4")} AS live,
             EXISTS (SELECT 1 FROM shop_members WHERE business_id = $1 AND account_id = $4) AS member) access`,
    [businessId, after, limit, bearer.account, bearer.session],
  );
  const [refused, body] = row ?? [];
  if (body !== undefined && body !== null) return { body };
  return {
    refused: refused && rawTextToString(refused) === "not_a_member" ? "not_a_member" : "session_ended",
  };
}
