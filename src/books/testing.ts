import type { LocalDatabase } from "../db/local-database";
import { insertRow } from "../db/rows";
import { payments } from "../db/tables";
import { openTempDatabase } from "../db/testing";
import { newId } from "../foundation/ids";
import { AppSession } from "../shop/app-session";
import { DebtsRepository } from "./debts-repository";
import { ShiftRepository } from "./shift-repository";

export const testNow = Date.UTC(2024, 2, 5, 12, 0, 0);

/** A fresh database with the books over it, on a clock the test moves by hand. */
export function openBooks() {
  const { database, dispose } = openTempDatabase();
  const clock = { now: testNow };
  const session = new AppSession(database, "dev-1", "user-1", "loc-1", () => clock.now);
  return {
    database,
    session,
    clock,
    debts: new DebtsRepository(session),
    shifts: new ShiftRepository(session),
    dispose,
  };
}

/** A payments row as the counter writes it for a sale (positive) or a refund (negative). */
export async function aPayment(
  database: LocalDatabase,
  payment: {
    kind: "sale" | "refund";
    method: string;
    amountKobo: number;
    shiftId: string | null;
    saleId?: string;
  },
): Promise<void> {
  await insertRow(database.db, payments, {
    id: newId(),
    createdAt: testNow,
    updatedAt: testNow,
    deviceId: "dev-1",
    userId: "user-1",
    saleId: payment.saleId ?? newId(),
    method: payment.method,
    amountKobo: payment.amountKobo,
    kind: payment.kind,
    customerId: null,
    shiftId: payment.shiftId,
  });
}
