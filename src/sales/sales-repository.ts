import { atom } from "jotai/vanilla";
import { expensesSince, recordExpense } from "../books/expenses";
import type { Expense } from "../db/tables/expenses";
import type { AppSession } from "../shop/app-session";
import { requireSession } from "../shop/app-session";

/**
 * The counter's writes. Expenses are written by the books, where the expense screen and the shift
 * sums live; the counter reaches them through here.
 */
export class SalesRepository {
  constructor(private readonly session: AppSession) {}

  async recordExpense(
    category: string,
    amountKobo: number,
    note: string,
    shiftId: string | null,
  ): Promise<void> {
    await recordExpense(this.session, category, amountKobo, note, shiftId);
  }

  expensesSince(since: number): Promise<Expense[]> {
    return expensesSince(this.session.database.db, since);
  }
}

export const salesRepositoryProvider = atom((get) => new SalesRepository(requireSession(get)));
