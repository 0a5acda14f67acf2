import type { Shift } from "../db/tables/shifts";
import { amountFromField, countedCashFromField } from "./books-problem";
import { OneAtATime } from "./one-at-a-time";
import type { ShiftRepository } from "./shift-repository";

/**
 * The shift screen's two actions, one at a time: a double tap on open writes one shift, and a
 * double tap on close closes once. The typed cash is read strictly before anything is written.
 */
export class ShiftDesk {
  private readonly acting = new OneAtATime();

  constructor(private readonly shifts: ShiftRepository) {}

  get busy(): boolean {
    return this.acting.busy;
  }

  /** An empty field is an empty drawer; text that is no amount is refused. */
  open(openingText: string): Promise<"opened" | "already_open" | "busy"> {
    const opening = amountFromField(openingText, { required: false });
    return this.acting.run(async () => {
      // Another screen (or phone, synchronised) may have opened one since this screen looked.
      if (await this.shifts.openShiftFor()) return "already_open" as const;
      await this.shifts.openShift(opening);
      return "opened" as const;
    });
  }

  /** Counted minus expected; null when the shift had been closed already. */
  close(shift: Shift, countedText: string): Promise<number | null | "busy"> {
    const counted = countedCashFromField(countedText);
    return this.acting.run(() => this.shifts.closeShift(shift, counted));
  }
}
