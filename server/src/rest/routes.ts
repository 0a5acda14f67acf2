import { Hono } from "hono";
import { badToken, requireAccount, requireBearer, Tokens } from "../auth/tokens";
import type { Deps } from "../deps";
import { isId, isObject, isStorableText } from "../json-body";
import { DAY_MS } from "../rate-limits";
import { Refusal } from "../refusal";
import type { BodyIntake } from "../request-body";
import { pullPage, pushedRow, pushRows } from "./shop-rows";
import { type ShopTable, shopTables } from "./shop-tables";

const PAGE_LIMIT = 500;
// A newer updated_at wins, so a row stamped far ahead could never again be written by anyone. A
// phone's clock may be off by hours, never by more than a day.
const MAX_CLOCK_LEAD_MS = DAY_MS;
// 500 rows of the widest table with long notes.
const MAX_PUSH_BYTES = 16 * 1024 * 1024;

interface PullQuery {
  readonly businessId: string;
  readonly after: number;
  readonly limit: number;
}

function single(params: URLSearchParams, key: string): string | null {
  const values = params.getAll(key);
  if (values.length > 1) throw new Refusal(400, "bad_filter", `${key} is given twice`);
  return values[0] ?? null;
}

/** The one query the app sends: business_id=eq.X&server_seq=gt.N&order=server_seq.asc&limit=N. */
function pullQuery(params: URLSearchParams): PullQuery {
  for (const key of params.keys()) {
    if (!["business_id", "server_seq", "order", "limit"].includes(key)) {
      throw new Refusal(400, "bad_filter", `${JSON.stringify(key)} is not a filter of this service`);
    }
  }
  const business = /^eq\.(.+)$/s.exec(single(params, "business_id") ?? "");
  if (!isId(business?.[1])) throw new Refusal(400, "bad_filter", "business_id=eq.<id> is required");
  const seqText = single(params, "server_seq");
  let after = 0;
  if (seqText !== null) {
    const m = /^gt\.(0|[1-9][0-9]{0,15})$/.exec(seqText);
    after = m?.[1] ? Number(m[1]) : Number.NaN;
    if (!Number.isSafeInteger(after))
      throw new Refusal(400, "bad_filter", "server_seq must be gt.<whole number>");
  }
  const order = single(params, "order");
  if (order !== null && order !== "server_seq.asc") {
    throw new Refusal(400, "bad_filter", "order must be server_seq.asc");
  }
  const limitText = single(params, "limit");
  let limit = PAGE_LIMIT;
  if (limitText !== null) {
    limit = /^[1-9][0-9]{0,3}$/.test(limitText) ? Number(limitText) : Number.NaN;
    if (!(limit <= PAGE_LIMIT)) throw new Refusal(400, "bad_filter", `limit must be 1 to ${PAGE_LIMIT}`);
  }
  return { businessId: business[1], after, limit };
}

/**
 * What the database could not take, refused before it gets there: an id it could not index, a
 * control character in an id, a NUL or half a surrogate pair in any text. Names the column only.
 */
function checkRowTexts(table: ShopTable, raw: unknown): void {
  if (!isObject(raw)) return;
  for (const [key, value] of Object.entries(raw)) {
    // Other keys are not columns; the row check refuses them by name.
    if (typeof value !== "string" || (key !== "business_id" && !table.column.has(key))) continue;
    const asId = key === "id" || key === "business_id";
    if (asId ? !isId(value) : !isStorableText(value)) {
      throw new Refusal(400, "invalid_row", `${table.name}.${key} holds a text that cannot be stored`);
    }
  }
}

/** The synchronised tables: pull one shop's rows after a cursor, upsert rows by id. */
export function restRoutes(deps: Deps, bodies: BodyIntake): Hono {
  const app = new Hono();
  const tokens = new Tokens(deps);

  const tableOf = (name: string): ShopTable => {
    const table = shopTables.get(name);
    if (!table) throw new Refusal(404, "unknown_table", "no such table");
    return table;
  };

  app.get("/:table", async (c) => {
    const table = tableOf(c.req.param("table"));
    const bearer = await requireBearer(c, tokens);
    let query: PullQuery;
    try {
      query = pullQuery(new URL(c.req.url).searchParams);
    } catch (e) {
      // An ended sign-in hears that before what is wrong with its request, as on every route.
      if (!(await tokens.isLive(bearer))) throw badToken();
      throw e;
    }
    const page = await pullPage(deps.db, table, bearer, query.businessId, query.after, query.limit);
    if ("body" in page) return c.body(page.body, 200, { "content-type": "application/json; charset=utf-8" });
    if (page.refused === "session_ended") throw badToken();
    throw new Refusal(403, "not_a_member", "this account is not a member of that shop");
  });

  app.post("/:table", async (c) => {
    const table = tableOf(c.req.param("table"));
    const accountId = await requireAccount(c, tokens);
    const params = new URL(c.req.url).searchParams;
    for (const [key, value] of params) {
      if (key !== "on_conflict" || value !== "id") {
        throw new Refusal(400, "bad_filter", "rows are upserted on id only (on_conflict=id)");
      }
    }
    const body = await bodies.json(c, MAX_PUSH_BYTES);
    if (!Array.isArray(body)) throw new Refusal(400, "bad_json", "the body must be a JSON array of rows");
    if (body.length > PAGE_LIMIT)
      throw new Refusal(413, "batch_too_large", `at most ${PAGE_LIMIT} rows per request`);
    const rows = body.map((raw) => {
      checkRowTexts(table, raw);
      return pushedRow(table, raw);
    });
    const latest = deps.clock.now() + MAX_CLOCK_LEAD_MS;
    if (rows.some((r) => r.updated_at > latest)) {
      throw new Refusal(
        400,
        "invalid_row",
        `${table.name}.updated_at lies more than a day ahead of the server's clock`,
      );
    }
    const businessId = rows[0]?.business_id;
    if (businessId === undefined) return c.body(null, 201);
    if (rows.some((r) => r.business_id !== businessId)) {
      throw new Refusal(400, "mixed_shops", "one request carries the rows of one shop");
    }
    if (table.name === "businesses" && rows.some((r) => r.id !== r.business_id)) {
      throw new Refusal(400, "invalid_row", "a businesses row's id must equal its business_id");
    }
    await pushRows(deps.db, table, businessId, accountId, rows);
    return c.body(null, 201);
  });

  return app;
}
