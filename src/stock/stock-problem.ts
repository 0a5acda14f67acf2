import { Refusal } from "../foundation/errors";

export type StockProblemKey = "send_no_serials" | "receive_needs_serials";

/** A stock operation refused before anything was written, naming the item it was refused for. */
export class StockProblem extends Refusal<StockProblemKey> {
  override readonly name = "StockProblem";

  constructor(
    key: StockProblemKey,
    readonly productId: string,
  ) {
    super(key);
  }
}
