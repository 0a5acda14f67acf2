import type { PaymentMethod } from "../foundation/enums";
import { amountForQuantity, mulDivRound, toBaseMilli } from "../foundation/money";
import type { UnitDef } from "../stock/product-stock";

// The sale in progress: kobo, milli-units and basis points, all integers. Nothing here is stored;
// the sell screen keeps the lines until the sale is posted or the screen is left.

export interface CartLineFields {
  readonly productId: string;
  /** The item's name; for a variant with its size and colour in brackets. */
  readonly name: string;
  readonly variantId: string | null;
  /** A line with a serial item is a serial line: one piece in the base unit, never merged. */
  readonly serialItemId: string | null;
  readonly serial: string | null;
  readonly unit: UnitDef;
  /** Milli-units of `unit`. */
  readonly qtyMilli: number;
  /** Price of one `unit`. */
  readonly unitPriceKobo: number;
  readonly discountKobo: number;
  /** Cost of one base unit of the item or its variant. */
  readonly costKobo: number;
}

export type CartLineChanges = Partial<Pick<CartLineFields, "discountKobo" | "qtyMilli" | "unitPriceKobo">>;

/** One line of the cart; a change makes a new line (`copyWith`), never edits this one. */
export class CartLine implements CartLineFields {
  readonly productId: string;
  readonly name: string;
  readonly variantId: string | null;
  readonly serialItemId: string | null;
  readonly serial: string | null;
  readonly unit: UnitDef;
  readonly qtyMilli: number;
  readonly unitPriceKobo: number;
  readonly discountKobo: number;
  readonly costKobo: number;

  constructor(fields: CartLineFields) {
    this.productId = fields.productId;
    this.name = fields.name;
    this.variantId = fields.variantId;
    this.serialItemId = fields.serialItemId;
    this.serial = fields.serial;
    this.unit = fields.unit;
    this.qtyMilli = fields.qtyMilli;
    this.unitPriceKobo = fields.unitPriceKobo;
    this.discountKobo = fields.discountKobo;
    this.costKobo = fields.costKobo;
  }

  baseQtyMilli(): number {
    return toBaseMilli(this.qtyMilli, this.unit.factorMilli);
  }

  grossKobo(): number {
    return amountForQuantity(this.unitPriceKobo, this.qtyMilli);
  }

  /** Below 0 when a discount outlived a later drop in quantity or price. */
  netKobo(): number {
    return this.grossKobo() - this.discountKobo;
  }

  copyWith(changes: CartLineChanges): CartLine {
    return new CartLine({ ...this, ...changes });
  }
}

export interface VatSetting {
  readonly rateBasisPoints: number;
  /** Selling prices already contain the VAT. */
  readonly included: boolean;
}

export const noVat: VatSetting = { rateBasisPoints: 0, included: true };

export interface CartTotalsFields {
  readonly subtotalKobo: number;
  readonly lineDiscountKobo: number;
  readonly saleDiscountKobo: number;
  /** What the customer pays, fee included. */
  readonly dueKobo: number;
  readonly costKobo: number;
  readonly vatKobo: number;
  readonly feeKobo: number;
}

export class CartTotals implements CartTotalsFields {
  readonly subtotalKobo: number;
  readonly lineDiscountKobo: number;
  readonly saleDiscountKobo: number;
  readonly dueKobo: number;
  readonly costKobo: number;
  readonly vatKobo: number;
  readonly feeKobo: number;

  constructor(fields: CartTotalsFields) {
    this.subtotalKobo = fields.subtotalKobo;
    this.lineDiscountKobo = fields.lineDiscountKobo;
    this.saleDiscountKobo = fields.saleDiscountKobo;
    this.dueKobo = fields.dueKobo;
    this.costKobo = fields.costKobo;
    this.vatKobo = fields.vatKobo;
    this.feeKobo = fields.feeKobo;
  }

  netKobo(): number {
    return this.subtotalKobo - this.lineDiscountKobo - this.saleDiscountKobo;
  }
}

export interface PaymentPart {
  readonly method: PaymentMethod;
  readonly amountKobo: number;
}

/** A device taken in part payment: an item of the serial measure type, its serial as typed. */
export interface TradeIn {
  readonly productId: string;
  readonly serial: string;
  readonly valueKobo: number;
}

/** The VAT contained in an amount (prices include it) or to be added to it. */
export function vatPart(vat: VatSetting, amountKobo: number): number {
  if (vat.rateBasisPoints < 1 || amountKobo < 1) return 0;
  if (vat.included) return amountKobo - mulDivRound(amountKobo, 10000, vat.rateBasisPoints + 10000);
  return mulDivRound(amountKobo, vat.rateBasisPoints, 10000);
}

export function withVat(vat: VatSetting, amountKobo: number): number {
  return vat.included ? amountKobo : amountKobo + vatPart(vat, amountKobo);
}

export interface TotalsOptions {
  readonly saleDiscountKobo?: number;
  readonly feeKobo?: number;
  readonly vat?: VatSetting;
}

/**
 * Each line's gross and cost are rounded to whole kobo before they are added; the VAT is worked
 * once on the net of the whole cart, never line by line, and the fee is added after it, untaxed.
 */
export function computeCartTotals(lines: readonly CartLine[], options: TotalsOptions = {}): CartTotals {
  const { saleDiscountKobo = 0, feeKobo = 0, vat = noVat } = options;
  let subtotalKobo = 0;
  let lineDiscountKobo = 0;
  let costKobo = 0;
  for (const line of lines) {
    subtotalKobo += line.grossKobo();
    lineDiscountKobo += line.discountKobo;
    costKobo += amountForQuantity(line.costKobo, line.baseQtyMilli());
  }
  const net = subtotalKobo - lineDiscountKobo - saleDiscountKobo;
  return new CartTotals({
    subtotalKobo,
    lineDiscountKobo,
    saleDiscountKobo,
    dueKobo: withVat(vat, net) + feeKobo,
    costKobo,
    vatKobo: vatPart(vat, net),
    feeKobo,
  });
}

export function paidKobo(parts: readonly PaymentPart[]): number {
  return parts.reduce((sum, part) => sum + part.amountKobo, 0);
}

/** What the parts pay beyond the due amount; 0 when they pay it exactly or less. */
export function changeDue(dueKobo: number, parts: readonly PaymentPart[]): number {
  const paid = paidKobo(parts);
  return paid > dueKobo ? paid - dueKobo : 0;
}
