import type { Transaction } from "kysely";
import { writeDebtEntry } from "../books/debts-repository";
import { insertRow, updateById } from "../db/rows";
import { type InsertOf, insertedRow } from "../db/table";
import type { DB } from "../db/tables";
import { payments, saleLines, sales, serialItems, stockMovements } from "../db/tables";
import { newId } from "../foundation/ids";
import { amountForQuantity, formatNaira } from "../foundation/money";
import type { AppSession } from "../shop/app-session";
import { InventoryRepository } from "../stock/inventory-repository";
import { movementTexts } from "../stock/movements";
import { rowStamp } from "../stock/row-stamp";
import { checkSerialList, normaliseImei, SerialProblem } from "../stock/serial-numbers";
import { productIds, stockByProduct, stockByVariant } from "../stock/stock-sum";
import type { CartLine } from "./cart";
import type { PreparedSale } from "./post-sale";
import { nextReceiptNumber } from "./receipt-number";
import type { SaleDetail } from "./sale-detail";
import { NotEnoughStock, SaleProblem } from "./sale-problem";

/** 750 is "7.5", 500 "5.0", 0 "0.0": the shortest decimal with at least one digit after the point. */
function loggedVatRate(rateBasisPoints: number): string {
  const whole = Math.trunc(rateBasisPoints / 100);
  const hundredths = String(Math.abs(rateBasisPoints % 100)).padStart(2, "0");
  return `${whole}.${hundredths.endsWith("0") ? hundredths[0] : hundredths}`;
}

/**
 * A traded-in serial must not be one the shop already holds, or the shelf would get a second row
 * for it. Read inside the transaction, so two postings of one serial cannot both pass.
 */
async function checkTradeIns(
  trx: Transaction<DB>,
  session: AppSession,
  prepared: PreparedSale,
): Promise<void> {
  const { tradeIns } = prepared.order;
  if (tradeIns.length === 0) return;
  const held = await new InventoryRepository(session).unsoldSerials(trx);
  const problems = checkSerialList(
    tradeIns.map((t) => t.serial),
    held,
  );
  if (problems.size > 0) throw new SerialProblem(problems);
}

/** One phone sold twice is refused: a piece must be on the shelf, and on one line only. */
async function checkSerialLines(trx: Transaction<DB>, lines: readonly CartLine[]): Promise<void> {
  const ids = lines.flatMap((line) => (line.serialItemId === null ? [] : [line.serialItemId]));
  if (ids.length === 0) return;
  if (new Set(ids).size < ids.length) throw new SaleProblem("sale_serial_sold");
  const sellable = await trx
    .selectFrom("serial_items")
    .select("id")
    .where("id", "in", ids)
    .where("deleted", "=", 0)
    .where("status", "in", ["in_stock", "returned"])
    .execute();
  if (sellable.length < ids.length) throw new SaleProblem("sale_serial_sold");
}

/**
 * Each (item, variant) of the cart against its stock at the location, in order of first
 * appearance; a line without a variant is measured against all of its item's stock. The sums come
 * from the stock book in one read for the items sold without a variant and one per item sold by
 * variant, rather than one per line: on a phone every read waits for the database worker.
 */
async function checkStock(
  trx: Transaction<DB>,
  session: AppSession,
  lines: readonly CartLine[],
): Promise<void> {
  const groups = new Map<
    string,
    { productId: string; variantId: string | null; needMilli: number; name: string }
  >();
  for (const line of lines) {
    const key = `${line.productId}\u0000${line.variantId ?? ""}`;
    const group = groups.get(key) ?? {
      productId: line.productId,
      variantId: line.variantId,
      needMilli: 0,
      name: "",
    };
    group.needMilli += line.baseQtyMilli();
    group.name = line.name;
    groups.set(key, group);
  }
  const wholeItems = [...groups.values()].filter((g) => g.variantId === null).map((g) => g.productId);
  const byItem =
    wholeItems.length > 0
      ? await stockByProduct(trx, session.locationId, productIds(wholeItems))
      : new Map<string, number>();
  const byVariant = new Map<string, ReadonlyMap<string, number>>();
  for (const group of groups.values())
    if (group.variantId !== null && !byVariant.has(group.productId))
      byVariant.set(group.productId, await stockByVariant(trx, group.productId, session.locationId));
  for (const group of groups.values()) {
    const have =
      (group.variantId === null
        ? byItem.get(group.productId)
        : byVariant.get(group.productId)?.get(group.variantId)) ?? 0;
    if (have < group.needMilli) throw new NotEnoughStock(group.name, have);
  }
}

/**
 * The body of the posting's transaction: the in-transaction tests, then every row of the sale.
 * All rows carry one time; the receipt counter moves inside the same transaction.
 */
export async function writeSale(
  trx: Transaction<DB>,
  session: AppSession,
  prepared: PreparedSale,
): Promise<SaleDetail> {
  const { order, saleId, totals } = prepared;
  await checkTradeIns(trx, session, prepared);
  await checkSerialLines(trx, order.lines);
  if (!prepared.business?.allowNegativeStock) await checkStock(trx, session, order.lines);

  const now = session.now();
  const number = await nextReceiptNumber(trx, session, now);
  const stamp = (id: string) => rowStamp(session, now, id);
  const locationId = session.locationId;

  const saleRow: InsertOf<typeof sales> = {
    ...stamp(saleId),
    number,
    locationId,
    customerId: order.customerId,
    subtotalKobo: totals.subtotalKobo,
    discountKobo: totals.lineDiscountKobo + totals.saleDiscountKobo,
    discountReason: order.discountReason,
    totalKobo: totals.dueKobo,
    costKobo: totals.costKobo,
    shiftId: order.shiftId,
    vatKobo: totals.vatKobo,
    feeKobo: order.feeKobo,
    feeNote: order.feeKobo > 0 ? order.feeNote.trim() : "",
  };
  await insertRow(trx, sales, saleRow);
  const lineRows: InsertOf<typeof saleLines>[] = [];
  const paymentRows: InsertOf<typeof payments>[] = [];

  for (const [j, line] of order.lines.entries()) {
    const lineId = newId();
    const discountShare = prepared.discountShares[j] as number;
    const vatShare = prepared.vatShares[j] as number;
    const net = line.netKobo() - discountShare;
    const baseQtyMilli = line.baseQtyMilli();
    const lineRow: InsertOf<typeof saleLines> = {
      ...stamp(lineId),
      saleId,
      productId: line.productId,
      variantId: line.variantId,
      serialItemId: line.serialItemId,
      productName: line.serial ? `${line.name} (${line.serial})` : line.name,
      unitName: line.unit.name,
      unitFactorMilli: line.unit.factorMilli,
      qtyMilli: line.qtyMilli,
      baseQtyMilli,
      unitPriceKobo: line.unitPriceKobo,
      discountKobo: line.discountKobo + discountShare,
      lineTotalKobo: order.vat.included ? net - vatShare : net,
      costKobo: amountForQuantity(line.costKobo, baseQtyMilli),
      vatKobo: vatShare,
    };
    await insertRow(trx, saleLines, lineRow);
    lineRows.push(lineRow);
    // Written here rather than through the stock book's movement writer, which reads the clock
    // again: every row of a sale carries the one time.
    await insertRow(trx, stockMovements, {
      ...stamp(newId()),
      productId: line.productId,
      variantId: line.variantId,
      locationId,
      type: movementTexts.sold,
      qtyMilli: -Math.abs(baseQtyMilli),
      costKobo: line.costKobo,
      referenceId: saleId,
      reason: null,
    });
    if (line.serialItemId !== null)
      await updateById(trx, serialItems, line.serialItemId, { status: "sold", saleId, updatedAt: now });
    if (line.discountKobo > 0)
      await session.logActivity(
        trx,
        "discount",
        "sale_line",
        lineId,
        `${line.name}: ${formatNaira(line.discountKobo)}`,
      );
  }

  for (const part of prepared.recorded) {
    const paymentRow: InsertOf<typeof payments> = {
      ...stamp(newId()),
      saleId,
      method: part.method,
      amountKobo: part.amountKobo,
      customerId: order.customerId,
      shiftId: order.shiftId,
    };
    await insertRow(trx, payments, paymentRow);
    paymentRows.push(paymentRow);
  }

  for (const tradeIn of order.tradeIns) {
    const serialItemId = newId();
    const serial = normaliseImei(tradeIn.serial);
    await insertRow(trx, serialItems, {
      ...stamp(serialItemId),
      productId: tradeIn.productId,
      serial,
      costKobo: tradeIn.valueKobo,
      locationId,
      supplierId: null,
      saleId: null,
      warrantyEndsAt: null,
    });
    await insertRow(trx, stockMovements, {
      ...stamp(newId()),
      productId: tradeIn.productId,
      variantId: null,
      locationId,
      type: movementTexts.received,
      qtyMilli: 1000,
      costKobo: tradeIn.valueKobo,
      referenceId: saleId,
      reason: "trade-in",
    });
    await session.logActivity(
      trx,
      "trade_in",
      "serial_item",
      serialItemId,
      `${serial} ${formatNaira(tradeIn.valueKobo)}`,
    );
  }

  if (prepared.creditKobo > 0 && order.customerId !== null) {
    await writeDebtEntry(trx, session, {
      partyType: "customer",
      partyId: order.customerId,
      amountKobo: prepared.creditKobo,
      saleId,
      method: null,
      note: `Sale ${number}`,
      at: now,
    });
  }

  if (order.saleDiscountKobo > 0)
    await session.logActivity(trx, "discount", "sale", saleId, formatNaira(order.saleDiscountKobo));
  const { businessVat } = prepared;
  if (
    order.vat.rateBasisPoints !== businessVat.rateBasisPoints ||
    (order.vat.rateBasisPoints > 0 && order.vat.included !== businessVat.included)
  )
    await session.logActivity(
      trx,
      "vat_changed",
      "sale",
      saleId,
      `${number} VAT ${loggedVatRate(order.vat.rateBasisPoints)}%`,
    );
  if (order.feeKobo > 0)
    await session.logActivity(
      trx,
      "fee",
      "sale",
      saleId,
      `${order.feeNote.trim()} ${formatNaira(order.feeKobo)}`,
    );
  await session.logActivity(trx, "sale", "sale", saleId, `${number} ${formatNaira(totals.dueKobo)}`);

  // The sale as stored, from what was written: reading it back would cost the posting three more
  // waits for the database worker. Nothing else in the transaction writes these rows.
  return {
    sale: insertedRow(sales, saleRow),
    lines: lineRows.map((row) => insertedRow(saleLines, row)),
    payments: paymentRows.map((row) => insertedRow(payments, row)),
    changeKobo: 0,
  };
}
