/*
 * Gives the screens one object for the sales, returns and expenses of the current session. Nearly
 * all methods hand straight over to an imported function of the same name: those that write
 * receive the whole session, those that only read receive just its database. recentSales alone
 * builds its query here. Callers get the repository through the atom at the end, which makes it
 * from the session.
 */
import { atom } from "jotai/vanilla";
import { expensesSince, recordExpense } from "../books/expenses";
import { mapRow } from "../db/table";
import { sales } from "../db/tables";
import type { Expense } from "../db/tables/expenses";
import type { Sale } from "../db/tables/sales";
import type { AppSession } from "../shop/app-session";
import { requireSession } from "../shop/app-session";
import { customerDebtBalance } from "./customer-balance";
import { postSale, type SaleOrder } from "./post-sale";
import { type ReturnRequest, returnedBaseQty, returnItem } from "./returns";
import { type SaleDetail, saleById } from "./sale-detail";
import { type SalesExportRow, salesExportRows } from "./sales-export";

const recentSalesLimit = 100;

/**
 * Sales, returns and the counter's expenses. Every write that changes several rows is one
 * transaction; expenses are written by the books, where the expense screen and the shift sums live.
 */
export class SalesRepository {
  constructor(readonly appSession: AppSession) {}

  /**
   * Looked up on each use, so reads go to the database the session holds at that moment.
   */
  private get db() {
    return this.appSession.database.db;
  }

  /**
   * Inside the body the name means the imported function, not this method, so the call does not
   * recurse.
   */
  postSale(order: SaleOrder): Promise<SaleDetail> {
    return postSale(this.appSession, order);
  }

  saleById(saleId: string): Promise<SaleDetail | null> {
    return saleById(this.db, saleId);
  }

  customerDebtBalance(customerId: string): Promise<number> {
    return customerDebtBalance(this.db, customerId);
  }

  returnItem(request: ReturnRequest): Promise<number> {
    return returnItem(this.appSession, request);
  }

  returnedBaseQty(lineId: string): Promise<number> {
    return returnedBaseQty(this.db, lineId);
  }

  /** The newest live sales, of one user only when given. */
  async recentSales(userId: string | null): Promise<Sale[]> {
    let query = this.db.selectFrom("sales").selectAll().where("deleted", "=", 0);
    // The where call returns a new query, so the result must be assigned back; both conditions
    // then apply together.
    if (userId !== null) query = query.where("user_id", "=", userId);
    const rows = await query.orderBy("created_at", "desc").limit(recentSalesLimit).execute();
    return rows.map((raw) => mapRow(sales, raw));
  }

  salesExportRows(start: number, userId: string | null, end: number): Promise<SalesExportRow[]> {
    return salesExportRows(this.db, start, userId, end);
  }

  async recordExpense(
    category: string,
    amountKobo: number,
    note: string,
    shiftId: string | null,
  ): Promise<void> {
    await recordExpense(this.appSession, category, amountKobo, note, shiftId);
  }

  expensesSince(since: number): Promise<Expense[]> {
    return expensesSince(this.db, since);
  }
}

/**
 * Passing get lets the atom depend on the session, so a changed session leads to a new repository.
 */
export const salesRepositoryProvider = atom((get) => new SalesRepository(requireSession(get)));
