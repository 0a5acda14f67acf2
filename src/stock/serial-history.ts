import { sql } from "kysely";
import type { Executor } from "../db/local-database";
import { mapRow } from "../db/table";
import { saleLines, saleReturns, sales, serialItems, stockMovements } from "../db/tables";
import type { SerialItem } from "../db/tables/serial-items";
import { formatNaira } from "../foundation/money";
import { normaliseImei } from "./serial-numbers";

export type SerialEventKind = "received" | "trade_in" | "sold" | "returned" | "missing";

export interface SerialEvent {
  readonly atMs: number;
  readonly kind: SerialEventKind;
  readonly detail: string;
  /** The detail as a role that may not see costs reads it: a piece's arrival names only its supplier. */
  readonly detailWithoutCost: string;
  readonly userName: string | null;
}

export interface SerialHistory {
  readonly item: SerialItem;
  /** "?" when the item's row is not on this phone. */
  readonly productName: string;
  /** Oldest first. */
  readonly events: readonly SerialEvent[];
}

const shortestSearch = 4;
const mostResults = 10;
const tradeInReason = "trade-in";

async function namesOf(
  db: Executor,
  table: "users" | "suppliers" | "customers",
): Promise<Map<string, string>> {
  const rows = await db.selectFrom(table).select(["id", "name"]).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/**
 * The story of every serial ending in the text, at every location: how it came in, each sale and
 * return, and whether a count found it missing. Rows of every status and deleted flag name people.
 */
export async function serialHistoryOf(db: Executor, text: string): Promise<SerialHistory[]> {
  const s = normaliseImei(text);
  if (s.length < shortestSearch) return [];
  const found = await db
    .selectFrom("serial_items")
    .selectAll()
    .where("serial", "like", `%${s}`)
    .where("deleted", "=", 0)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(mostResults)
    .execute();
  if (found.length === 0) return [];
  const users = await namesOf(db, "users");
  const suppliers = await namesOf(db, "suppliers");
  const customers = await namesOf(db, "customers");
  const userName = (id: string) => users.get(id) ?? null;

  const histories: SerialHistory[] = [];
  for (const raw of found) {
    const item = mapRow(serialItems, raw);
    const product = await db
      .selectFrom("products")
      .select("name")
      .where("id", "=", item.productId)
      .executeTakeFirst();
    const events: SerialEvent[] = [];

    const arrivals = await db
      .selectFrom("stock_movements")
      .selectAll()
      .where((eb) =>
        eb.or([
          eb("reference_id", "=", item.id),
          eb.and([
            eb("product_id", "=", item.productId),
            eb("reason", "=", tradeInReason),
            eb("created_at", "=", item.createdAt),
          ]),
        ]),
      )
      .orderBy(sql`rowid`)
      .execute();
    const arrival = arrivals.map((m) => mapRow(stockMovements, m)).find((m) => m.qtyMilli >= 1);
    const supplier = item.supplierId === null ? "" : ` · ${suppliers.get(item.supplierId) ?? ""}`;
    events.push({
      atMs: item.createdAt,
      kind: arrival?.reason === tradeInReason ? "trade_in" : "received",
      detail: formatNaira(item.costKobo) + supplier,
      detailWithoutCost: supplier.replace(/^ · /, ""),
      userName: userName(item.userId),
    });

    const lines = await db
      .selectFrom("sale_lines")
      .selectAll()
      .where("serial_item_id", "=", item.id)
      .orderBy(sql`rowid`)
      .execute();
    for (const line of lines.map((l) => mapRow(saleLines, l))) {
      const saleRow = await db
        .selectFrom("sales")
        .selectAll()
        .where("id", "=", line.saleId)
        .executeTakeFirst();
      // A line can arrive by sync before its sale; its story is told once the sale is here too.
      if (!saleRow) continue;
      const sale = mapRow(sales, saleRow);
      const customer = sale.customerId === null ? "" : ` · ${customers.get(sale.customerId) ?? ""}`;
      events.push({
        atMs: sale.createdAt,
        kind: "sold",
        detail: `${formatNaira(line.lineTotalKobo)} · ${sale.number}${customer}`,
        detailWithoutCost: `${formatNaira(line.lineTotalKobo)} · ${sale.number}${customer}`,
        userName: userName(sale.userId),
      });
      const returns = await db
        .selectFrom("sale_returns")
        .selectAll()
        .where("sale_line_id", "=", line.id)
        .orderBy(sql`rowid`)
        .execute();
      for (const back of returns.map((r) => mapRow(saleReturns, r))) {
        const detail = formatNaira(back.refundKobo) + (back.reason ? ` · ${back.reason}` : "");
        events.push({
          atMs: back.createdAt,
          kind: "returned",
          detail,
          detailWithoutCost: detail,
          userName: userName(back.userId),
        });
      }
    }

    if (item.status === "missing")
      events.push({
        atMs: item.updatedAt,
        kind: "missing",
        detail: "",
        detailWithoutCost: "",
        userName: userName(item.userId),
      });
    // A stable sort: events of one moment keep the order they happened in.
    events.sort((a, b) => a.atMs - b.atMs);
    histories.push({ item, productName: product?.name ?? "?", events });
  }
  return histories;
}
