/*
 * Runs the debts repository against a database and checks the balances, rows, statements and item
 * names that come out. Each test gets fresh books, with a clock the test can move, and disposes of
 * them afterwards. Most tests write through the repository and then read the tables directly, so
 * stored rows are checked as well as returned values. Temporary triggers make chosen inserts fail,
 * to show that a half-finished write is rolled back.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow } from "../db/rows";
import { saleLines } from "../db/tables";
import { InvalidArgumentError } from "../foundation/errors";
import { dayMillis } from "../foundation/local-day";
import type { DebtsRepository } from "./debts-repository";
import { writeDebtEntry } from "./debts-repository";
import type { PartyType } from "./party-balances";
import { openBooks, testNow } from "./testing";

let books: ReturnType<typeof openBooks>;
let debts: DebtsRepository;
beforeEach(() => {
  books = openBooks();
  debts = books.debts;
});
afterEach(() => books.dispose());

/**
 * Negative days give a moment in the future.
 */
const daysAgo = (days: number) => testNow - days * dayMillis;

/**
 * Goes straight to the entry writer to choose the time and to allow amounts of 0 or below, which
 * addDebt would refuse. It writes no activity or payments row.
 */
async function entry(partyType: PartyType, partyId: string, amountKobo: number, at: number) {
  await writeDebtEntry(books.database.db, books.session, { partyType, partyId, amountKobo, note: "x", at });
}

// Payments are set against the oldest debt first. With 5000 from 20 days ago, 3000 from 10 days
// ago and 6000 paid, the first debt is cleared and 1000 comes off the second, so 2000 stays open,
// counted from 10 days.
describe("party balances", () => {
  // Each case: the parties of one shop by name with their entries (kobo, days ago; a negative day is
  // in the future), and the list as name:balance:days, settled ones after the owing ones.
  it.each<[string, Record<string, [number, number][]>, string[]]>([
    [
      "a debt paid in full is settled",
      {
        Ade: [
          [5000, 10],
          [-5000, 0],
        ],
      },
      ["Ade:0:0"],
    ],
    [
      "a payment covers the oldest debt first",
      {
        Ade: [
          [5000, 20],
          [3000, 10],
          [-6000, 0],
        ],
      },
      ["Ade:2000:10"],
    ],
    [
      "a payment equal to the oldest debt leaves the next to count",
      {
        Ade: [
          [5000, 20],
          [3000, 7],
          [-5000, 1],
        ],
      },
      ["Ade:3000:7"],
    ],
    [
      "paid more than owed is negative and never overdue",
      {
        Ade: [
          [1000, 9],
          [-1500, 2],
        ],
      },
      ["Ade:-500:0"],
    ],
    [
      "equal balances: the longer open first",
      { Bola: [[4000, 3]], Chidi: [[4000, 12]], Dayo: [[9000, 1]] },
      ["Dayo:9000:1", "Chidi:4000:12", "Bola:4000:3"],
    ],
    [
      "settled and overpaid parties follow in name order",
      {
        Zainab: [[-100, 1]],
        Musa: [],
        Ada: [
          [200, 2],
          [-200, 1],
        ],
        Kemi: [[700, 5]],
      },
      ["Kemi:700:5", "Ada:0:0", "Musa:0:0", "Zainab:-100:0"],
    ],
    ["an entry dated in the future is 0 days overdue", { Ade: [[2500, -3]] }, ["Ade:2500:0"]],
    [
      "entries of 0 take no part",
      {
        Ade: [
          [0, 30],
          [800, 4],
        ],
      },
      ["Ade:800:4"],
    ],
  ])("%s", async (_case, shop, expected) => {
    for (const [name, entries] of Object.entries(shop)) {
      const id = await debts.addCustomer(name, "", 0);
      // The extra second puts an entry just past its full number of days rather than exactly on
      // the boundary; an entry 3 days ahead still lies in the future.
      for (const [amount, days] of entries) await entry("customer", id, amount, daysAgo(days) - 1000);
    }
    // The list order is kept, so the comparison covers sorting as well as values.
    const text = (list: Awaited<ReturnType<DebtsRepository["partyBalances"]>>) =>
      list.map((b) => `${b.name}:${b.balanceKobo}:${b.overdueDays}`);
    expect(text(await debts.partyBalances("customer", { includeSettled: true }))).toEqual(expected);
    // By default only parties owing at least 1 kobo are listed. The second part of each line is
    // the balance, so "Ada:0:0" and "Zainab:-100:0" drop out and "Kemi:700:5" stays.
    expect(text(await debts.partyBalances("customer"))).toEqual(
      expected.filter((line) => Number(line.split(":")[1]) >= 1),
    );
  });

  it("keeps customers and suppliers apart, and leaves deleted entries out", async () => {
    const ade = await debts.addCustomer("Ade", "", 0);
    const dangote = await debts.addSupplier("Dangote depot", "0803 000 0000");
    await debts.addDebt("customer", ade, 1500);
    await debts.addDebt("supplier", dangote, 90_000);
    await entry("customer", ade, 700, testNow);
    // The repository has no call to delete an entry, so the flag is set by SQL, with the amount
    // 700 picking out the row. If the flag were ignored, Ade's balance would be 2200 instead of
    // 1500.
    await sql`UPDATE debt_entries SET deleted = 1 WHERE amount_kobo = 700`.execute(books.database.db);
    expect(await debts.partyBalances("customer")).toEqual([
      { id: ade, name: "Ade", phone: "", balanceKobo: 1500, overdueDays: 0 },
    ]);
    expect(await debts.partyBalances("supplier")).toEqual([
      { id: dangote, name: "Dangote depot", phone: "0803 000 0000", balanceKobo: 90_000, overdueDays: 0 },
    ]);
  });
});

describe("debt entries and payments", () => {
  // Ordered by amount because the two debts of the test below share one created_at; this fixes the
  // order as 500,000, 20,000, -150,000.
  const rows = () =>
    books.database.db
      .selectFrom("debt_entries")
      .select(["party_type", "party_id", "amount_kobo", "note", "sale_id", "method", "created_at"])
      .orderBy("amount_kobo", "desc")
      .execute();
  const paymentRows = () =>
    books.database.db
      .selectFrom("payments")
      .select(["kind", "method", "amount_kobo", "customer_id", "shift_id", "sale_id", "created_at"])
      .execute();
  const activity = () =>
    books.database.db
      .selectFrom("activity_log")
      .select(["action", "entity", "entity_id", "detail"])
      .execute();

  it.each<[PartyType, boolean]>([
    ["customer", false],
    ["customer", true],
    ["supplier", false],
    ["supplier", true],
  ])(
    "a %s's debt grows by what they took and shrinks by a payment (open shift: %s)",
    async (type, withShift) => {
      const id =
        type === "customer"
          ? await debts.addCustomer(" Ada ", " 0803 ", 0)
          : await debts.addSupplier("Obi", "");
      // Opening a shift logs its own "shift_open" row, which the activity check further down
      // filters out. Without a shift the payment must store null.
      const shiftId = withShift ? await books.shifts.openShift(0) : null;
      // The note is saved without its outer spaces; the next one is blank and becomes "Debt".
      await debts.addDebt(type, id, 500_000, "  rice and oil ");
      await debts.addDebt(type, id, 20_000, "   ");
      // A minute passes so that the payment's time differs from the debts'. The debt entry and the
      // payments row must both carry the later time.
      books.clock.now += 60_000;
      await debts.recordPayment(type, id, 150_000, "transfer", shiftId);

      expect(await rows()).toEqual([
        {
          party_type: type,
          party_id: id,
          amount_kobo: 500_000,
          note: "rice and oil",
          sale_id: null,
          method: null,
          created_at: testNow,
        },
        {
          party_type: type,
          party_id: id,
          amount_kobo: 20_000,
          note: "Debt",
          sale_id: null,
          method: null,
          created_at: testNow,
        },
        {
          party_type: type,
          party_id: id,
          amount_kobo: -150_000,
          note: "Payment",
          sale_id: null,
          method: "transfer",
          created_at: testNow + 60_000,
        },
      ]);
      // Only a customer's payment is money into the shop's till.
      expect(await paymentRows()).toEqual(
        type === "customer"
          ? [
              {
                kind: "debt_payment",
                method: "transfer",
                amount_kobo: 150_000,
                customer_id: id,
                shift_id: shiftId,
                sale_id: null,
                created_at: testNow + 60_000,
              },
            ]
          : [],
      );
      // Activity details are in naira, at 100 kobo each: 500,000 kobo reads ₦5,000. The payment is
      // logged as a positive amount although its entry is negative.
      expect((await activity()).filter((row) => row.action !== "shift_open")).toEqual([
        { action: "debt_added", entity: type, entity_id: id, detail: "₦5,000" },
        { action: "debt_added", entity: type, entity_id: id, detail: "₦200" },
        { action: "debt_payment", entity: type, entity_id: id, detail: "₦1,500" },
      ]);
      // 500,000 + 20,000 - 150,000 = 370,000.
      expect((await debts.partyBalances(type))[0]?.balanceKobo).toBe(370_000);
    },
  );

  it("writes nothing for an amount below 1 kobo", async () => {
    const id = await debts.addCustomer("Ada", "", 0);
    // A negative amount has to be refused because the sign decides the meaning: a debt of -500
    // would shrink the balance, and a payment of -500, negated on writing, would raise it.
    for (const amount of [0, -500]) {
      await expect(debts.addDebt("customer", id, amount)).rejects.toThrow(new InvalidArgumentError("amount"));
      await expect(debts.recordPayment("customer", id, amount, "cash", null)).rejects.toThrow(
        new InvalidArgumentError("amount"),
      );
    }
    expect([await rows(), await paymentRows(), await activity()]).toEqual([[], [], []]);
  });

  it("leaves no debt entry and no activity when the payments row cannot be written", async () => {
    const id = await debts.addCustomer("Ada", "", 0);
    // The debt entry is inserted before the payments row in the same transaction, so it already
    // exists when this trigger aborts. Finding no entry afterwards shows the rollback.
    await sql`CREATE TEMP TRIGGER refuse_payment BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      books.database.db,
    );
    await expect(debts.recordPayment("customer", id, 1000, "cash", null)).rejects.toThrow("disk full");
    // Adding a customer logs no activity, so an empty log is the right result here.
    expect([await rows(), await paymentRows(), await activity()]).toEqual([[], [], []]);
  });

  it("saves a new person and the opening balance typed for them together", async () => {
    const id = await debts.addParty({
      partyType: "customer",
      name: "  Ngozi ",
      phone: "0812 345 6789",
      creditLimitKobo: 2_000_000,
      openingKobo: 500_000,
    });
    const customers = await debts.customers();
    expect(customers).toMatchObject([
      { id, name: "Ngozi", phone: "0812 345 6789", creditLimitKobo: 2_000_000 },
    ]);
    // The opening balance is an ordinary debt entry; addParty passes an empty note, which is
    // stored as "Debt".
    expect(await rows()).toMatchObject([{ amount_kobo: 500_000, note: "Debt", party_id: id }]);

    // Set only now, because the first person's opening balance had to be written.
    await sql`CREATE TEMP TRIGGER refuse_debt BEFORE INSERT ON debt_entries BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      books.database.db,
    );
    // The opening amount must be above 0, or no debt entry would be tried and the trigger would
    // never fire. The supplier row goes in first, so the empty list shows it was undone.
    await expect(
      debts.addParty({ partyType: "supplier", name: "Obi", phone: "", creditLimitKobo: 0, openingKobo: 100 }),
    ).rejects.toThrow("disk full");
    expect(await debts.suppliers()).toEqual([]);
  });
});

describe("statements and reminders", () => {
  it("gives every entry its running balance, the last one equal to the balance", async () => {
    const id = await debts.addCustomer("Ada", "", 0);
    // The payment of 90,000 exceeds the 70,000 then open, so the running balance passes through
    // -20,000 before the last debt brings it to 25,500.
    for (const [amount, days] of [
      [80_000, 9],
      [-30_000, 6],
      [20_000, 4],
      [-90_000, 2],
      [45_500, 1],
    ] as const)
      await entry("customer", id, amount, daysAgo(days));
    const { name, lines } = await debts.statementLines(id);
    expect(name).toBe("Ada");
    expect(lines.map((line) => line.balanceKobo)).toEqual([80_000, 50_000, 70_000, -20_000, 25_500]);
    // The two figures are worked out separately, one by adding entries in time order and the other
    // by the party balances, so they must be held to agree.
    expect(lines.at(-1)?.balanceKobo).toBe((await debts.partyBalances("customer"))[0]?.balanceKobo);
    await expect(debts.statementLines("nobody")).rejects.toThrow();
  });

  it("names the items of the credit sales behind the debt, never those of hand-written debts", async () => {
    const id = await debts.addCustomer("Ada", "", 0);
    await debts.addDebt("customer", id, 5000, "rice");
    // A hand-written debt has no sale id, so the join to sale lines finds nothing, even though its
    // note says "rice".
    expect(await debts.creditItemNames(id)).toEqual([]);
    // "Rice 50kg" is on both sales, to show that a repeated name comes back once.
    for (const [saleId, names] of [
      ["s1", ["Rice 50kg", "Palm oil"]],
      ["s2", ["Rice 50kg"]],
    ] as const) {
      await writeDebtEntry(books.database.db, books.session, {
        partyType: "customer",
        partyId: id,
        amountKobo: 1000,
        note: `Sale ${saleId}`,
        saleId,
      });
      // Lines are inserted without a sales row, which is enough because the query joins only debt
      // entries and sale lines. Sale and product together keep the ids unique.
      for (const productName of names)
        await insertRow(books.database.db, saleLines, {
          id: `${saleId}-${productName}`,
          createdAt: testNow,
          updatedAt: testNow,
          deviceId: "dev-1",
          userId: "user-1",
          saleId,
          productId: "p",
          productName,
          unitName: "piece",
          unitFactorMilli: 1000,
          qtyMilli: 1000,
          baseQtyMilli: 1000,
          unitPriceKobo: 1000,
          lineTotalKobo: 1000,
          costKobo: 0,
        });
    }
    // Sorted here because the query promises no order; the three lines give two names.
    expect((await debts.creditItemNames(id)).sort()).toEqual(["Palm oil", "Rice 50kg"]);
  });
});
