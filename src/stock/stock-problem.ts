export type StockProblemKey = "send_no_serials" | "receive_needs_serials";

/** A stock operation refused before anything was written; the screens show the translated key. */
export class StockProblem extends Error {
  constructor(
    readonly key: StockProblemKey,
    readonly productId: string,
  ) {
    super(`${key}: ${productId}`);
    this.name = "StockProblem";
  }
}
