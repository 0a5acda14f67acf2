/*
 * Puts together what a customer can be sent about their debt, a WhatsApp reminder or a statement
 * as text or PDF, from repository reads and the wording built elsewhere.
 */
import type { PdfWriter } from "../documents/pdf-writer";
import type { Launcher } from "../platform/launcher";
import type { SharedFile } from "../platform/share";
import type { DebtsRepository } from "./debts-repository";
import type { PartyBalance } from "./party-balances";
import { buildReminderText, whatsAppLink } from "./reminders";
import { buildStatementText, statementDocument, statementFileName, statementLabels } from "./statements";

/** Opens WhatsApp on the customer's number with the reminder written out; nothing is stored. */
export async function sendPaymentReminder(
  debts: DebtsRepository,
  launcher: Launcher,
  customer: PartyBalance,
  shopName: string,
): Promise<void> {
  // Item names are read now, while the amount is the one in the balance passed in.
  const items = await debts.creditItemNames(customer.id);
  launcher.openExternal(
    whatsAppLink(customer.phone, buildReminderText(shopName, customer.name, items, customer.balanceKobo)),
  );
}

export async function statementText(
  debts: DebtsRepository,
  customerId: string,
  shopName: string,
): Promise<string> {
  // Rejects for an unknown customer before any text is built; the running balances it also returns
  // are not used here.
  const { name } = await debts.statementLines(customerId);
  return buildStatementText(shopName, name, await debts.entriesFor(customerId));
}

export async function statementPdf(
  debts: DebtsRepository,
  writer: PdfWriter,
  customer: PartyBalance,
  shopName: string,
  t: (key: string) => string,
): Promise<SharedFile> {
  // The stored name, not the one in the passed balance, goes into both the document and the file
  // name.
  const { name, lines } = await debts.statementLines(customer.id);
  const bytes = await writer.write(statementDocument(shopName, name, lines, statementLabels(t)));
  return { name: statementFileName(name), bytes, mimeType: "application/pdf" };
}
