import { atom } from "jotai/vanilla";
import { sql } from "kysely";
import type { Executor } from "../db/local-database";
import { insertRow, updateById } from "../db/rows";
import { mapRow } from "../db/table";
import { shifts } from "../db/tables";
import type { ActivityRow } from "../db/tables/activity-log";
import type { Shift } from "../db/tables/shifts";
import { newId } from "../foundation/ids";
import { formatNaira } from "../foundation/money";
import { recentActivity } from "../shop/activity";
import type { AppSession } from "../shop/app-session";
import { requireSession } from "../shop/app-session";

/** The cash a shift has seen, all in kobo; computed, never stored. */
export interface ShiftCashTotals {
  readonly opening: number;
  readonly cashSales: number;
  /** A positive amount: what went out of the drawer. */
  readonly cashRefunds: number;
  readonly cashExpenses: number;
  readonly cashDebtPayments: number;
}

export function expectedCash(totals: ShiftCashTotals): number {
  return (
    totals.opening + totals.cashSales + totals.cashDebtPayments - totals.cashRefunds - totals.cashExpenses
  );
}

async function sumOf(db: Executor, query: ReturnType<typeof sql<{ t: number | bigint }>>): Promise<number> {
  const { rows } = await query.execute(db);
  return Number(rows[0]?.t ?? 0);
}

export class ShiftRepository {
  constructor(private readonly session: AppSession) {}

  private get db() {
    return this.session.database;
  }

  /** The current user's open shift, wherever it was opened; any one when two phones opened one each. */
  async openShiftFor(): Promise<Shift | null> {
    const raw = await this.db.db
      .selectFrom("shifts")
      .selectAll()
      .where("user_id", "=", this.session.userId)
      .where("closed_at", "is", null)
      .where("deleted", "=", 0)
      .limit(1)
      .executeTakeFirst();
    return raw ? mapRow(shifts, raw) : null;
  }

  async openShift(openingCashKobo: number): Promise<string> {
    const id = newId();
    const now = this.session.now();
    await this.db.transaction(async (trx) => {
      await insertRow(trx, shifts, {
        id,
        createdAt: now,
        updatedAt: now,
        deviceId: this.session.deviceId,
        userId: this.session.userId,
        locationId: this.session.locationId,
        openingCashKobo,
      });
      await this.session.logActivity(trx, "shift_open", "shift", id, formatNaira(openingCashKobo));
    });
    return id;
  }

  /**
   * Every sum reads the shift id stamped on the row itself: a refund counts in the shift whose
   * drawer paid it out, not in the shift that rang up the sale. Refunds written before refunds
   * carried a shift have none; those still count in the shift of their sale.
   */
  async shiftCashTotals(shift: Shift, db: Executor = this.db.db): Promise<ShiftCashTotals> {
    const id = shift.id;
    const cashSales = await sumOf(
      db,
      sql`SELECT COALESCE(SUM(amount_kobo),0) AS t FROM payments WHERE shift_id = ${id} AND method = 'cash' AND kind = 'sale'`,
    );
    const refunds = await sumOf(
      db,
      sql`SELECT COALESCE(SUM(p.amount_kobo),0) AS t FROM payments p WHERE p.method = 'cash' AND p.kind = 'refund' AND (p.shift_id = ${id} OR (p.shift_id IS NULL AND p.sale_id IN (SELECT s.id FROM sales s WHERE s.shift_id = ${id})))`,
    );
    const cashExpenses = await sumOf(
      db,
      sql`SELECT COALESCE(SUM(amount_kobo),0) AS t FROM expenses WHERE shift_id = ${id} AND method = 'cash'`,
    );
    const cashDebtPayments = await sumOf(
      db,
      sql`SELECT COALESCE(SUM(amount_kobo),0) AS t FROM payments WHERE shift_id = ${id} AND method = 'cash' AND kind = 'debt_payment'`,
    );
    return {
      opening: shift.openingCashKobo,
      cashSales,
      cashRefunds: -refunds,
      cashExpenses,
      cashDebtPayments,
    };
  }

  /**
   * Counted minus expected. The sums, the closing and its activity row run in one transaction, so
   * no sale slips in between the sums and the close, and a shift closes once: a second close of the
   * same shift (a double tap, another screen) changes nothing and answers null.
   */
  async closeShift(shift: Shift, countedKobo: number): Promise<number | null> {
    return this.db.transaction(async (trx) => {
      const still = await trx
        .selectFrom("shifts")
        .select("id")
        .where("id", "=", shift.id)
        .where("closed_at", "is", null)
        .executeTakeFirst();
      if (!still) return null;
      const expected = expectedCash(await this.shiftCashTotals(shift, trx));
      const closedAt = this.session.now();
      await updateById(trx, shifts, shift.id, {
        closedAt,
        closingCashKobo: countedKobo,
        expectedCashKobo: expected,
        updatedAt: this.session.now(),
      });
      await this.session.logActivity(
        trx,
        "shift_close",
        "shift",
        shift.id,
        `expected ${formatNaira(expected)}, counted ${formatNaira(countedKobo)}`,
      );
      return countedKobo - expected;
    });
  }

  recentActivity(): Promise<ActivityRow[]> {
    return recentActivity(this.db.db);
  }
}

export const shiftRepositoryProvider = atom((get) => new ShiftRepository(requireSession(get)));
