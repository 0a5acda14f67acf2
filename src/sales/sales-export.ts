import { sql } from "kysely";
import type { Executor } from "../db/local-database";
import { encodeCsv } from "../documents/csv";
import { type PaymentMethod, paymentMethodByName } from "../foundation/enums";
import { formatNaira, formatQuantity } from "../foundation/money";
import type { Translator } from "../foundation/translator";
import { formatDateTime } from "./local-time";

/** One exported row: a sold line, or a sale's fee. */
export interface SalesExportRow {
  readonly createdAt: number;
  readonly number: string;
  /** The line's name; on a fee row the fee's label, or "Fee". */
  readonly item: string;
  /** "" on a fee row. */
  readonly unit: string;
  /** The seller's name, "" when this phone does not know the user. */
  readonly staff: string;
  /** In the line's unit; 1000 on a fee row. */
  readonly qtyMilli: number;
  /** The line total with its VAT; the fee on a fee row. */
  readonly amountKobo: number;
  readonly vatKobo: number;
  /** Line total less cost; 0 on a fee row. */
  readonly gainKobo: number;
  /** The sale's payment methods, refunds left out. */
  readonly methods: readonly PaymentMethod[];
  readonly isFee: boolean;
}

const paidBy = sql<
  string | null
>`(SELECT GROUP_CONCAT(DISTINCT p.method) FROM payments p WHERE p.sale_id = s.id AND p.kind = 'sale' AND p.deleted = 0)`;

function methodsOf(text: string | null): PaymentMethod[] {
  return (text ?? "")
    .split(",")
    .filter((part) => part !== "")
    .map(paymentMethodByName);
}

/** By time, then by receipt number as text; the sort is stable, so a sale's fee follows its lines. */
export function compareExportRows(a: SalesExportRow, b: SalesExportRow): number {
  if (a.createdAt !== b.createdAt) return a.createdAt - b.createdAt;
  return a.number < b.number ? -1 : a.number > b.number ? 1 : 0;
}

/** The sales made from `start` up to, not including, `end`; of one user only when given. */
export async function salesExportRows(
  db: Executor,
  start: number,
  userId: string | null,
  end: number,
): Promise<SalesExportRow[]> {
  const byUser = userId === null ? sql`` : sql` AND s.user_id = ${userId}`;
  const lines = await sql<{
    created_at: number;
    number: string;
    product_name: string;
    qty_milli: number;
    unit_name: string;
    line_total_kobo: number;
    vat_kobo: number;
    cost_kobo: number;
    staff: string;
    paid_by: string | null;
  }>`SELECT s.created_at, s.number, l.product_name, l.qty_milli, l.unit_name, l.line_total_kobo, l.vat_kobo, l.cost_kobo, COALESCE(u.name, '') AS staff, ${paidBy} AS paid_by FROM sale_lines l JOIN sales s ON s.id = l.sale_id LEFT JOIN users u ON u.id = s.user_id WHERE s.deleted = 0 AND l.deleted = 0 AND s.created_at >= ${start} AND s.created_at < ${end}${byUser} ORDER BY s.created_at, s.number`.execute(
    db,
  );
  const fees = await sql<{
    created_at: number;
    number: string;
    fee_kobo: number;
    fee_note: string;
    staff: string;
    paid_by: string | null;
  }>`SELECT s.created_at, s.number, s.fee_kobo, s.fee_note, COALESCE(u.name, '') AS staff, ${paidBy} AS paid_by FROM sales s LEFT JOIN users u ON u.id = s.user_id WHERE s.deleted = 0 AND s.fee_kobo > 0 AND s.created_at >= ${start} AND s.created_at < ${end}${byUser}`.execute(
    db,
  );
  const rows: SalesExportRow[] = [
    ...lines.rows.map((row) => ({
      createdAt: row.created_at,
      number: row.number,
      item: row.product_name,
      unit: row.unit_name,
      staff: row.staff,
      qtyMilli: row.qty_milli,
      amountKobo: row.line_total_kobo + row.vat_kobo,
      vatKobo: row.vat_kobo,
      gainKobo: row.line_total_kobo - row.cost_kobo,
      methods: methodsOf(row.paid_by),
      isFee: false,
    })),
    ...fees.rows.map((row) => ({
      createdAt: row.created_at,
      number: row.number,
      item: row.fee_note === "" ? "Fee" : row.fee_note,
      unit: "",
      staff: row.staff,
      qtyMilli: 1000,
      amountKobo: row.fee_kobo,
      vatKobo: 0,
      gainKobo: 0,
      methods: methodsOf(row.paid_by),
      isFee: true,
    })),
  ];
  return rows.sort(compareExportRows);
}

/**
 * The export as rows of texts, header and total row included. The VAT column appears only when
 * some row has VAT, the gain column only for those who may see profit.
 */
export function salesExportTable(
  rows: readonly SalesExportRow[],
  tr: Translator,
  showGain: boolean,
  { plainMoney = false }: { plainMoney?: boolean } = {},
): string[][] {
  const withVat = rows.some((row) => row.vatKobo !== 0);
  const money = (kobo: number) => formatNaira(kobo, !plainMoney);
  const header = [tr.t("date"), tr.t("receipt"), tr.t("item"), tr.t("quantity"), tr.t("amount")];
  if (withVat) header.push(tr.t("vat"));
  if (showGain) header.push(tr.t("gain"));
  header.push(tr.t("paid_by"), tr.t("served_by"));

  const table = [header];
  let amount = 0;
  let vat = 0;
  let gain = 0;
  for (const row of rows) {
    amount += row.amountKobo;
    vat += row.vatKobo;
    gain += row.gainKobo;
    const cells = [
      formatDateTime(row.createdAt),
      row.number,
      row.item,
      row.isFee ? "" : `${formatQuantity(row.qtyMilli)} ${row.unit}`,
      money(row.amountKobo),
    ];
    if (withVat) cells.push(money(row.vatKobo));
    if (showGain) cells.push(money(row.gainKobo));
    cells.push(row.methods.map((method) => tr.t(`method_${method}`)).join(" + "), row.staff);
    table.push(cells);
  }
  const total = [tr.t("total"), "", "", "", money(amount)];
  if (withVat) total.push(money(vat));
  if (showGain) total.push(money(gain));
  total.push("", "");
  table.push(total);
  return table;
}

/** The sales CSV: the shop and the period, an empty row, then the table with plain amounts. */
export function buildSalesExportCsv(
  shopName: string,
  periodLabel: string,
  rows: readonly SalesExportRow[],
  tr: Translator,
  showGain: boolean,
): string {
  return encodeCsv([
    [shopName, periodLabel],
    [],
    ...salesExportTable(rows, tr, showGain, { plainMoney: true }),
  ]);
}
