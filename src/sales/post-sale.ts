import type { Business } from "../db/tables/businesses";
import { newId } from "../foundation/ids";
import type { AppSession } from "../shop/app-session";
import { BusinessRepository } from "../shop/business-repository";
import {
  type CartLine,
  type CartTotals,
  changeDue,
  computeCartTotals,
  noVat,
  type PaymentPart,
  paidKobo,
  type TradeIn,
  type VatSetting,
} from "./cart";
import { customerDebtBalance } from "./customer-balance";
import { splitInProportion, spreadSaleDiscount } from "./proportions";
import type { SaleDetail } from "./sale-detail";
import { SaleProblem } from "./sale-problem";
import { checkPayments, paymentsToRecord } from "./tender";
import { writeSale } from "./write-sale";

/** A cart that has been through checkout. */
export interface SaleOrder {
  readonly lines: readonly CartLine[];
  /** Owes the credit part. */
  readonly customerId: string | null;
  /** Already trimmed; null when none was typed. */
  readonly discountReason: string | null;
  readonly feeKobo: number;
  /** As typed. */
  readonly feeNote: string;
  /** In the checkout's order of methods, each of at least 1 kobo. */
  readonly payments: readonly PaymentPart[];
  readonly saleDiscountKobo: number;
  /** The checkout's choice, which may differ from the shop's. */
  readonly vat: VatSetting;
  readonly shiftId: string | null;
  readonly tradeIns: readonly TradeIn[];
}

/** An order that passed every check made before the transaction, with what the write needs. */
export interface PreparedSale {
  readonly order: SaleOrder;
  readonly saleId: string;
  readonly business: Business | null;
  readonly businessVat: VatSetting;
  readonly totals: CartTotals;
  readonly recorded: readonly PaymentPart[];
  readonly changeKobo: number;
  readonly creditKobo: number;
  /** One per line, in cart order. */
  readonly discountShares: readonly number[];
  readonly vatShares: readonly number[];
}

/**
 * Every check that needs no transaction, in the order a refusal is reported; nothing is written.
 * A negative line or a sale discount beyond the goods would store negative totals and pay out
 * "change", so both are refused here although the totals themselves allow them.
 */
export async function prepareSale(session: AppSession, order: SaleOrder): Promise<PreparedSale> {
  if (order.feeKobo < 0) throw new SaleProblem("sale_negative_payment");
  const tendered: PaymentPart[] = [
    ...order.payments,
    ...order.tradeIns.map((t): PaymentPart => ({ method: "tradeIn", amountKobo: t.valueKobo })),
  ];
  if (order.lines.length === 0) throw new SaleProblem("sale_empty");
  const linesNet = order.lines.reduce((sum, line) => sum + line.netKobo(), 0);
  if (
    order.lines.some((line) => line.netKobo() < 0) ||
    order.saleDiscountKobo < 0 ||
    order.saleDiscountKobo > linesNet
  )
    throw new SaleProblem("sale_discount_too_big");

  const business = await new BusinessRepository(session).currentBusiness();
  const businessVat: VatSetting = business
    ? { rateBasisPoints: business.vatBasisPoints, included: business.vatInclusive }
    : noVat;
  const totals = computeCartTotals(order.lines, {
    saleDiscountKobo: order.saleDiscountKobo,
    feeKobo: order.feeKobo,
    vat: order.vat,
  });
  const problem = checkPayments(totals.dueKobo, tendered);
  if (problem) throw new SaleProblem(`sale_${problem}`);
  const recorded = paymentsToRecord(totals.dueKobo, tendered);
  const creditKobo = paidKobo(recorded.filter((part) => part.method === "credit"));
  // Credit nobody owes would vanish from the books.
  if (creditKobo > 0 && order.customerId === null) throw new SaleProblem("sale_credit_needs_customer");
  if (creditKobo > 0 && order.customerId !== null)
    await checkCreditLimit(session, order.customerId, creditKobo);

  const discountShares = spreadSaleDiscount(order.lines, order.saleDiscountKobo);
  const lineNets = order.lines.map((line, i) => line.netKobo() - (discountShares[i] as number));
  return {
    order,
    saleId: newId(),
    business,
    businessVat,
    totals,
    recorded,
    changeKobo: changeDue(totals.dueKobo, tendered),
    creditKobo,
    discountShares,
    vatShares: splitInProportion(totals.vatKobo, lineNets),
  };
}

/** A limit of 0 is none; reaching the limit exactly is allowed. A customer this phone lacks has none. */
async function checkCreditLimit(session: AppSession, customerId: string, creditKobo: number): Promise<void> {
  const db = session.database.db;
  const customer = await db
    .selectFrom("customers")
    .select("credit_limit_kobo")
    .where("id", "=", customerId)
    .executeTakeFirst();
  if (!customer || customer.credit_limit_kobo <= 0) return;
  const balance = await customerDebtBalance(db, customerId);
  if (balance + creditKobo > customer.credit_limit_kobo) throw new SaleProblem("sale_over_credit_limit");
}

/**
 * Checks the order, then writes the whole sale in one transaction. Refusals (`SaleProblem`,
 * `NotEnoughStock`, `SerialProblem`) leave no row and no used receipt number behind.
 */
export async function postSale(session: AppSession, order: SaleOrder): Promise<SaleDetail> {
  const prepared = await prepareSale(session, order);
  const detail = await session.database.transaction((trx) => writeSale(trx, session, prepared));
  return { ...detail, changeKobo: prepared.changeKobo };
}
