import { atom } from "jotai/vanilla";
import type { Executor } from "../db/local-database";
import { insertRow } from "../db/rows";
import { mapRow } from "../db/table";
import { customers, debtEntries, payments, suppliers } from "../db/tables";
import type { Customer } from "../db/tables/customers";
import type { DebtRow } from "../db/tables/debt-entries";
import type { Supplier } from "../db/tables/suppliers";
import { InvalidArgumentError } from "../foundation/errors";
import { newId } from "../foundation/ids";
import { formatNaira } from "../foundation/money";
import { dataVersionProvider } from "../foundation/providers";
import type { AppSession } from "../shop/app-session";
import { requireSession } from "../shop/app-session";
import { balancesOf, type PartyBalance, type PartyType } from "./party-balances";

/** Methods a debt can be paid by at the counter; stored by name on the entry and the payment. */
export const debtPaymentMethods = ["cash", "transfer", "pos"] as const;
export type DebtPaymentMethod = (typeof debtPaymentMethods)[number];

export interface NewDebtEntry {
  readonly partyType: PartyType;
  readonly partyId: string;
  /** Positive: the debt grows; negative: it shrinks. */
  readonly amountKobo: number;
  readonly note: string;
  readonly saleId?: string | null;
  readonly method?: string | null;
  /** When the entry happened; now by default. */
  readonly at?: number;
}

/**
 * The one writer of debt_entries rows: credit sales, returns on credit and stock received on credit
 * call it inside their own transaction, so their entry commits with the rest of their rows.
 */
export async function writeDebtEntry(
  db: Executor,
  session: AppSession,
  entry: NewDebtEntry,
): Promise<string> {
  const id = newId();
  const at = entry.at ?? session.now();
  await insertRow(db, debtEntries, {
    id,
    createdAt: at,
    updatedAt: at,
    deviceId: session.deviceId,
    userId: session.userId,
    partyType: entry.partyType,
    partyId: entry.partyId,
    amountKobo: entry.amountKobo,
    saleId: entry.saleId ?? null,
    method: entry.method ?? null,
    note: entry.note,
  });
  return id;
}

function checkAmount(amountKobo: number): void {
  if (!Number.isSafeInteger(amountKobo) || amountKobo < 1) throw new InvalidArgumentError("amount");
}

export interface StatementLine {
  readonly createdAt: number;
  readonly note: string;
  readonly amountKobo: number;
  /** The balance after this entry. */
  readonly balanceKobo: number;
}

export interface NewParty {
  readonly partyType: PartyType;
  readonly name: string;
  readonly phone: string;
  /** Customers only; 0 is no limit. */
  readonly creditLimitKobo: number;
  /** What stands open at the start; 0 for none. */
  readonly openingKobo: number;
}

export class DebtsRepository {
  constructor(private readonly session: AppSession) {}

  private get db() {
    return this.session.database;
  }

  async customers(): Promise<Customer[]> {
    const rows = await this.db.db
      .selectFrom("customers")
      .selectAll()
      .where("deleted", "=", 0)
      .orderBy("name", "asc")
      .execute();
    return rows.map((raw) => mapRow(customers, raw));
  }

  async suppliers(): Promise<Supplier[]> {
    const rows = await this.db.db
      .selectFrom("suppliers")
      .selectAll()
      .where("deleted", "=", 0)
      .orderBy("name", "asc")
      .execute();
    return rows.map((raw) => mapRow(suppliers, raw));
  }

  addCustomer(
    name: string,
    phone: string,
    creditLimitKobo: number,
    db: Executor = this.db.db,
  ): Promise<string> {
    return this.insertParty(db, "customer", name, phone, creditLimitKobo);
  }

  addSupplier(name: string, phone: string, db: Executor = this.db.db): Promise<string> {
    return this.insertParty(db, "supplier", name, phone, 0);
  }

  private async insertParty(
    db: Executor,
    type: PartyType,
    name: string,
    phone: string,
    creditLimitKobo: number,
  ): Promise<string> {
    const id = newId();
    const now = this.session.now();
    const stamp = {
      id,
      createdAt: now,
      updatedAt: now,
      deviceId: this.session.deviceId,
      userId: this.session.userId,
    };
    if (type === "customer") {
      await insertRow(db, customers, { ...stamp, name: name.trim(), phone: phone.trim(), creditLimitKobo });
    } else {
      await insertRow(db, suppliers, { ...stamp, name: name.trim(), phone: phone.trim() });
    }
    return id;
  }

  /**
   * A new customer or supplier with what they owe (or are owed) at the start, in one transaction:
   * a person is never saved without the opening balance that was typed for them.
   */
  async addParty(party: NewParty): Promise<string> {
    return this.db.transaction(async (trx) => {
      const id =
        party.partyType === "customer"
          ? await this.addCustomer(party.name, party.phone, party.creditLimitKobo, trx)
          : await this.addSupplier(party.name, party.phone, trx);
      if (party.openingKobo > 0) await this.addDebt(party.partyType, id, party.openingKobo, "", trx);
      return id;
    });
  }

  /** More taken on credit: the entry and its activity row commit together. */
  async addDebt(
    partyType: PartyType,
    partyId: string,
    amountKobo: number,
    note = "",
    db?: Executor,
  ): Promise<void> {
    checkAmount(amountKobo);
    const write = async (trx: Executor) => {
      await writeDebtEntry(trx, this.session, {
        partyType,
        partyId,
        amountKobo,
        note: note.trim() === "" ? "Debt" : note.trim(),
      });
      await this.session.logActivity(trx, "debt_added", partyType, partyId, formatNaira(amountKobo));
    };
    if (db) await write(db);
    else await this.db.transaction(write);
  }

  async entriesFor(partyId: string): Promise<DebtRow[]> {
    const rows = await this.db.db
      .selectFrom("debt_entries")
      .selectAll()
      .where("party_id", "=", partyId)
      .where("deleted", "=", 0)
      .orderBy("created_at", "asc")
      .execute();
    return rows.map((raw) => mapRow(debtEntries, raw));
  }

  /** Two queries whatever the number of parties; every sum is made in memory. */
  async partyBalances(partyType: string, { includeSettled = false } = {}): Promise<PartyBalance[]> {
    const now = this.session.now();
    const entries = await this.db.db
      .selectFrom("debt_entries")
      .select(["party_id", "amount_kobo", "created_at"])
      .where("party_type", "=", partyType)
      .where("deleted", "=", 0)
      .execute();
    const parties = partyType === "customer" ? await this.customers() : await this.suppliers();
    return balancesOf(
      parties,
      entries.map((row) => ({
        partyId: row.party_id,
        amountKobo: Number(row.amount_kobo),
        createdAt: Number(row.created_at),
      })),
      now,
      includeSettled,
    );
  }

  /**
   * A payment received from a customer (also a payments row, so the shift's cash counts it) or
   * made to a supplier: every row of it commits together or none does.
   */
  async recordPayment(
    partyType: PartyType,
    partyId: string,
    amountKobo: number,
    method: DebtPaymentMethod,
    shiftId: string | null,
  ): Promise<void> {
    checkAmount(amountKobo);
    const at = this.session.now();
    await this.db.transaction(async (trx) => {
      await writeDebtEntry(trx, this.session, {
        partyType,
        partyId,
        amountKobo: -amountKobo,
        note: "Payment",
        method,
        at,
      });
      if (partyType === "customer") {
        await insertRow(trx, payments, {
          id: newId(),
          createdAt: at,
          updatedAt: at,
          deviceId: this.session.deviceId,
          userId: this.session.userId,
          saleId: null,
          method,
          amountKobo,
          kind: "debt_payment",
          customerId: partyId,
          shiftId,
        });
      }
      await this.session.logActivity(trx, "debt_payment", partyType, partyId, formatNaira(amountKobo));
    });
  }

  /** At most 10 names of the items on the sales that put this party into debt, for the reminder. */
  async creditItemNames(partyId: string): Promise<string[]> {
    const rows = await this.db.db
      .selectFrom("debt_entries as e")
      .innerJoin("sale_lines as l", "l.sale_id", "e.sale_id")
      .select("l.product_name")
      .distinct()
      .where("e.party_id", "=", partyId)
      .where("e.amount_kobo", ">", 0)
      .where("e.deleted", "=", 0)
      .limit(10)
      .execute();
    return rows.map((row) => row.product_name);
  }

  /** The customer's entries oldest first, each with the balance after it; the customer must exist. */
  async statementLines(customerId: string): Promise<{ name: string; lines: StatementLine[] }> {
    const customer = await this.db.db
      .selectFrom("customers")
      .select("name")
      .where("id", "=", customerId)
      .executeTakeFirstOrThrow();
    let balanceKobo = 0;
    const lines = (await this.entriesFor(customerId)).map((entry) => {
      balanceKobo += entry.amountKobo;
      return { createdAt: entry.createdAt, note: entry.note, amountKobo: entry.amountKobo, balanceKobo };
    });
    return { name: customer.name, lines };
  }
}

export const debtsRepositoryProvider = atom((get) => new DebtsRepository(requireSession(get)));

/** Every party of one type with its balance, owing ones first, settled ones after them in name order. */
export const partyBalancesProvider = (partyType: PartyType) => partyBalancesProviders[partyType];

const partyBalancesProviders = {
  customer: atom(async (get) => {
    get(dataVersionProvider);
    return get(debtsRepositoryProvider).partyBalances("customer", { includeSettled: true });
  }),
  supplier: atom(async (get) => {
    get(dataVersionProvider);
    return get(debtsRepositoryProvider).partyBalances("supplier", { includeSettled: true });
  }),
} as const;
