import { whatsAppLink } from "../books/reminders";
import { type PaymentMethod, paymentMethods } from "../foundation/enums";
import { formatBasisPoints, formatNaira } from "../foundation/money";
import {
  grossMarginBasisPoints,
  grossProfit,
  moneyMade,
  type SalesSummary,
  type ShoppingListEntry,
} from "../stock/sales-summary";

// The report told in words for WhatsApp and for speech. Like every text that leaves the phone it is
// fixed English, "*" around the bold parts; only the labels spoken aloud and the range are translated.

export type PeriodWord = "today" | "in this period";

export function profitSentence(summary: SalesSummary, missing: number, periodWord: PeriodWord): string {
  let sentence: string;
  if (summary.count !== 0) {
    const made = moneyMade(summary);
    sentence =
      made < 0
        ? `You lost ${formatNaira(-made)} ${periodWord} after expenses.`
        : `You made ${formatNaira(made)} profit ${periodWord}.`;
  } else sentence = `No sales ${periodWord} yet.`;
  if (missing !== 0) sentence += ` ${missing} item${missing === 1 ? "" : "s"} may be missing.`;
  return sentence;
}

const methodLabels: Readonly<Record<PaymentMethod, string>> = {
  cash: "Cash",
  transfer: "Transfer",
  pos: "POS",
  credit: "Credit (unpaid)",
  tradeIn: "Trade-in",
};

export interface WhatsAppSummaryInput {
  readonly businessName: string;
  readonly missing: number;
  readonly owedToYouKobo: number;
  readonly rangeLabel: string;
  readonly summary: SalesSummary;
  readonly restockNames: readonly string[];
  readonly youOweKobo: number;
  readonly seeProfit: boolean;
}

const bestItemsListed = 3;

export function buildWhatsAppSummary(input: WhatsAppSummaryInput): string {
  const { summary, seeProfit } = input;
  const lines = [`*${input.businessName}: ${input.rangeLabel}*`];
  // The range label is in the shop's language: only the English "today" is known to be today.
  if (seeProfit)
    lines.push(
      profitSentence(
        summary,
        input.missing,
        input.rangeLabel.toLowerCase() === "today" ? "today" : "in this period",
      ),
    );
  lines.push("");
  lines.push(`*Sales*: ${formatNaira(summary.salesKobo)} (${summary.count} sales)`);
  for (const method of paymentMethods) {
    const total = summary.byMethod.get(method) ?? 0;
    if (total !== 0) lines.push(`  ${methodLabels[method]}: ${formatNaira(total)}`);
  }
  if (seeProfit) {
    lines.push(`*Cost of goods*: ${formatNaira(summary.costKobo)}`);
    lines.push(
      `*Gross profit*: ${formatNaira(grossProfit(summary))} (${formatBasisPoints(grossMarginBasisPoints(summary))})`,
    );
    lines.push(`*Expenses*: ${formatNaira(summary.expensesKobo)}`);
    lines.push(`*Money made*: ${formatNaira(moneyMade(summary))}`);
    if (summary.topByProfit.length > 0) {
      lines.push("\n*Best items*");
      for (const item of summary.topByProfit.slice(0, bestItemsListed))
        lines.push(`  ${item.name}: ${formatNaira(item.grossProfitKobo)}`);
    }
    if (input.owedToYouKobo !== 0 || input.youOweKobo !== 0) {
      lines.push(`\n*Owed to you*: ${formatNaira(input.owedToYouKobo)}`);
      lines.push(`*You owe*: ${formatNaira(input.youOweKobo)}`);
    }
  }
  if (input.restockNames.length > 0) lines.push(`\n*Restock*: ${input.restockNames.join(", ")}`);
  return `${lines.join("\n")}\n\nSent from Qovi`;
}

export function buildSupplierOrderText(businessName: string, list: readonly ShoppingListEntry[]): string {
  let text = `*Order from ${businessName}*\n\n`;
  for (const entry of list) text += `• ${entry.name}: ${entry.quantity} ${entry.unitName}\n`;
  return `${text}\nThank you.`;
}

/** A click-to-chat link without a number: WhatsApp asks whom to send it to. */
export function chatLink(text: string): string {
  return whatsAppLink("", text);
}

/** What is read aloud: the verdict and the expenses only for a role that may see profit. */
export function readAloudText(
  summary: SalesSummary,
  missing: number,
  periodWord: PeriodWord,
  seeProfit: boolean,
  t: (key: string) => string,
): string {
  const naira = (kobo: number) => formatNaira(kobo).split("₦").join("");
  const parts: string[] = [];
  if (seeProfit) parts.push(profitSentence(summary, missing, periodWord));
  parts.push(`${t("sales_total")}: ${naira(summary.salesKobo)} naira.`);
  if (seeProfit) parts.push(`${t("expenses")}: ${naira(summary.expensesKobo)} naira.`);
  return parts.join(" ");
}
