/*
 * Follows the sales export from stored sales to rows, then from rows to the text table and the
 * CSV. The first group posts sales into a new shop at times set on its clock and queries them
 * back, so prices, VAT, costs and payments pass through the real posting code. The second group
 * builds its rows by hand and checks only columns, formats and totals. Expected dates are in Lagos
 * time, one hour ahead of UTC.
 */
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Translator } from "../foundation/translator";
import {
  buildSalesExportCsv,
  compareExportRows,
  type SalesExportRow,
  salesExportTable,
} from "./sales-export";
import { aLine, anItemWithStock, anOrder, aSalesShop, type SalesShop, t0, translatorFor } from "./testing";

beforeAll(() => {
  vi.stubEnv("TZ", "Africa/Lagos");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

let shop: SalesShop;
let en: Translator;
let rice: string;
beforeEach(async () => {
  shop = await aSalesShop();
  en = await translatorFor("en");
  // A million milli-units is 1,000 pieces, far more than any test here sells.
  rice = await anItemWithStock(shop, 1_000_000, { name: "Rice" });
});
afterEach(() => shop.dispose());

const hour = 3_600_000;

describe("salesExportRows", () => {
  it("gives a row per line and per fee, with VAT in the amount, gain, methods and seller", async () => {
    shop.clock.now = t0 + hour;
    // The first line is 10,000 plus 7.5% VAT of 750, with a gain of 10,000 - 6,000 = 4,000. Half a
    // piece at 2,000 is 1,000 plus 75 VAT; its cost is half of 3,000, so the gain is -500. With
    // the fee of 20,000 the sale comes to 31,825, which the two payments cover exactly.
    await shop.sales.postSale(
      anOrder(
        [
          aLine({ productId: rice, name: "Rice", unitPriceKobo: 10_000, costKobo: 6_000 }),
          aLine({
            productId: rice,
            name: "Rice (small)",
            unitPriceKobo: 2_000,
            qtyMilli: 500,
            costKobo: 3_000,
          }),
        ],
        {
          vat: { rateBasisPoints: 750, included: false },
          feeKobo: 20_000,
          payments: [
            { method: "cash", amountKobo: 20_000 },
            { method: "transfer", amountKobo: 11_825 },
          ],
        },
      ),
    );
    const rows = await shop.sales.salesExportRows(t0, null, t0 + 2 * hour);
    // All three rows share a time and a receipt number, so the comparison finds them equal and the
    // fee stays last because the fee rows are appended after the lines.
    expect(rows).toEqual([
      {
        createdAt: t0 + hour,
        number: "3F2-231115-001",
        item: "Rice",
        unit: "piece",
        staff: "Ada",
        qtyMilli: 1_000,
        amountKobo: 10_750,
        vatKobo: 750,
        gainKobo: 4_000,
        methods: ["cash", "transfer"],
        isFee: false,
      },
      {
        createdAt: t0 + hour,
        number: "3F2-231115-001",
        item: "Rice (small)",
        unit: "piece",
        staff: "Ada",
        qtyMilli: 500,
        amountKobo: 1_075,
        vatKobo: 75,
        gainKobo: -500,
        methods: ["cash", "transfer"],
        isFee: false,
      },
      {
        createdAt: t0 + hour,
        number: "3F2-231115-001",
        item: "Fee",
        unit: "",
        staff: "Ada",
        qtyMilli: 1_000,
        amountKobo: 20_000,
        vatKobo: 0,
        gainKobo: 0,
        methods: ["cash", "transfer"],
        isFee: true,
      },
    ]);
  });

  it("takes the period's start and not its end, leaves out deleted sales and refunds, and filters by seller", async () => {
    // The clock and the user must be set before posting, as the sale takes its time and seller
    // from them. The four calls below give receipts 001 to 004, one hour apart.
    const post = async (at: number, user = "user-1") => {
      shop.clock.now = at;
      shop.session.switchUser(user);
      return shop.sales.postSale(anOrder([aLine({ productId: rice })]));
    };
    const first = await post(t0 + 2 * hour);
    await post(t0 + 3 * hour, "user-2");
    const gone = await post(t0 + 4 * hour);
    await post(t0 + 5 * hour);
    await sql`UPDATE sales SET deleted = 1 WHERE id = ${gone.sale.id}`.execute(shop.database.db);
    // The refund is by transfer while the sale was paid in cash, so a refund counted by mistake
    // would show as a second method on receipt 001.
    await shop.sales.returnItem({
      lineId: first.lines[0]?.id as string,
      baseQtyMilli: 1_000,
      method: "transfer",
      reason: null,
      shiftId: null,
    });

    // The start falls exactly on the first sale and the end exactly on the fourth, so 001 is in
    // and 004 is out; 003 is deleted.
    const all = await shop.sales.salesExportRows(t0 + 2 * hour, null, t0 + 5 * hour);
    expect(all.map((r) => [r.number, r.staff, r.methods])).toEqual([
      ["3F2-231115-001", "Ada", ["cash"]],
      // A seller this phone does not know has no name.
      ["3F2-231115-002", "", ["cash"]],
    ]);
    // The wider range now takes in 004, while the filter drops 002, which user-2 sold.
    const ada = await shop.sales.salesExportRows(t0, "user-1", t0 + 6 * hour);
    expect(ada.map((r) => r.number)).toEqual(["3F2-231115-001", "3F2-231115-004"]);
  });

  it("sorts by time, then by receipt number as text, a sale's fee after its lines", () => {
    const row = (createdAt: number, number: string, isFee = false) =>
      ({ createdAt, number, isFee }) as SalesExportRow;
    // As text "A-10" comes before "A-9", since "1" sorts before "9". The comparison does not look
    // at `isFee`: the fee row given first stays first, so whoever builds the rows must put lines
    // before fees.
    const rows = [row(2, "A-9"), row(1, "A-10", true), row(1, "A-10"), row(1, "A-9")];
    expect(rows.sort(compareExportRows)).toEqual([
      row(1, "A-10", true),
      row(1, "A-10"),
      row(1, "A-9"),
      row(2, "A-9"),
    ]);
  });
});

describe("the export table and CSV", () => {
  // The shared rows are built before `beforeAll` sets the time zone, so the time is given in UTC:
  // 08:07 there prints as 09:07 in Lagos.
  const line = (changes: Partial<SalesExportRow>): SalesExportRow => ({
    createdAt: Date.UTC(2024, 2, 5, 8, 7),
    number: "3F2-240305-007",
    item: "Rice",
    unit: "bag",
    staff: "Ada",
    qtyMilli: 1_500,
    amountKobo: 10_750,
    vatKobo: 750,
    gainKobo: 4_000,
    methods: ["cash", "transfer"],
    isFee: false,
    ...changes,
  });
  const fee = line({
    item: "Fee",
    unit: "",
    qtyMilli: 1_000,
    amountKobo: 20_000,
    vatKobo: 0,
    gainKobo: 0,
    methods: [],
    isFee: true,
  });

  it("writes VAT and gain columns only when there are some and they may be seen", () => {
    // One row with VAT is enough to bring in the column, so the fee shows ₦0 there. The fee's
    // quantity of 1,000 is left blank, and its ₦200 counts in the total of ₦307.50.
    expect(salesExportTable([line({}), fee], en, true)).toEqual([
      ["Date", "Receipt", "Item", "Quantity", "Amount", "VAT", "Gain", "Paid by", "Served by"],
      [
        "05/03/2024 09:07",
        "3F2-240305-007",
        "Rice",
        "1.5 bag",
        "₦107.50",
        "₦7.50",
        "₦40",
        "Cash + Transfer",
        "Ada",
      ],
      ["05/03/2024 09:07", "3F2-240305-007", "Fee", "", "₦200", "₦0", "₦0", "", "Ada"],
      ["Total", "", "", "", "₦307.50", "₦7.50", "₦40", "", ""],
    ]);
    expect(salesExportTable([line({ vatKobo: 0 })], en, false)).toEqual([
      ["Date", "Receipt", "Item", "Quantity", "Amount", "Paid by", "Served by"],
      ["05/03/2024 09:07", "3F2-240305-007", "Rice", "1.5 bag", "₦107.50", "Cash + Transfer", "Ada"],
      ["Total", "", "", "", "₦107.50", "", ""],
    ]);
  });

  it("keeps a sale below cost a number in the CSV, and quotes amounts with a thousands comma", async () => {
    // No row has VAT, so that column is gone. The gains of -4,000 and 4,000 kobo cancel out to a
    // total of 0.
    const rows = [
      line({ amountKobo: 150_000_00, vatKobo: 0, gainKobo: -4_000 }),
      line({ item: '=HYPERLINK("x")', vatKobo: 0 }),
    ];
    const csv = buildSalesExportCsv("Ada Stores", "This month", rows, await translatorFor("pcm"), true);
    // Text starting with "=" gets an apostrophe in front, so a spreadsheet shows it instead of
    // running it as a formula, and its inner quotes are doubled. The gain of -40 also starts with
    // a sign but must stay bare to be read as a number.
    expect(csv.split("\r\n")).toEqual([
      "Ada Stores,This month",
      "",
      `Date,Receipt,Item,How many,Amount,Gain,How dem pay,Who sell am`,
      `05/03/2024 09:07,3F2-240305-007,Rice,1.5 bag,"150,000",-40,Cash + Transfer,Ada`,
      `05/03/2024 09:07,3F2-240305-007,"'=HYPERLINK(""x"")",1.5 bag,107.50,40,Cash + Transfer,Ada`,
      `Total,,,,"150,107.50",0,,`,
    ]);
  });
});
