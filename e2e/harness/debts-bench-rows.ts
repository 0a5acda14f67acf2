// The shop both sides of the debtors-list benchmark hold: customers with many debt entries each.

export const customerCount = 2_000;
export const entryCount = 100_000;

const start = 1_760_000_000_000;

export function customerRow(i: number): Record<string, string | number> {
  return {
    id: `c${i}`,
    created_at: start,
    updated_at: start,
    device_id: "bench-device",
    user_id: "bench-user",
    deleted: 0,
    name: `Customer ${String((i * 7919) % customerCount).padStart(4, "0")}`,
    phone: "0803 000 0000",
    credit_limit_kobo: 0,
  };
}

/** Mostly debts, every fourth a payment, spread over a year. */
export function entryRow(i: number): Record<string, string | number | null> {
  const at = start + (i % 365) * 86_400_000 + i;
  return {
    id: `e${i}`,
    created_at: at,
    updated_at: at,
    device_id: "bench-device",
    user_id: "bench-user",
    deleted: 0,
    party_type: "customer",
    party_id: `c${i % customerCount}`,
    amount_kobo: i % 4 === 3 ? -250_000 : 100_000 + (i % 50) * 1_000,
    sale_id: null,
    method: i % 4 === 3 ? "cash" : null,
    note: i % 4 === 3 ? "Payment" : "Debt",
  };
}

export interface DebtsRawRequest {
  readonly id: number;
  readonly job: "seed" | "balances";
  /** The two statements the app's balance query sends, as Kysely compiles them. */
  readonly statements: readonly { sql: string; parameters: readonly unknown[] }[];
}

export interface DebtsRawAnswer {
  readonly id: number;
  readonly rows?: number;
  readonly error?: string;
}
