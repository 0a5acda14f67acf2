/*
 * Checks the customer-facing texts, the phone number and link forms and the PDF file name against
 * strings written out in full. The functions under test build strings from their arguments, so no
 * database or session is opened. Amounts go in as kobo and are read back as naira.
 */
import { describe, expect, it } from "vitest";
import type { DebtRow } from "../db/tables/debt-entries";
import { buildReminderText, whatsAppLink, whatsAppNumber } from "./reminders";
import { buildStatementText, statementFileName } from "./statements";

describe("payment reminders", () => {
  // Punctuation and spaces go first, then a leading 0 gives way to 234; a number already starting
  // with 234 passes through.
  it.each([
    ["0803 123 4567", "2348031234567"],
    ["234 803 123 4567", "2348031234567"],
    ["+234 (803) 123-4567", "2348031234567"],
    ["", ""],
  ])("the phone %j is written to WhatsApp as %j", (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });

  it("names the items only when there are some", () => {
    expect(buildReminderText("Mama Put", "Ada", [], 1_250_000)).toBe(
      "Good day Ada,\n\nThis is a friendly reminder from Mama Put. Your balance with us is ₦12,500." +
        "\n\nPlease pay when you can. Thank you for your custom!",
    );
    expect(buildReminderText("Mama Put", "Ada", ["Rice 50kg", "Palm oil"], 70_050)).toContain(
      "Your balance with us is ₦700.50.\nFor: Rice 50kg, Palm oil\n\nPlease pay",
    );
  });

  it("encodes the text as UTF-8 in the link", () => {
    // The naira sign takes three UTF-8 bytes, %E2%82%A6, so the 50 after them is the amount.
    // encodeURIComponent leaves ( ) ! ' ~ * _ - . as they are.
    expect(whatsAppLink("0803 123 4567", "Bal: ₦50\nPay (now)! 'ok' ~*_-.")).toBe(
      "https://wa.me/2348031234567?text=Bal%3A%20%E2%82%A650%0APay%20(now)!%20'ok'%20~*_-.",
    );
  });
});

describe("statements", () => {
  // The cast lets a row carry just the fields the statement text reads.
  const row = (amountKobo: number, note: string, createdAt: number) =>
    ({ amountKobo, note, createdAt }) as DebtRow;

  it("signs what was taken, leaves payments their minus and 0 bare", () => {
    // Months count from 0, so 2 is March.
    const day = new Date(2024, 2, 5, 10).getTime();
    expect(
      buildStatementText("Mama Put", "Ada", [
        row(5000, "Debt", day),
        row(-5000, "Payment", day),
        row(0, "Return", day),
      ]),
    ).toBe(
      "*Mama Put: statement for Ada*\n\n" +
        "5/3/2024  Debt  +₦50  = ₦50\n" +
        "5/3/2024  Payment  -₦50  = ₦0\n" +
        "5/3/2024  Return  ₦0  = ₦0\n" +
        "\n*Balance: ₦0*",
    );
    expect(buildStatementText("Mama Put", "Ada", [])).toBe(
      "*Mama Put: statement for Ada*\n\n\n*Balance: ₦0*",
    );
  });

  // A whole run becomes one dash: "../../" shrinks to "-", which follows the dash of the prefix.
  it.each([
    ["Shop 2 (Main)", "statement-Shop-2-Main-.pdf"],
    ["Adébáyọ̀ Ọlá", "statement-Ad-b-y-l-.pdf"],
    ["%$#", "statement--.pdf"],
    ["../../etc/passwd", "statement--etc-passwd.pdf"],
  ])("the statement of %j is saved as %j", (name, file) => {
    expect(statementFileName(name)).toBe(file);
  });
});
