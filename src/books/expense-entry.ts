import { parseNaira } from "../foundation/money";
import type { AppSession } from "../shop/app-session";
import { BooksProblem } from "./books-problem";
import { recordExpense } from "./expenses";
import { OneAtATime } from "./one-at-a-time";
import type { ShiftRepository } from "./shift-repository";

export interface ExpenseForm {
  readonly category: string;
  readonly amountText: string;
  readonly noteText: string;
}

/** The expense screen's save: one at a time, so a double tap writes one expense. */
export class ExpenseEntry {
  private readonly saving = new OneAtATime();

  constructor(
    private readonly session: AppSession,
    private readonly shifts: ShiftRepository,
  ) {}

  get busy(): boolean {
    return this.saving.busy;
  }

  /** Refuses an empty, unreadable or zero amount with "need_amount" before anything runs. */
  save(form: ExpenseForm): Promise<"saved" | "busy"> {
    const amount = parseNaira(form.amountText);
    if (amount === null || amount < 1) throw new BooksProblem("need_amount");
    return this.saving.run(async () => {
      const shift = await this.shifts.openShiftFor();
      await recordExpense(this.session, form.category, amount, form.noteText.trim(), shift?.id ?? null);
      return "saved" as const;
    });
  }
}
