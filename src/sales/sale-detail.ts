import { sql } from "kysely";
import type { Executor } from "../db/local-database";
import { mapRow } from "../db/table";
import { payments, saleLines, sales } from "../db/tables";
import type { Payment } from "../db/tables/payments";
import type { SaleLine } from "../db/tables/sale-lines";
import type { Sale } from "../db/tables/sales";

/** A posted sale as it is stored, with the change given when it was just posted. */
export interface SaleDetail {
  readonly sale: Sale;
  /** In the order written. */
  readonly lines: readonly SaleLine[];
  /** Sale payments and, after returns, refunds, in the order written. */
  readonly payments: readonly Payment[];
  /** 0 when the sale was loaded later. */
  readonly changeKobo: number;
}

/** Lines and payments in the order they were written, deleted ones too: a sale is never changed. */
export async function saleById(db: Executor, saleId: string): Promise<SaleDetail | null> {
  const sale = await db.selectFrom("sales").selectAll().where("id", "=", saleId).executeTakeFirst();
  if (!sale) return null;
  const lines = await db
    .selectFrom("sale_lines")
    .selectAll()
    .where("sale_id", "=", saleId)
    .orderBy(sql`rowid`)
    .execute();
  const paid = await db
    .selectFrom("payments")
    .selectAll()
    .where("sale_id", "=", saleId)
    .orderBy(sql`rowid`)
    .execute();
  return {
    sale: mapRow(sales, sale),
    lines: lines.map((raw) => mapRow(saleLines, raw)),
    payments: paid.map((raw) => mapRow(payments, raw)),
    changeKobo: 0,
  };
}
