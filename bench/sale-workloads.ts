// What the sales benchmarks time, in Node and in the browser alike.
import type { SaleOrder } from "../src/sales/post-sale";
import type { SalesRepository } from "../src/sales/sales-repository";
import { historicSaleId, monthOfSales } from "./sale-shop";

export interface SaleWorkload {
  readonly name: string;
  readonly label: string;
  readonly runs: number;
  /** Without the index of payments by sale some work takes minutes: fewer runs there. */
  readonly runsUnindexed: number;
  /** The floor writes new rows each run, so it needs fresh ids in the recorded statements. */
  readonly writes: boolean;
  run(sales: SalesRepository, order: SaleOrder): Promise<unknown>;
}

export const saleWorkloads: readonly SaleWorkload[] = [
  {
    name: "post",
    label: "post a 10-line sale",
    runs: 15,
    runsUnindexed: 15,
    writes: true,
    run: (sales, order) => sales.postSale(order),
  },
  {
    name: "saleById",
    label: "saleById, 100 sales of the year",
    runs: 7,
    runsUnindexed: 7,
    writes: false,
    run: async (sales) => {
      for (let call = 0; call < 100; call++) await sales.saleById(historicSaleId(call));
    },
  },
  {
    name: "export",
    label: "sales export rows of the last 30 days (4,100 sales)",
    runs: 5,
    runsUnindexed: 1,
    writes: false,
    run: (sales) => sales.salesExportRows(monthOfSales.start, null, monthOfSales.end),
  },
];
