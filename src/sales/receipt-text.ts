import { type PaymentMethod, paymentMethodByName } from "../foundation/enums";
import { divRound, formatBasisPoints, formatNaira, formatQuantity, mulDivRound } from "../foundation/money";
import type { Translator } from "../foundation/translator";
import type { PaymentPart } from "./cart";
import { formatDateTime } from "./local-time";
import type { SaleDetail } from "./sale-detail";

// The receipt goes out by WhatsApp and the share sheet in fixed English, with "*" around the bold
// parts; only the VAT and fee labels are the user's language.

export interface ReceiptLine {
  readonly name: string;
  /** In the line's own unit. */
  readonly qtyMilli: number;
  readonly unitName: string;
  readonly amountKobo: number;
}

export interface ReceiptTextInput {
  readonly businessName: string;
  readonly changeKobo: number;
  readonly discountKobo: number;
  readonly feeKobo: number;
  readonly feeLabel: string;
  readonly lines: readonly ReceiptLine[];
  readonly number: string;
  readonly payments: readonly PaymentPart[];
  readonly phone: string;
  readonly servedBy: string | null;
  readonly totalKobo: number;
  readonly vatKobo: number;
  readonly vatLabel: string;
  /** Epoch ms, written in local time. */
  readonly date: number;
}

const methodWords: Readonly<Record<PaymentMethod, string>> = {
  cash: "Cash",
  transfer: "Transfer",
  pos: "POS",
  credit: "Credit (unpaid)",
  tradeIn: "Trade-in",
};

const rule = "----------------";

/** The sale's local date and time, as the export writes it. */
export function receiptDateText(epochMillis: number): string {
  return formatDateTime(epochMillis);
}

export function receiptText(input: ReceiptTextInput): string {
  const out = [
    `*${input.businessName}*`,
    input.phone === "" ? "" : `Tel: ${input.phone}`,
    `Receipt ${input.number}`,
    receiptDateText(input.date),
    rule,
    ...input.lines.map(
      (line) =>
        `${formatQuantity(line.qtyMilli)} ${line.unitName} ${line.name}  ${formatNaira(line.amountKobo)}`,
    ),
    rule,
  ];
  if (input.discountKobo > 0) out.push(`Discount: -${formatNaira(input.discountKobo)}`);
  if (input.vatKobo > 0) out.push(`${input.vatLabel}: ${formatNaira(input.vatKobo)}`);
  if (input.feeKobo > 0) out.push(`${input.feeLabel}: ${formatNaira(input.feeKobo)}`);
  out.push(`*Total: ${formatNaira(input.totalKobo)}*`);
  for (const part of input.payments)
    out.push(`Paid by ${methodWords[part.method]}: ${formatNaira(part.amountKobo)}`);
  if (input.changeKobo > 0) out.push(`Change: ${formatNaira(input.changeKobo)}`);
  if (input.servedBy !== null) out.push(`Served by ${input.servedBy}`);
  out.push("Thank you for buying!");
  // One pass, left to right: takes out the empty line of a shop without a phone.
  return out.join("\n").split("\n\n").join("\n");
}

/** VAT was added on top when the total, less the fee, is not the net of the goods. */
export function vatWasAdded(detail: SaleDetail): boolean {
  const { sale } = detail;
  return sale.subtotalKobo - sale.discountKobo !== sale.totalKobo - sale.feeKobo;
}

/**
 * The rate the stored VAT amounts stand for, to the nearest quarter percent: the sale keeps no rate,
 * and the lines' VAT was cut to whole kobo, so 7.5 % still prints as 7.5%.
 */
export function receiptVatRate(detail: SaleDetail): number {
  const lineTotals = detail.lines.reduce((sum, line) => sum + line.lineTotalKobo, 0);
  if (lineTotals === 0) return 0;
  return divRound(mulDivRound(detail.sale.vatKobo, 10000, lineTotals), 25) * 25;
}

/** The receipt of a posted sale; the served-by name is whoever uses the app now, not the seller. */
export function buildReceiptText(
  detail: SaleDetail,
  businessName: string,
  businessPhone: string,
  servedBy: string | null,
  changeKobo: number,
  tr: Translator,
): string {
  const { sale } = detail;
  const added = vatWasAdded(detail);
  const linesCarryVat = sale.vatKobo >= 1 && !added;
  const rate = formatBasisPoints(receiptVatRate(detail));
  return receiptText({
    businessName,
    changeKobo,
    discountKobo: sale.discountKobo,
    feeKobo: sale.feeKobo,
    feeLabel: sale.feeNote === "" ? tr.t("fee") : sale.feeNote,
    lines: detail.lines.map((line) => ({
      name: line.productName,
      qtyMilli: line.qtyMilli,
      unitName: line.unitName,
      amountKobo: line.lineTotalKobo + (linesCarryVat ? line.vatKobo : 0),
    })),
    number: sale.number,
    payments: detail.payments
      .filter((payment) => payment.kind === "sale")
      .map((payment) => ({ method: paymentMethodByName(payment.method), amountKobo: payment.amountKobo })),
    phone: businessPhone,
    servedBy,
    totalKobo: sale.totalKobo,
    vatKobo: sale.vatKobo,
    vatLabel: tr.t(sale.vatKobo < 1 || added ? "vat_added" : "vat_included", { rate }),
    date: sale.createdAt,
  });
}
