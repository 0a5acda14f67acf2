import { sql, type Transaction } from "kysely";
import { writeDebtEntry } from "../books/debts-repository";
import type { Executor } from "../db/local-database";
import { insertRow, updateById } from "../db/rows";
import { mapRow } from "../db/table";
import type { DB } from "../db/tables";
import { payments, saleLines, saleReturns, serialItems, stockMovements } from "../db/tables";
import type { PaymentMethod } from "../foundation/enums";
import { newId } from "../foundation/ids";
import { formatNaira, mulDivRound } from "../foundation/money";
import type { AppSession } from "../shop/app-session";
import { movementTexts } from "../stock/movements";
import { rowStamp } from "../stock/row-stamp";
import { proportionalPart } from "./proportions";
import { SaleProblem } from "./sale-problem";

/** Money goes back by any method but a trade-in. */
export type RefundMethod = Exclude<PaymentMethod, "tradeIn">;

export interface ReturnRequest {
  readonly lineId: string;
  /** Milli-units of the line's base unit. */
  readonly baseQtyMilli: number;
  readonly method: RefundMethod;
  /** Trimmed; null when none was typed. */
  readonly reason: string | null;
  /** The open shift of whoever pays the refund out, whose drawer it leaves. */
  readonly shiftId: string | null;
}

/** What of a line has been returned so far, in base milli-units. */
export async function returnedBaseQty(db: Executor, lineId: string): Promise<number> {
  const result = await sql<{
    q: number;
  }>`SELECT COALESCE(SUM(base_qty_milli),0) AS q FROM sale_returns WHERE sale_line_id = ${lineId} AND deleted = 0`.execute(
    db,
  );
  return Number(result.rows[0]?.q ?? 0);
}

/**
 * The body of a return's transaction. The rest of the line is read inside it, so two returns of the
 * last piece cannot both take it. Partial returns take their share of the whole line; the one that
 * takes the last of it takes exactly what is left, so all returns of a line add up to the line.
 * Answers the money given back: the refund and its VAT.
 */
export async function writeReturn(
  trx: Transaction<DB>,
  session: AppSession,
  request: ReturnRequest,
): Promise<number> {
  const line = mapRow(
    saleLines,
    await trx.selectFrom("sale_lines").selectAll().where("id", "=", request.lineId).executeTakeFirstOrThrow(),
  );
  const rest = line.baseQtyMilli - (await returnedBaseQty(trx, line.id));
  const q = request.baseQtyMilli;
  if (q <= 0 || q > rest) throw new SaleProblem("sale_return_too_much");
  const sale = await trx
    .selectFrom("sales")
    .select(["id", "location_id", "customer_id"])
    .where("id", "=", line.saleId)
    .executeTakeFirstOrThrow();
  // A refund on credit lowers what the customer owes; without a customer nobody would get it.
  if (request.method === "credit" && sale.customer_id === null)
    throw new SaleProblem("sale_refund_needs_customer");

  const earlier = await trx
    .selectFrom("sale_returns")
    .select([
      sql<number>`COALESCE(SUM(refund_kobo),0)`.as("refund"),
      sql<number>`COALESCE(SUM(cost_kobo),0)`.as("cost"),
      sql<number>`COALESCE(SUM(vat_kobo),0)`.as("vat"),
    ])
    .where("sale_line_id", "=", line.id)
    .where("deleted", "=", 0)
    .executeTakeFirstOrThrow();
  const last = q === rest;
  const whole = line.baseQtyMilli;
  const refund = last
    ? line.lineTotalKobo - Number(earlier.refund)
    : proportionalPart(whole, line.lineTotalKobo, q);
  const cost = last ? line.costKobo - Number(earlier.cost) : proportionalPart(whole, line.costKobo, q);
  const vat = last ? line.vatKobo - Number(earlier.vat) : proportionalPart(whole, line.vatKobo, q);
  const givenBack = refund + vat;

  const now = session.now();
  const stamp = (id: string) => rowStamp(session, now, id);
  await insertRow(trx, saleReturns, {
    ...stamp(newId()),
    saleId: line.saleId,
    saleLineId: line.id,
    productId: line.productId,
    baseQtyMilli: q,
    refundKobo: refund,
    costKobo: cost,
    vatKobo: vat,
    method: request.method,
    reason: request.reason,
  });
  // The goods come back where they were sold, whatever the phone's location now.
  await insertRow(trx, stockMovements, {
    ...stamp(newId()),
    productId: line.productId,
    variantId: line.variantId,
    locationId: sale.location_id,
    type: movementTexts.returned,
    qtyMilli: q,
    costKobo: whole === 0 ? 0 : mulDivRound(line.costKobo, 1000, whole),
    referenceId: line.saleId,
    reason: request.reason,
  });
  if (line.serialItemId !== null)
    await updateById(trx, serialItems, line.serialItemId, { status: "returned", updatedAt: now });
  await insertRow(trx, payments, {
    ...stamp(newId()),
    saleId: line.saleId,
    method: request.method,
    amountKobo: -givenBack,
    kind: "refund",
    customerId: sale.customer_id,
    shiftId: request.shiftId,
  });
  if (request.method === "credit" && sale.customer_id !== null) {
    await writeDebtEntry(trx, session, {
      partyType: "customer",
      partyId: sale.customer_id,
      amountKobo: -givenBack,
      saleId: line.saleId,
      method: null,
      note: "Return",
      at: now,
    });
  }
  await session.logActivity(
    trx,
    "return",
    "sale_line",
    line.id,
    `${line.productName}: ${formatNaira(givenBack)}`,
  );
  return givenBack;
}

export function returnItem(session: AppSession, request: ReturnRequest): Promise<number> {
  return session.database.transaction((trx) => writeReturn(trx, session, request));
}
