import type { Executor } from "../db/local-database";
import { insertRow } from "../db/rows";
import { debtEntries } from "../db/tables";
import type { AppSession } from "../shop/app-session";
import { rowStamp } from "./row-stamp";

export const stockOnCreditNote = "Stock received on credit";

/** What the shop owes a supplier grows by the delivery's worth: a positive supplier entry, no method. */
export async function addStockCreditEntry(
  db: Executor,
  session: AppSession,
  supplierId: string,
  amountKobo: number,
): Promise<void> {
  await insertRow(db, debtEntries, {
    ...rowStamp(session, session.now()),
    partyType: "supplier",
    partyId: supplierId,
    amountKobo,
    saleId: null,
    method: null,
    note: stockOnCreditNote,
  });
}
