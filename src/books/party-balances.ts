import { dayMillis } from "../foundation/local-day";

export const partyTypes = ["customer", "supplier"] as const;
export type PartyType = (typeof partyTypes)[number];

/** What stands between the shop and one customer or supplier. */
export interface PartyBalance {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  /** Above 0: an open debt (they owe the shop, or the shop owes them); below 0: paid more than owed. */
  readonly balanceKobo: number;
  readonly overdueDays: number;
}

export interface PartyDebtEntry {
  readonly partyId: string;
  readonly amountKobo: number;
  readonly createdAt: number;
}

/**
 * Whole days since the oldest debt that payments have not covered. Payments (and returns) are set
 * against the debts oldest first, whatever their own dates; entries of 0 take no part.
 */
export function daysOverdue(partyId: string, entries: readonly PartyDebtEntry[], now: number): number {
  const own = entries.filter((entry) => entry.partyId === partyId).sort((a, b) => a.createdAt - b.createdAt);
  let paid = 0;
  for (const entry of own) if (entry.amountKobo < 0) paid -= entry.amountKobo;
  for (const entry of own) {
    if (entry.amountKobo <= 0) continue;
    if (paid >= entry.amountKobo) {
      paid -= entry.amountKobo;
      continue;
    }
    return Math.max(0, Math.trunc((now - entry.createdAt) / dayMillis));
  }
  return 0;
}

/** Those who owe, the biggest debt first and, at equal debts, the longest open first. */
export function owingFirst(balances: readonly PartyBalance[]): PartyBalance[] {
  return balances
    .filter((balance) => balance.balanceKobo >= 1)
    .sort((a, b) => b.balanceKobo - a.balanceKobo || b.overdueDays - a.overdueDays);
}

/**
 * One balance per party, in one pass over the entries: the parties come in name order, the entries
 * in any order.
 */
export function balancesOf(
  parties: readonly { readonly id: string; readonly name: string; readonly phone: string }[],
  entries: readonly PartyDebtEntry[],
  now: number,
  includeSettled: boolean,
): PartyBalance[] {
  const byParty = new Map<string, PartyDebtEntry[]>();
  for (const entry of entries) {
    const list = byParty.get(entry.partyId);
    if (list) list.push(entry);
    else byParty.set(entry.partyId, [entry]);
  }
  const balances = parties.map((party) => {
    const own = byParty.get(party.id) ?? [];
    let balanceKobo = 0;
    for (const entry of own) balanceKobo += entry.amountKobo;
    return {
      id: party.id,
      name: party.name,
      phone: party.phone,
      balanceKobo,
      overdueDays: daysOverdue(party.id, own, now),
    };
  });
  const owing = owingFirst(balances);
  return includeSettled ? [...owing, ...balances.filter((balance) => balance.balanceKobo < 1)] : owing;
}
