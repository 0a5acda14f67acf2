/*
 * Runs the shift and expense code against a fresh temporary database for each test. ShiftDesk and
 * ExpenseEntry are driven with typed text, as a screen would, while direct repository calls take
 * kobo. The tests share the variable books, whose clock stands still until a test moves it, so
 * stored times can be compared exactly. Results are checked both in the answers and in the rows
 * left behind, including the activity log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findById } from "../db/rows";
import { shifts as shiftsTable } from "../db/tables";
import type { Shift } from "../db/tables/shifts";
import { dayMillis, startOfLocalDay } from "../foundation/local-day";
import { BooksProblem } from "./books-problem";
import { ExpenseEntry } from "./expense-entry";
import { expensesSince, recentExpensesFrom, recordExpense } from "./expenses";
import { ShiftDesk } from "./shift-desk";
import { aPayment, openBooks, testNow } from "./testing";

let books: ReturnType<typeof openBooks>;
beforeEach(() => {
  books = openBooks();
});
afterEach(() => books.dispose());

/**
 * The cast drops null, so call this where a shift is known to be open.
 */
const openShift = async () => (await books.shifts.openShiftFor()) as Shift;

describe("a cash shift", () => {
  // Opening ₦5,000; a cash sale of ₦2,000; a customer's cash payment of ₦1,000; a cash refund of
  // ₦300 paid out in this shift for a sale of an older one; a cash expense of ₦200: ₦7,500 expected.
  async function workedShift(): Promise<Shift> {
    // ₦9,000 in the drawer plus the ₦400 sale below makes the 940_000 counted at the close, a
    // difference of 0.
    const yesterday = await books.shifts.openShift(900_000);
    await aPayment(books.database, {
      kind: "sale",
      method: "cash",
      amountKobo: 40_000,
      shiftId: yesterday,
      saleId: "old",
    });
    // Yesterday's shift has to be closed before the next one opens: openShiftFor takes any open
    // shift of the user, so with two open the helper could return the wrong one.
    await books.shifts.closeShift(
      (await findById(books.database.db, shiftsTable, yesterday)) as Shift,
      940_000,
    );

    // aPayment stamps testNow whatever the clock says. That does no harm here, because the totals
    // go by shift id and not by date.
    books.clock.now += dayMillis;
    await books.shifts.openShift(500_000);
    const shift = await openShift();
    await aPayment(books.database, { kind: "sale", method: "cash", amountKobo: 200_000, shiftId: shift.id });
    const ada = await books.debts.addCustomer("Ada", "", 0);
    await books.debts.addDebt("customer", ada, 300_000);
    await books.debts.recordPayment("customer", ada, 100_000, "cash", shift.id);
    // Refunds are stored negative and shiftCashTotals turns the sign, so this one shows as 30_000.
    // It carries its own shift id, so the fallback to the shift of the sale does not apply.
    await aPayment(books.database, {
      kind: "refund",
      method: "cash",
      amountKobo: -30_000,
      shiftId: shift.id,
      saleId: "old",
    });
    await recordExpense(books.session, "transport", 20_000, "", shift.id);
    // Other methods, and rows of no shift, leave the drawer alone.
    await aPayment(books.database, {
      kind: "sale",
      method: "transfer",
      amountKobo: 70_000,
      shiftId: shift.id,
    });
    await books.debts.recordPayment("customer", ada, 50_000, "pos", shift.id);
    await aPayment(books.database, { kind: "sale", method: "cash", amountKobo: 11_000, shiftId: null });
    await recordExpense(books.session, "rent", 9_000, "", null);
    return shift;
  }

  it("sums the cash of its own rows, a refund in the shift that paid it out", async () => {
    const shift = await workedShift();
    expect(await books.shifts.shiftCashTotals(shift)).toEqual({
      opening: 500_000,
      cashSales: 200_000,
      cashRefunds: 30_000,
      cashExpenses: 20_000,
      cashDebtPayments: 100_000,
    });
    // Today's shift is still open, so yesterday's is the one row that passes the filter. The
    // columns keep their database names because the row is not mapped.
    const [yesterday] = await books.database.db
      .selectFrom("shifts")
      .select(["expected_cash_kobo", "closing_cash_kobo"])
      .where("closed_at", "is not", null)
      .execute();
    expect(yesterday).toEqual({ expected_cash_kobo: 940_000, closing_cash_kobo: 940_000 });
  });

  // The difference is counted minus expected, so a short drawer is negative: 700_000 - 750_000 =
  // -50_000.
  it.each([
    [700_000, -50_000],
    [750_000, 0],
    [800_000, 50_000],
  ])("counted %i kobo against ₦7,500 expected gives %i", async (counted, difference) => {
    const shift = await workedShift();
    // An hour passes so that the closing time differs from the opening time in the checks below.
    books.clock.now += 3_600_000;
    expect(await books.shifts.closeShift(shift, counted)).toBe(difference);
    expect(await findById(books.database.db, shiftsTable, shift.id)).toMatchObject({
      closedAt: books.clock.now,
      updatedAt: books.clock.now,
      closingCashKobo: counted,
      expectedCashKobo: 750_000,
    });
    // Yesterday's close logged the same action, so the entity id is needed to pick this one.
    const [log] = await books.database.db
      .selectFrom("activity_log")
      .select("detail")
      .where("action", "=", "shift_close")
      .where("entity_id", "=", shift.id)
      .execute();
    // The difference picks the text: -50_000 gives index 0, 0 gives 1 and 50_000 gives 2.
    expect(log?.detail).toBe(
      `expected ₦7,500, counted ${["₦7,000", "₦7,500", "₦8,000"][(difference / 50_000) + 1]}`,
    );
    expect(await books.shifts.openShiftFor()).toBeNull();
  });

  it("closes once: a second close changes nothing", async () => {
    const desk = new ShiftDesk(books.shifts);
    await desk.open("1,000");
    const shift = await openShift();
    expect(await desk.close(shift, "1000")).toBe(0);
    // With the clock moved and a different count typed, a second write would show in both closedAt
    // and closingCashKobo.
    books.clock.now += 60_000;
    expect(await desk.close(shift, "0")).toBeNull();
    expect(await findById(books.database.db, shiftsTable, shift.id)).toMatchObject({
      closingCashKobo: 100_000,
      closedAt: testNow,
    });
  });

  // The third text ends in two letters O, not zeros.
  it.each([
    ["", "need_cash_count"],
    ["  ", "need_cash_count"],
    ["5,5OO", "need_cash_count"],
    ["1.234", "need_cash_count"],
  ])("refuses to close on a count of %j and leaves the shift open", async (typed, key) => {
    const desk = new ShiftDesk(books.shifts);
    await desk.open("");
    const shift = await openShift();
    expect(shift.openingCashKobo).toBe(0);
    // The count is read before the action starts, so the error is thrown at once and not through a
    // promise. The busy flag is never set, which lets the close below go ahead.
    expect(() => desk.close(shift, typed)).toThrow(new BooksProblem(key as "need_cash_count"));
    expect((await openShift()).closedAt).toBeNull();
    // An empty drawer is counted as 0.
    expect(await desk.close(shift, "0")).toBe(0);
  });

  it("refuses opening cash that is no amount, and writes no shift", async () => {
    const desk = new ShiftDesk(books.shifts);
    expect(() => desk.open("5 000 naira")).toThrow(new BooksProblem("not_an_amount"));
    expect(await books.shifts.openShiftFor()).toBeNull();
  });
});

describe("one action at a time", () => {
  it("two quick taps leave one expense and one shift", async () => {
    const entry = new ExpenseEntry(books.session, books.shifts);
    const desk = new ShiftDesk(books.shifts);
    // The first call sets the busy flag before it first waits, so the second finds it set. Sorting
    // leaves open which of the two won.
    const opened = await Promise.all([desk.open("5000"), desk.open("5000")]);
    expect(opened.sort()).toEqual(["busy", "opened"]);
    // A tap after the first has finished finds the shift already open.
    expect(await desk.open("5000")).toBe("already_open");
    const form = { category: "light", amountText: "2,500", noteText: " fuel for gen " };
    // ExpenseEntry has a busy flag of its own, apart from the desk's.
    expect((await Promise.all([entry.save(form), entry.save(form)])).sort()).toEqual(["busy", "saved"]);

    const shift = await openShift();
    expect(await books.database.db.selectFrom("shifts").select("id").execute()).toHaveLength(1);
    // The form names no shift; save looked up the open one and stamped its id. Starting from 0
    // takes in every date.
    expect(await expensesSince(books.database.db, 0)).toMatchObject([
      {
        category: "light",
        amountKobo: 250_000,
        note: "fuel for gen",
        method: "cash",
        shiftId: shift.id,
        locationId: "loc-1",
      },
    ]);
  });
});

describe("expenses", () => {
  // "0" can be read as an amount but is below 1 kobo, so it gets the same answer as unreadable
  // text.
  it.each(["", "0", "abc", "1..5"])("refuses the amount %j with need_amount", (amountText) => {
    const entry = new ExpenseEntry(books.session, books.shifts);
    expect(() => entry.save({ category: "rent", amountText, noteText: "" })).toThrow(
      new BooksProblem("need_amount"),
    );
  });

  it("lists the last 30 days from local midnight, newest first", async () => {
    const from = recentExpensesFrom(testNow);
    expect(from).toBe(startOfLocalDay(testNow) - 2_592_000_000);
    // The first instant itself belongs to the list and the millisecond before it does not. Rows go
    // in oldest first, so the expected order has to come from the query.
    for (const [at, note] of [
      [from - 1, "too old"],
      [from, "first day"],
      [testNow, "today"],
    ] as const) {
      // recordExpense takes its time from the session clock, so the clock must be set before each
      // call.
      books.clock.now = at;
      await recordExpense(books.session, "other", 100, note, null);
    }
    expect((await expensesSince(books.database.db, from)).map((e) => e.note)).toEqual(["today", "first day"]);
    // All three expenses log the same values, so it does not matter which entry comes back first.
    const [log] = await books.database.db
      .selectFrom("activity_log")
      .select(["action", "entity", "detail"])
      .execute();
    expect(log).toEqual({ action: "expense", entity: "expense", detail: "other ₦1" });
  });
});
