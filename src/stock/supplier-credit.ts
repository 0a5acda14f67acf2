import { writeDebtEntry } from "../books/debts-repository";
import type { Executor } from "../db/local-database";
import type { AppSession } from "../shop/app-session";

export const stockOnCreditNote = "Stock received on credit";

/** What the shop owes a supplier grows by the delivery's worth: a positive supplier entry, no method. */
export async function addStockCreditEntry(
  db: Executor,
  session: AppSession,
  supplierId: string,
  amountKobo: number,
): Promise<void> {
  await writeDebtEntry(db, session, {
    partyType: "supplier",
    partyId: supplierId,
    amountKobo,
    note: stockOnCreditNote,
  });
}
