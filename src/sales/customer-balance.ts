import { sql } from "kysely";
import type { Executor } from "../db/local-database";

/** What the customer owes: the sum of their live debt entries, 0 when none. */
export async function customerDebtBalance(db: Executor, customerId: string): Promise<number> {
  const result = await sql<{
    b: number;
  }>`SELECT COALESCE(SUM(amount_kobo),0) AS b FROM debt_entries WHERE party_type = 'customer' AND party_id = ${customerId} AND deleted = 0`.execute(
    db,
  );
  return Number(result.rows[0]?.b ?? 0);
}
