/*
 * Each case passes whole rows to encodeCsv and compares the exact text, so formula guarding,
 * quoting and row joining are checked together.
 */
import { expect, it } from "vitest";
import { encodeCsv } from "./csv";

it.each<[string, (string | number | null)[][], string]>([
  [
    "plain cells bare, rows by CRLF, no final line end",
    [
      ["Rice", 3],
      ["Oil", null],
    ],
    "Rice,3\r\nOil,",
  ],
  ["quotes doubled inside quotes", [['12" tray', 'say "hi"']], '"12"" tray","say ""hi"""'],
  ["commas and line breaks quoted", [["₦12,500", "a\nb", "c\rd"]], '"₦12,500","a\nb","c\rd"'],
  ["an empty row is an empty line", [["a"], [], ["b"]], "a\r\n\r\nb"],
  [
    "a formula is kept text",
    [["=SUM(A1:A9)", "+234803", "@cmd", "-2+3"]],
    "'=SUM(A1:A9),'+234803,'@cmd,'-2+3",
  ],
  ["a leading tab or carriage return too", [["\tx", "\r=1"]], "'\tx,\"'\r=1\""],
  [
    "our amounts and quantities stay numbers",
    [["-1,500", "-₦70.50", "-0.25", -3, "₦0"]],
    '"-1,500",-₦70.50,-0.25,-3,₦0',
  ],
  ["a minus that is no amount is guarded", [["-", "-1.2.3", "--5"]], "'-,'-1.2.3,'--5"],
])("%s", (_case, rows, csv) => {
  // The guard goes on before quoting: "\r=1" gains its apostrophe and then quotes for the carriage
  // return, while "\tx" gains only the apostrophe.
  expect(encodeCsv(rows)).toBe(csv);
});
