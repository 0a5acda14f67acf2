import { atom } from "jotai/vanilla";
import type { Executor } from "../db/local-database";
import { insertRow } from "../db/rows";
import { mapRow } from "../db/table";
import { expenses } from "../db/tables";
import type { Expense } from "../db/tables/expenses";
import { InvalidArgumentError } from "../foundation/errors";
import { newId } from "../foundation/ids";
import { dayMillis, startOfLocalDay } from "../foundation/local-day";
import { formatNaira } from "../foundation/money";
import { dataVersionProvider } from "../foundation/providers";
import type { AppSession } from "../shop/app-session";
import { requireSession } from "../shop/app-session";

// In the order the expense screen offers them; each is shown as "exp_" + category.
export const expenseCategories = ["transport", "rent", "light", "salary", "other"] as const;
export type ExpenseCategory = (typeof expenseCategories)[number];

export const recentExpenseDays = 30;

/**
 * Cash taken from the drawer: at the current location, with the user's open shift so the shift's
 * expected cash falls by it. The row and its activity entry commit together.
 */
export async function recordExpense(
  session: AppSession,
  category: string,
  amountKobo: number,
  note: string,
  shiftId: string | null,
): Promise<string> {
  if (!Number.isSafeInteger(amountKobo) || amountKobo < 1) throw new InvalidArgumentError("amount");
  const id = newId();
  const now = session.now();
  await session.database.transaction(async (trx) => {
    await insertRow(trx, expenses, {
      id,
      createdAt: now,
      updatedAt: now,
      deviceId: session.deviceId,
      userId: session.userId,
      category,
      amountKobo,
      note,
      locationId: session.locationId,
      method: "cash",
      shiftId,
    });
    await session.logActivity(trx, "expense", "expense", id, `${category} ${formatNaira(amountKobo)}`);
  });
  return id;
}

/** Every live expense from the given time on, of all users and locations, newest first. */
export async function expensesSince(db: Executor, since: number): Promise<Expense[]> {
  const rows = await db
    .selectFrom("expenses")
    .selectAll()
    .where("deleted", "=", 0)
    .where("created_at", ">=", since)
    .orderBy("created_at", "desc")
    .execute();
  return rows.map((raw) => mapRow(expenses, raw));
}

/** The first instant of the expense list: local midnight of today, 30 days back. */
export function recentExpensesFrom(now: number): number {
  return startOfLocalDay(now) - recentExpenseDays * dayMillis;
}

export const recentExpensesProvider = atom(async (get) => {
  get(dataVersionProvider);
  const session = requireSession(get);
  return expensesSince(session.database.db, recentExpensesFrom(session.now()));
});
